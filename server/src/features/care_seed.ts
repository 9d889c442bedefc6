import type { Database } from "better-sqlite3";

// The demo patient's care: what a clinic would have written for a woman in her forties
// with type 2 diabetes and high blood pressure. Dates are relative to the seed time, so
// the demo always looks current.

const DAY_MS = 24 * 60 * 60 * 1000;

/** The care-team member who writes to the demo patient; messages carry this id. */
export const DEMO_DOCTOR_ID = "101";

interface SeedMedicine {
  name: string;
  startedDaysAgo: number;
  howManyTimes: string;
  why: string | null;
  howLong: string | null;
  active: 0 | 1;
}

/** Metformin among them: the assistant's journeys ask about it by its Bangla name. */
export const DEMO_MEDICINES: readonly SeedMedicine[] = [
  {
    name: "Metformin 500 mg",
    startedDaysAgo: 120,
    howManyTimes: "দিনে ২ বার",
    why: "রক্তের সুগার নিয়ন্ত্রণে রাখতে",
    howLong: "চলবে, ডাক্তার বন্ধ না বলা পর্যন্ত",
    active: 1,
  },
  {
    name: "Amlodipine 5 mg",
    startedDaysAgo: 21,
    howManyTimes: "সকালে ১ বার",
    why: "রক্তচাপ কমাতে",
    howLong: "৩ মাস",
    active: 1,
  },
  {
    name: "Atorvastatin 10 mg",
    startedDaysAgo: 60,
    howManyTimes: "রাতে ১ বার",
    why: "কোলেস্টেরল কমাতে",
    howLong: "৬ মাস",
    active: 1,
  },
  {
    name: "Omeprazole 20 mg",
    startedDaysAgo: 150,
    howManyTimes: "নাস্তার আগে ১ বার",
    why: "গ্যাস্ট্রিকের জ্বালাপোড়া কমাতে",
    howLong: "১ মাস",
    active: 0,
  },
  {
    name: "Paracetamol 500 mg",
    startedDaysAgo: 95,
    howManyTimes: "দরকার হলে দিনে ৩ বার পর্যন্ত",
    why: "জ্বর ও ব্যথার জন্য",
    howLong: null,
    active: 0,
  },
];

export const DEMO_DIET_LINES: readonly string[] = [
  "সকাল ৭টা: চিনি ছাড়া ১ কাপ চা, ২টি আটার রুটি ও সবজি",
  "সকাল ১০টা: ১টি ফল (পেয়ারা, আপেল বা কমলা)",
  "দুপুর ১:৩০: ১ কাপ ভাত, মাছ বা মুরগি, ডাল ও সালাদ",
  "বিকেল ৫টা: ১ মুঠো মুড়ি বা বাদাম",
  "রাত ৮:৩০: ২টি রুটি, সবজি ও ডাল",
  "এড়িয়ে চলুন: চিনি, মিষ্টি, কোমল পানীয় ও ভাজাপোড়া",
  "লবণ কম খান, দিনে ৮ গ্লাস পানি পান করুন",
];
const DIET_CHART = DEMO_DIET_LINES.join("\n");

interface SeedMessage {
  /** Hours before the seed time. */
  hoursAgo: number;
  fromPatient: boolean;
  message: string;
}

const MESSAGES: readonly SeedMessage[] = [
  {
    hoursAgo: 20 * 24 + 3,
    fromPatient: false,
    message:
      "আসসালামু আলাইকুম রহিমা আপা। নতুন রক্তচাপের ওষুধ শুরু করেছেন তো? প্রতিদিন সকালে রক্তচাপ মেপে অ্যাপে লিখে রাখবেন।",
  },
  {
    hoursAgo: 19 * 24 + 22,
    fromPatient: true,
    message: "জি, শুরু করেছি। তবে সকালে উঠলে মাথা একটু ঘোরে।",
  },
  {
    hoursAgo: 19 * 24 + 20,
    fromPatient: false,
    message:
      "Amlodipine শুরুতে এমন হতে পারে। ধীরে ধীরে উঠবেন আর পানি বেশি খাবেন। এক সপ্তাহে না কমলে জানাবেন।",
  },
  {
    hoursAgo: 9 * 24 + 5,
    fromPatient: true,
    message: "এখন মাথা ঘোরা কমেছে। আজ সকালে সুগার ছিল ৭.২।",
  },
  {
    hoursAgo: 5 * 24 + 2,
    fromPatient: false,
    message: "ভালো খবর। খাবারের তালিকা নতুন করে দিয়েছি, দেখে নেবেন। মিষ্টি একদম বাদ।",
  },
  {
    hoursAgo: 2,
    fromPatient: true,
    message: "ধন্যবাদ ডাক্তার সাহেব। আজ থেকে নতুন তালিকা মেনে চলব।",
  },
];

const iso = (ms: number): string => new Date(ms).toISOString();

export function seedCare(db: Database, patientId: number, now: number): void {
  const medicine = db.prepare(
    `INSERT INTO care_medicines
       (patient_id, name, when_started, how_many_times, why, how_long, active, prescribed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const m of DEMO_MEDICINES) {
    const started = now - m.startedDaysAgo * DAY_MS;
    medicine.run(
      patientId,
      m.name,
      iso(started).slice(0, 10),
      m.howManyTimes,
      m.why,
      m.howLong,
      m.active,
      iso(started),
    );
  }
  db.prepare(
    "INSERT INTO care_diet_charts (patient_id, diet_chart, updated_at) VALUES (?, ?, ?)",
  ).run(patientId, DIET_CHART, iso(now - 5 * DAY_MS));
  const message = db.prepare(
    "INSERT INTO care_messages (patient_id, message, added_by, created_at) VALUES (?, ?, ?, ?)",
  );
  for (const m of MESSAGES) {
    message.run(
      patientId,
      m.message,
      m.fromPatient ? "0" : DEMO_DOCTOR_ID,
      iso(now - m.hoursAgo * 60 * 60 * 1000),
    );
  }
}
