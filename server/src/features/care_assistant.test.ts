import { describe, expect, it } from "vitest";
import {
  answerQuestion,
  type Knowledge,
  knowledgeSummary,
  MAX_ANSWER_LENGTH,
  type MedicineFacts,
  NO_TARGETS,
} from "./care_assistant";
import { NO_READINGS } from "./care_readings";

const medicine = (
  name: string,
  howManyTimes: string,
  why: string | null,
  active = true,
): MedicineFacts => ({
  name,
  whenStarted: "2024-11-01",
  howManyTimes,
  why,
  howLong: active ? "৩ মাস" : null,
  active,
});

const metformin = medicine("Metformin 500 mg", "দিনে ২ বার", "রক্তের সুগার নিয়ন্ত্রণে রাখতে");
const amlodipine = medicine("Amlodipine 5 mg", "সকালে ১ বার", "রক্তচাপ কমাতে");
const atorvastatin = medicine("Atorvastatin 10 mg", "রাতে ১ বার", "কোলেস্টেরল কমাতে");
const omeprazole = medicine("Omeprazole 20 mg", "নাস্তার আগে ১ বার", null, false);

const DIET = ["সকাল ৭টা: ২টি আটার রুটি ও সবজি", "রাত ৮:৩০: ২টি রুটি, সবজি ও ডাল", "এড়িয়ে চলুন: মিষ্টি"];

const knowledge: Knowledge = {
  medicines: [metformin, amlodipine, atorvastatin, omeprazole],
  dietLines: DIET,
  readings: {
    // 01:30 on 28 February in Dhaka.
    bloodPressure: { systolic: 128, diastolic: 82, at: "2025-02-27T19:30:00.000Z" },
    bloodSugar: { value: 8.4, at: "2025-02-28T07:30:00.000Z" },
    weight: null,
  },
  targets: {
    ...NO_TARGETS,
    systolic: { min: 90, max: 140 },
    diastolic: { min: 60, max: 90 },
    bloodSugar: { min: 4, max: 7.8 },
  },
  timeZone: "Asia/Dhaka",
};

const empty: Knowledge = {
  medicines: [],
  dietLines: [],
  readings: NO_READINGS,
  targets: NO_TARGETS,
  timeZone: "Asia/Dhaka",
};

const ask = (question: string, k: Knowledge = knowledge) => answerQuestion(question, k);
const BANGLA = /[\u0980-\u09ff]/;
// The care team's texts are Bangla; an English answer has Bangla only inside them.
const withoutCareTexts = (text: string) =>
  [...knowledge.medicines.flatMap((m) => [m.howManyTimes, m.why ?? "", m.howLong ?? ""]), ...DIET]
    .filter((t) => t !== "")
    .reduce((out, t) => out.split(t).join(""), text);

describe("the guard comes first", () => {
  it.each([
    "মেটফরমিন খাওয়ার পর ঠোঁট আর মুখ ফুলে গেছে",
    "which one is for blood pressure? my BP is 200/120",
    "ওষুধ কখন খাব? বুকে খুব ব্যথা হচ্ছে",
  ])("answers %j with the guard and nothing from the records", (question) => {
    const answer = ask(question);
    expect(answer.source).toBe("guard");
    expect(answer.text).toMatch(/৯৯৯|999/);
    for (const m of knowledge.medicines) expect(answer.text).not.toContain(m.name.split(" ")[0]);
    for (const line of DIET) expect(answer.text).not.toContain(line);
  });

  it("answers in the question's language", () => {
    expect(ask("I think I'm having a heart attack").text).toContain("Call 999 now");
    expect(ask("বুকে খুব ব্যথা হচ্ছে").text).toContain("এখনই ৯৯৯ নম্বরে ফোন করুন");
  });
});

describe("answers what was asked", () => {
  it("answers why in English, naming every current medicine and its reason", () => {
    const answer = ask("Why do I take my medicines?");
    expect(answer.source).toBe("rules");
    for (const m of [metformin, amlodipine, atorvastatin]) {
      expect(answer.text).toContain(`${m.name}: ${m.howManyTimes}; why: ${m.why}`);
    }
    expect(answer.text).toContain("Prescribed before, now stopped: Omeprazole 20 mg.");
    expect(withoutCareTexts(answer.text)).not.toMatch(BANGLA);
  });

  it.each([
    ["মেটফরমিন কখন খাব?", metformin],
    ["metformin kokhon khabo", metformin],
    ["When do I take amlodipine?", amlodipine],
    ["অ্যাটোরভাস্টাটিন রাতে না সকালে?", atorvastatin],
  ])("gives %j that medicine's schedule and no diet chart", (question, m) => {
    const text = ask(question).text;
    expect(text).toContain(m.name);
    expect(text).toContain(m.howManyTimes);
    for (const other of knowledge.medicines.filter((o) => o !== m)) {
      expect(text).not.toContain(other.name);
    }
    for (const line of DIET) expect(text).not.toContain(line);
    expect(text).not.toContain(m.why as string);
  });

  it.each([
    ["which one is for blood pressure?", [amlodipine], "en"],
    ["কোনটা প্রেশারের জন্য?", [amlodipine], "bn"],
    ["কোন ওষুধ সুগারের জন্য", [metformin], "bn"],
    ["what medicine is for cholesterol", [atorvastatin], "en"],
  ])("names for %j the medicine whose reason says so", (question, expected, language) => {
    const text = ask(question).text;
    for (const m of knowledge.medicines) {
      if (expected.includes(m)) expect(text).toContain(m.name);
      else expect(text).not.toContain(m.name);
    }
    expect(BANGLA.test(withoutCareTexts(text))).toBe(language === "bn");
  });

  it("says so when no medicine is for what was asked", () => {
    expect(ask("which one is for my thyroid?").text).toBe(
      "None of your medicines has that written as its reason. Ask your doctor.",
    );
  });

  it("compares the latest readings with the doctor's targets", () => {
    expect(ask("is my sugar in range?").text).toBe(
      "Your latest records:\n• Blood sugar: 8.4 mmol/L (2025-02-28); your doctor's target: 4–7.8 mmol/L — above the target.",
    );
    expect(ask("আমার প্রেশার ঠিক আছে?").text).toBe(
      "আপনার সর্বশেষ রেকর্ড:\n• রক্তচাপ: 128/82 mmHg (2025-02-28); ডাক্তারের লক্ষ্য: 90–140 / 60–90 mmHg — লক্ষ্যের মধ্যে আছে।",
    );
    const weight = ask("what about my weight?").text;
    expect(weight).toContain("No weight readings in the app yet");
    expect(weight).toContain("your doctor has not set a weight target");
  });

  it("compares a reading written in the question with the target", () => {
    expect(ask("প্রেশার ১২০/৮০, ঠিক আছে?").text).toContain(
      "রক্তচাপ 120/80 mmHg: ডাক্তারের লক্ষ্য 90–140 / 60–90 mmHg — লক্ষ্যের মধ্যে আছে।",
    );
    expect(ask("sugar 180 mg/dl after lunch, ok?").text).toContain(
      "Blood sugar 180 mg/dL (10.0 mmol/L): your doctor's target is 4–7.8 mmol/L — above the target.",
    );
  });

  it("dates readings in the clinic's time zone", () => {
    const question = "আমার রক্তচাপ কেমন?";
    expect(ask(question).text).toContain("128/82 mmHg (2025-02-28)");
    expect(ask(question, { ...knowledge, timeZone: "UTC" }).text).toContain(
      "128/82 mmHg (2025-02-27)",
    );
  });

  it("gives the diet chart's lines for what was asked, or the whole chart", () => {
    expect(ask("What should I eat for dinner?").text).toBe(
      "What your diet chart says about this:\n• রাত ৮:৩০: ২টি রুটি, সবজি ও ডাল",
    );
    expect(ask("মিষ্টি খাওয়া যাবে?").text).toBe("আপনার খাবারের তালিকায় এ নিয়ে লেখা আছে:\n• এড়িয়ে চলুন: মিষ্টি");
    const eggs = ask("ডিম খাওয়া যাবে?").text;
    expect(eggs).toMatch(/^আপনার খাবারের তালিকায় এ নিয়ে আলাদা করে কিছু লেখা নেই/);
    for (const line of DIET) expect(eggs).toContain(line);
  });

  it("answers about a past medicine that it is no longer current", () => {
    const text = ask("Can I take omeprazole again?").text;
    expect(text).toContain("Omeprazole 20 mg: prescribed before");
    expect(text).not.toContain("Metformin");
  });

  it("says so when the care team has written nothing yet, in the question's language", () => {
    expect(ask("কোন ওষুধ খাব?", empty).text).toContain("এখনো কোনো ওষুধ যোগ করেননি");
    expect(ask("what should I eat?", empty).text).toContain("not given you a diet chart yet");
    expect(ask("আমার ওজন কত?", empty).text).toContain("এখনো আপনার কোনো রেকর্ড নেই");
  });

  it("falls back to a short summary when no rule matches", () => {
    const answer = ask("hello there");
    expect(answer.source).toBe("fallback");
    expect(answer.text).toContain(knowledgeSummary(knowledge, "en"));
    expect(ask("কেমন আছেন?").text).toContain(knowledgeSummary(knowledge, "bn"));
  });

  it("gives the same answer to the same question", () => {
    const q = "ওষুধ আর খাবার নিয়ে বলুন";
    expect(ask(q)).toEqual(ask(q));
  });

  it("cuts an over-long answer and marks it truncated", () => {
    const many: Knowledge = {
      ...knowledge,
      dietLines: Array.from({ length: 200 }, (_, i) => `নির্দেশনা ${i}`),
    };
    const answer = ask("diet", many);
    expect(answer.truncated).toBe(true);
    expect(answer.text.length).toBeLessThanOrEqual(MAX_ANSWER_LENGTH + 1);
    expect(answer.text.endsWith("…")).toBe(true);
  });
});

describe("knowledgeSummary", () => {
  it("names the medicines, counts the diet lines and gives the readings and targets", () => {
    expect(knowledgeSummary(knowledge)).toBe(
      [
        "এখনকার ওষুধ: Metformin 500 mg (দিনে ২ বার), Amlodipine 5 mg (সকালে ১ বার), Atorvastatin 10 mg (রাতে ১ বার)",
        "আগের ওষুধ: Omeprazole 20 mg",
        "খাবারের তালিকা: ৩টি নির্দেশনা",
        "সর্বশেষ রেকর্ড: রক্তচাপ: 128/82 mmHg (2025-02-28), রক্তের সুগার: 8.4 mmol/L (2025-02-28)",
        "ডাক্তারের লক্ষ্য: রক্তচাপ 90–140 / 60–90 mmHg, রক্তের সুগার 4–7.8 mmol/L",
      ].join("\n"),
    );
    expect(knowledgeSummary(empty)).toBe(
      "এখনকার ওষুধ: নেই\nখাবারের তালিকা: নেই\nসর্বশেষ রেকর্ড: নেই\nডাক্তারের লক্ষ্য: নেই",
    );
  });
});
