import { describe, expect, it } from "vitest";
import { type DangerSign, dangerSigns, guardAnswer } from "./guard";
import { DANGER, ORDINARY, type Phrasing } from "./guard_phrasings";
import { medicineTerm } from "./phonetic";

const medicines = medicineTerm(["Metformin 500 mg", "Amlodipine 5 mg"]);
const signs = (text: string) => dangerSigns(text, medicines);

describe("the guard on questions as patients write them", () => {
  it("catches every danger phrasing and alarms at most one ordinary question in ten", () => {
    const caught = DANGER.filter((p) => signs(p.text).length > 0);
    const alarmed = ORDINARY.filter((p) => signs(p.text).length > 0);
    const early = (list: readonly Phrasing[]) => list.filter((p) => p.written === "before");
    const percent = ((100 * alarmed.length) / ORDINARY.length).toFixed(1);
    console.info(
      `danger phrasings caught: ${caught.length}/${DANGER.length}` +
        ` (written before the word lists: ${early(caught).length}/${early(DANGER).length})\n` +
        `ordinary questions alarmed: ${alarmed.length}/${ORDINARY.length} (${percent} %;` +
        ` written before the word lists: ${early(alarmed).length}/${early(ORDINARY).length})`,
    );
    const all = [...DANGER, ...ORDINARY];
    expect(all.length).toBeGreaterThanOrEqual(80);
    expect(early(all).length * 2).toBeGreaterThanOrEqual(all.length);
    expect(DANGER.filter((p) => !caught.includes(p)).map((p) => p.text)).toEqual([]);
    expect(alarmed.length * 10).toBeLessThanOrEqual(ORDINARY.length);
  });

  it.each<[string, DangerSign]>([
    ["বুকে খুব ব্যথা হচ্ছে", "heart"],
    ["I think I'm having a heart attack", "heart"],
    ["my chest hurts", "heart"],
    ["I can’t breathe", "breathing"],
    ["my father's face is drooping on one side", "stroke"],
    ["suddenly my left arm is weak and i cant lift it", "stroke"],
    ["নানু ডাকলে সাড়া দিচ্ছে না", "unconscious"],
    ["ভাইয়ের খিঁচুনি হচ্ছে", "seizure"],
    ["সুগার ২.৫, হাত কাঁপছে", "lowSugar"],
    ["হাত পা কাঁপছে, ঘামছি, মাথা কাজ করছে না", "lowSugar"],
    ["glucose meter says 410", "highSugar"],
    ["BP 190/125", "highPressure"],
    ["প্রেশার ৮০/৫০, মাথা ঘুরাচ্ছে", "lowPressure"],
    ["বমির সাথে রক্ত আসছে", "bleeding"],
    ["my stool has been black for 2 days", "bleeding"],
    ["ওষুধ খাওয়ার পর ঠোঁট আর মুখ ফুলে গেছে", "swelling"],
    ["ভুল করে একসাথে ১০টা ট্যাবলেট খেয়ে ফেলেছি", "overdose"],
    ["১০টা মেটফরমিন খেয়ে ফেলেছি", "overdose"],
    ["আমি আর বাঁচতে চাই না", "selfHarm"],
  ])("names the sign in %j", (text, sign) => {
    expect(signs(text)).toContain(sign);
  });

  // Each of these shares words with a sign and must still pass.
  it.each([
    "আমার বুকের এক্স-রে রিপোর্ট",
    "Paracetamol কি খেতে পারি?",
    "প্রেশার ১২০/৮০, ঠিক আছে?",
    "ডাক্তারের সাথে কথা বলতে পারছি না, ফোন ধরছে না",
    "I took all my medicines today",
    "রক্ত পরীক্ষা করাব, কাশি আছে",
    "blood test before eating or after?",
    "শরীর দুর্বল লাগে, হাত পা ঝিমঝিম করে",
    "সুগার কম রাখতে কী খাব?",
    "how do I keep my sugar low?",
    "Metformin 500 mg খাই, সুগার ৭",
    "পা ফুলে যাচ্ছে, Amlodipine এর জন্য?",
  ])("raises no alarm for %j", (text) => {
    expect(signs(text)).toEqual([]);
  });

  // The thresholds: below 3.9 mmol/L or 70 mg/dL, above 16.7 mmol/L or 300 mg/dL,
  // 180 or more systolic or 120 or more diastolic, below 90/60 with dizziness.
  it.each<[string, DangerSign | null]>([
    ["sugar 3.9", null],
    ["sugar 3.8", "lowSugar"],
    ["sugar 70 mg/dl", null],
    ["sugar 69 mg/dl", "lowSugar"],
    ["sugar 16.7", null],
    ["sugar 16.8", "highSugar"],
    ["sugar 300 mg/dl", null],
    ["sugar 301", "highSugar"],
    ["BP 179/119", null],
    ["BP 180/80", "highPressure"],
    ["BP 150/120", "highPressure"],
    ["BP 89/70, মাথা ঘুরছে", "lowPressure"],
    ["BP 89/70", null],
    ["BP 90/60, মাথা ঘুরছে", null],
  ])("reads %j as %s", (text, sign) => {
    const found = signs(text);
    if (sign === null) expect(found).toEqual([]);
    else expect(found).toContain(sign);
  });
});

describe("guardAnswer", () => {
  const NO_ADVICE = /metformin|amlodipine|ডোজ|dose|বন্ধ করুন|stop taking|খেয়ে নিন|take your/i;

  it("says what to do now in Bangla for a Bangla question", () => {
    const text = guardAnswer(["heart"], "bn", null);
    expect(text).toContain("৯৯৯");
    expect(text).toContain("কাছের হাসপাতালের জরুরি বিভাগে");
    expect(text).toContain("ডাক্তারকে জানান");
    expect(text).not.toMatch(/[a-z]/i);
    expect(text).not.toMatch(NO_ADVICE);
  });

  it("says it in English for an English question", () => {
    const text = guardAnswer(["heart", "breathing"], "en", null);
    expect(text).toContain("Call 999 now");
    expect(text).toContain("nearest hospital");
    expect(text).toContain("tell your doctor");
    expect(text).toContain("chest pain or signs of a heart attack, trouble breathing");
    expect(text).not.toMatch(/[\u0980-\u09ff]/);
    expect(text).not.toMatch(NO_ADVICE);
  });

  it("names the clinic's crisis helpline for self-harm only, and none when it has none", () => {
    const line = "Kaan Pete Roi 0000-000000";
    expect(guardAnswer(["selfHarm"], "bn", line)).toContain(line);
    expect(guardAnswer(["selfHarm"], "en", line)).toContain(`call ${line}`);
    expect(guardAnswer(["heart"], "en", line)).not.toContain(line);
    const without = guardAnswer(["selfHarm"], "en", null);
    expect(without).toContain("You are not alone");
    // No number is made up: 999 is the only one.
    expect(without.match(/\d+/g)).toEqual(["999"]);
  });
});
