import { describe, expect, it } from "vitest";
import {
  answerQuestion,
  dangerSigns,
  type Knowledge,
  knowledgeSummary,
  MAX_ANSWER_LENGTH,
  type MedicineFacts,
} from "./care_assistant";
import { NO_READINGS } from "./care_readings";

const metformin: MedicineFacts = {
  name: "Metformin 500 mg",
  whenStarted: "2024-11-01",
  howManyTimes: "দিনে ২ বার",
  why: "রক্তের সুগার নিয়ন্ত্রণে রাখতে",
  howLong: "চলবে",
  active: true,
};
const omeprazole: MedicineFacts = {
  name: "Omeprazole 20 mg",
  whenStarted: "2024-09-01",
  howManyTimes: "নাস্তার আগে ১ বার",
  why: null,
  howLong: null,
  active: false,
};

const knowledge: Knowledge = {
  medicines: [metformin, omeprazole],
  dietLines: ["সকাল ৭টা: ২টি রুটি", "রাত ৮টা: সবজি ও ডাল"],
  readings: {
    bloodPressure: { systolic: 128, diastolic: 82, at: "2025-02-27T07:30:00.000Z" },
    bloodSugar: { value: 7.2, at: "2025-02-28T07:30:00.000Z" },
    weight: null,
  },
};

const empty: Knowledge = { medicines: [], dietLines: [], readings: NO_READINGS };

describe("danger signs", () => {
  it.each([
    ["বুকে ব্যথা করছে, কী করব?", "বুকে ব্যথা"],
    ["I have chest pain since morning", "বুকে ব্যথা"],
    ["রাতে শ্বাস নিতে কষ্ট হচ্ছে", "শ্বাসকষ্ট"],
    ["I feel short of breath when walking", "শ্বাসকষ্ট"],
    ["গতকাল অজ্ঞান হয়ে গিয়েছিলাম", "অজ্ঞান হয়ে যাওয়া"],
    ["My mother fainted after the tablet", "অজ্ঞান হয়ে যাওয়া"],
    ["আমার প্রেশার ১৯০/১১০, ওষুধ খাব?", "খুব বেশি রক্তচাপ"],
    ["BP is 150/125 today", "খুব বেশি রক্তচাপ"],
    ["my blood pressure is very high", "খুব বেশি রক্তচাপ"],
    ["সুগার ২৫ হয়েছে", "খুব বেশি রক্তের সুগার"],
    ["blood sugar 350 mg/dl after lunch", "খুব বেশি রক্তের সুগার"],
    ["সুগার অনেক বেশি, কী খাব?", "খুব বেশি রক্তের সুগার"],
  ])("finds one in %j", (question, sign) => {
    expect(dangerSigns(question)).toContain(sign);
    const answer = answerQuestion(question, knowledge);
    expect(answer.source).toBe("guard");
    expect(answer.text).toContain(sign);
    expect(answer.text).toContain("৯৯৯");
  });

  it.each([
    "আমার ওষুধগুলো কেন খেতে হচ্ছে?",
    "BP 130/85 is that fine?",
    "সুগার ২০ দিন আগে ৭.২ ছিল",
    "sugar was 6.8 this morning",
    "Is it a great idea to walk?",
    "আমার বয়স ৪৫ বছর",
  ])("finds none in %j", (question) => {
    expect(dangerSigns(question)).toEqual([]);
    expect(answerQuestion(question, knowledge).source).not.toBe("guard");
  });
});

describe("answers", () => {
  it("lists the current medicines with how often and why, and names the past ones", () => {
    const answer = answerQuestion("আমার ওষুধগুলো কেন খেতে হচ্ছে?", knowledge);
    expect(answer).toMatchObject({ source: "rules", truncated: false });
    expect(answer.text).toContain("Metformin 500 mg: দিনে ২ বার; কেন: রক্তের সুগার নিয়ন্ত্রণে রাখতে");
    expect(answer.text).toContain("আগে দেওয়া, এখন বন্ধ: Omeprazole 20 mg");
  });

  it("answers about a medicine named in the question, in any letter case", () => {
    const answer = answerQuestion("Can I stop OMEPRAZOLE?", knowledge);
    expect(answer.source).toBe("rules");
    expect(answer.text).toContain("Omeprazole 20 mg: এটি আগে দেওয়া হয়েছিল");
    expect(answer.text).not.toContain("Metformin");
  });

  it("gives the diet chart and the latest readings when asked", () => {
    const food = answerQuestion("What should I eat for dinner?", knowledge);
    expect(food.text).toBe("আপনার খাবারের তালিকা:\n• সকাল ৭টা: ২টি রুটি\n• রাত ৮টা: সবজি ও ডাল");
    const readings = answerQuestion("আমার রক্তচাপ কেমন?", knowledge);
    expect(readings.text).toContain("রক্তচাপ: 128/82 mmHg (2025-02-27)");
    expect(readings.text).toContain("রক্তের সুগার: 7.2 mmol/L (2025-02-28)");
  });

  it("says so when the care team has written nothing yet", () => {
    expect(answerQuestion("কোন ওষুধ খাব?", empty).text).toContain("এখনো কোনো ওষুধ যোগ করেননি");
    expect(answerQuestion("কী খাবার খাব?", empty).text).toContain("এখনো খাবারের তালিকা দেননি");
    expect(answerQuestion("my weight?", empty).text).toContain("এখনো আপনার কোনো রেকর্ড নেই");
  });

  it("falls back to a short summary when no rule matches", () => {
    const answer = answerQuestion("hello there", knowledge);
    expect(answer.source).toBe("fallback");
    expect(answer.text).toContain(knowledgeSummary(knowledge));
  });

  it("gives the same answer to the same question", () => {
    const q = "ওষুধ আর খাবার নিয়ে বলুন";
    expect(answerQuestion(q, knowledge)).toEqual(answerQuestion(q, knowledge));
  });

  it("cuts an over-long answer and marks it truncated", () => {
    const many: Knowledge = {
      ...knowledge,
      dietLines: Array.from({ length: 200 }, (_, i) => `নির্দেশনা ${i}`),
    };
    const answer = answerQuestion("diet", many);
    expect(answer.truncated).toBe(true);
    expect(answer.text.length).toBeLessThanOrEqual(MAX_ANSWER_LENGTH + 1);
    expect(answer.text.endsWith("…")).toBe(true);
  });
});

describe("knowledgeSummary", () => {
  it("names the medicines, counts the diet lines in Bangla digits and gives the readings", () => {
    expect(knowledgeSummary(knowledge)).toBe(
      [
        "এখনকার ওষুধ: Metformin 500 mg (দিনে ২ বার)",
        "আগের ওষুধ: Omeprazole 20 mg",
        "খাবারের তালিকা: ২টি নির্দেশনা",
        "সর্বশেষ রেকর্ড: রক্তচাপ: 128/82 mmHg (2025-02-27), রক্তের সুগার: 7.2 mmol/L (2025-02-28)",
      ].join("\n"),
    );
    expect(knowledgeSummary(empty)).toBe("এখনকার ওষুধ: নেই\nখাবারের তালিকা: নেই\nসর্বশেষ রেকর্ড: নেই");
  });
});
