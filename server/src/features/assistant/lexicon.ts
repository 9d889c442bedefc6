import { terms } from "./text";

// Words for the things both the guard and the answers look for, in Bangla, English and
// romanised Bangla, as patients spell them. A trailing * makes a word a prefix.

export const BP = terms([
  "প্রেশার",
  "প্রেসার",
  "প্রেসসার",
  "রক্তচাপ",
  "রক্ত চাপ",
  "bp",
  "blood pressure",
  "pressure",
  "presar",
  "preshar",
  "pressar",
  "hypertension",
  "উচ্চ রক্তচাপ",
]);

export const SUGAR = terms([
  "সুগার",
  "সুগাররে",
  "ব্লাড সুগার",
  "গ্লুকোজ",
  "ডায়াবেটিস",
  "ডায়াবেটিক",
  "ডাইবেটিস",
  "বহুমূত্র",
  "sugar",
  "suger",
  "shugar",
  "glucose",
  "diabetes",
  "diabetic",
  "rbs",
  "fbs",
  "cbg",
]);

export const WEIGHT = terms(["ওজন", "weight", "wajan", "ojon", "ozon"]);

/** Measurements whose numbers are neither a blood pressure nor a blood sugar. */
export const OTHER_MEASURE = terms([
  ...["বয়স", "জ্বর", "তাপমাত্রা", "কোলেস্টেরল", "পালস", "হার্ট রেট", "হার্টবিট", "অক্সিজেন"],
  ...["হিমোগ্লোবিন", "ক্রিয়েটিনিন", "ইনসুলিন", "ইউনিট", "ডোজ", "এইচবিএওয়ানসি"],
  ...["age", "fever", "temperature", "temp", "a1c", "hba1c", "cholesterol", "pulse"],
  ...["heart rate", "heartbeat", "oxygen", "spo2", "creatinine", "hemoglobin", "hb", "ldl"],
  ...["hdl", "tsh", "uric", "insulin", "dose", "unit"],
]);

export const MEDICINE = terms([
  "ওষুধ",
  "ঔষধ",
  "ওষুদ",
  "অষুধ",
  "ঔষুধ",
  "ট্যাবলেট",
  "টেবলেট",
  "বড়ি",
  "ক্যাপসুল",
  "পিল",
  "ডোজ",
  "medicine",
  "medication",
  "meds",
  "drug",
  "tablet",
  "tab",
  "pill",
  "capsule",
  "dose",
  "osudh",
  "oshudh",
  "oushudh",
  "ousudh",
  "osud",
  "oshud",
  "oshudhh",
]);

/** Counts and times that follow a number: "২০ দিন", "১০টা", "8 am" are no readings. */
export const NOT_A_READING = terms([
  ...["টা", "টি", "বার", "দিন", "মাস", "বছর", "সপ্তাহ", "ঘণ্টা", "ঘন্টা", "মিনিট", "বাজে", "টায়"],
  ...["তারিখ", "কেজি", "কিলো", "গ্রাম", "মিলি", "কাপ", "গ্লাস", "জন", "ইউনিট", "পিস", "ধাপ"],
  ...["day", "week", "month", "year", "yr", "yrs", "hour", "hr", "hrs", "minute", "min", "mins"],
  ...["time", "am", "pm", "kg", "kgs", "kilo", "g", "gm", "gram", "ml", "cup", "glass", "tablet"],
  ...["pill", "cm", "inch", "feet", "ft", "step", "x", "mcg", "iu", "unit", "piece", "bar"],
  ...["din", "mash", "bochor", "ghonta", "ta", "ti", "ghanta", "cap"],
]);

export const VERY_HIGH = terms([
  "অনেক বেশি",
  "খুব বেশি",
  "অনেক বেড়ে",
  "খুব বেড়ে",
  "অনেক হাই",
  "খুব হাই",
  "বেশি হাই",
  "অস্বাভাবিক বেশি",
  "very high",
  "too high",
  "extremely high",
  "really high",
  "so high",
  "dangerously high",
  "onek beshi",
  "khub beshi",
  "onek high",
  "khub high",
]);

export const LOW_STATE = terms([
  "কমে গেছে",
  "কমে গিয়েছে",
  "কমে যাচ্ছে",
  "কমে গেল",
  "নেমে গেছে",
  "নেমে গিয়েছে",
  "নেমে যাচ্ছে",
  "ফল করেছে",
  "ফল করছে",
  "লো",
  "খুব কম",
  "অনেক কম",
  "একদম কম",
  "low",
  "dropped",
  "dropping",
  "fell",
  "kome geche",
  "kome gese",
  "kome gechhe",
  "neme geche",
  "lo",
]);

/** "keep it low", "কম রাখতে": a wish, not a reading. */
export const KEEP = terms(["keep", "kept", "stay", "maintain", "রাখ*", "rakh*"]);

export const DIZZY = terms([
  "মাথা ঘুর*",
  "মাথা ঘোর*",
  "মাথা ঘুরাচ্ছে",
  "মাথা চক্কর",
  "চোখে অন্ধকার",
  "চোখ অন্ধকার",
  "dizz*",
  "lightheaded",
  "light headed",
  "giddy",
  "vertigo",
  "matha ghur*",
  "matha ghor*",
]);
