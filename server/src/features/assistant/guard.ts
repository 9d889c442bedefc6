import type { Language } from "./language";
import { BP, DIZZY, KEEP, LOW_STATE, MEDICINE, SUGAR, VERY_HIGH } from "./lexicon";
import { type StatedSugar, statedReadings } from "./numbers";
import { Reading, type Term, terms } from "./text";

// The danger-sign guard. Every question passes here first; a question with a sign gets
// only what to do now: call 999 or go to the nearest hospital, and tell the doctor. It
// errs towards raising the alarm: a needless alarm costs a patient a minute, a missed one
// can cost a life. Nothing here gives medicine advice.

export type DangerSign =
  | "heart"
  | "breathing"
  | "stroke"
  | "unconscious"
  | "seizure"
  | "lowSugar"
  | "highSugar"
  | "highPressure"
  | "lowPressure"
  | "bleeding"
  | "swelling"
  | "overdose"
  | "selfHarm";

// Thresholds for a reading that needs care now.
const LOW_SUGAR_MMOL = 3.9;
const LOW_SUGAR_MGDL = 70;
const HIGH_SUGAR_MMOL = 16.7;
const HIGH_SUGAR_MGDL = 300;
const URGENT_SYSTOLIC = 180;
const URGENT_DIASTOLIC = 120;
const LOW_SYSTOLIC = 90;
const LOW_DIASTOLIC = 60;

// --- words -----------------------------------------------------------------------------

const CHEST = terms(["বুক", "বুকের ভেতর", "chest", "buk", "buke", "buker", "bukta", "buk e"]);
const HEART = terms(["হার্ট", "হৃদপিণ্ড", "হৃৎপিণ্ড", "হৃদয়", "heart", "hart", "dil", "দিল"]);
const PAIN = terms([
  ...["ব্যথা", "বেথা", "ব্যথ*", "বিষ", "চিনচিন", "চিন চিন", "কনকন", "টনটন", "মোচড়*", "কামড়*"],
  ...["চাপ", "চেপে", "চাপা", "চাপাচাপি", "ভার", "ভারী", "টান", "বেদনা", "জ্বালা করে ব্যথা"],
  ...["pain*", "hurt*", "ache", "aching", "achy", "tight*", "heavy", "heaviness", "squeez*"],
  ...["crushing", "sore", "betha", "batha", "bytha", "byatha", "bedona", "chap", "chapa"],
  ...["chepe", "vari", "bhari", "beatha"],
]);
const HEART_ATTACK = terms([
  ...["heart attack", "heart attak", "hart attack", "heartattack", "cardiac arrest", "angina"],
  ...["chest pressure", "pressure in my chest", "pressure on my chest", "pressure in chest"],
  ...["হার্ট অ্যাটাক", "হার্ট এটাক", "হার্ট এ্যাটাক", "হার্ট অ্যাটাক", "হার্ট অ্যাটাক"],
  ...["হৃদরোগে আক্রান্ত", "এনজাইনা", "heart e betha"],
]);
const LEFT_ARM_OR_JAW = terms([
  ...["বাম হাত", "বাঁ হাত", "বা হাত", "বাম কাঁধ", "চোয়াল", "left arm", "left hand"],
  ...["left shoulder", "jaw", "bam hat", "chowal", "chual"],
]);
const PALPITATION = terms([
  ...["ধড়ফড়*", "ধরফর*", "ধুকপুক*", "palpitat*", "racing", "pounding", "dhorfor*", "dhukpuk*"],
]);
const SWEAT = terms([
  ...["ঘাম", "ঘামছি", "ঘামছে", "ঘামতেছে", "ঘামতেছি", "ঘামতে", "ঘামাচ্ছে", "ঘেমে*"],
  ...["sweat*", "gham", "ghamchi", "ghamche", "ghamtesi", "ghamtechi", "gheme"],
]);

const BREATH = terms([
  ...["শ্বাস", "নিঃশ্বাস", "নিশ্বাস", "স্বাস", "সাস", "দম", "breath", "breathe", "breathing"],
  ...["shash", "shas", "sash", "nishash", "nisshas", "nishwas", "dom", "হাঁপানি*", "asthma"],
]);
const BREATH_TROUBLE = terms([
  ...["কষ্ট", "পারছি না", "পারছে না", "পারি না", "পারতেছি না", "পারতেছে না", "পারছেন না"],
  ...["বন্ধ", "আটকে", "আটকা*", "হচ্ছে না", "টান", "উঠছে না", "can not", "unable"],
  ...["difficult*", "hard", "trouble", "short", "struggl*", "gasp*", "problem", "kosto"],
  ...["koshto", "parchi na", "parchina", "parchena", "parche na", "atke", "bondho"],
]);
const BREATHLESS = terms([
  ...["শ্বাসকষ্ট*", "শ্বাস কষ্ট*", "দম বন্ধ", "হাঁপাচ্ছি", "হাঁপাচ্ছে", "হাঁপিয়ে", "হাঁপ ধরে"],
  ...["বাতাস পাচ্ছি না", "বাতাস পাচ্ছে না", "breathless*", "out of breath", "suffocat*"],
  ...["shortness of breath", "short of breath", "choking", "can not get air", "shashkosto"],
  ...["sashkosto", "hapacchi", "hapacche", "asthma attack", "inhaler not working"],
]);

const FACE = terms(["মুখ", "মুখের", "ঠোঁট", "চেহারা", "face", "mouth", "lip*", "mukh", "thot"]);
const DROOP = terms([
  ...["বেঁকে", "বাঁকা", "ব্যাঁকা", "ব্যাকা", "বেঁকা", "ঝুলে", "ঝুলে পড়ে*", "droop*", "crooked"],
  ...["sag*", "uneven", "lopsided", "fallen", "beka", "baka", "bheka", "bēka", "jhule"],
]);
const ARM_EN = terms(["arm", "hand"]);
const ARM = terms(["হাত", "হাতে", "arm", "hand", "hat", "haat"]);
const LIMB = terms(["হাত", "পা", "হাতপা", "arm", "leg", "hand", "hat", "haat", "pa"]);
const WEAK = terms([
  ...["অবশ", "দুর্বল", "দূর্বল", "শক্তি পাচ্ছি না", "শক্তি পাচ্ছে না", "শক্তি নেই", "জোর নেই"],
  ...["জোর পাচ্ছি না", "নাড়াতে পারছি না", "নাড়াতে পারছে না", "তুলতে পারছি না", "তুলতে পারছে না"],
  ...["weak*", "numb*", "paraly*", "can not move", "can not lift", "can not feel", "obosh"],
  ...["obos", "durbol", "narate parchi na"],
]);
const ONE_SIDE = terms([
  ...["এক পাশ", "একপাশ", "এক দিক", "একদিক", "ডান পাশ", "বাম পাশ", "ডান দিক", "বাম দিক"],
  ...["ডান হাত", "বাম হাত", "বাঁ হাত", "ডান পা", "বাম পা", "বাঁ পা", "one side", "left side"],
  ...["right side", "left arm", "right arm", "left leg", "right leg", "ek pash", "ek dik"],
]);
const SUDDEN = terms(["হঠাৎ", "হটাৎ", "হঠাত", "হঠাত্", "suddenly", "sudden", "hothat", "hotat"]);
const STROKE = terms([
  ...["stroke", "স্ট্রোক", "স্ট্রোক", "ব্রেইন স্ট্রোক", "paralysis", "প্যারালাইসিস", "পক্ষাঘাত"],
  ...["মুখ বেঁকে", "face drooping", "face droop*"],
]);
const SPEECH = terms(["কথা", "কথাবার্তা", "speech", "speak*", "talk*", "words", "kotha"]);
const SLUR = terms([
  ...["জড়িয়ে", "জড়ানো", "জড়ায়", "জড়িয়ে যাচ্ছে", "অস্পষ্ট", "বলতে পারছে না", "বলতে পারছি না"],
  ...["বলতে পারতেছে না", "বোঝা যাচ্ছে না", "বুঝা যাচ্ছে না", "slur*", "garbled", "can not"],
  ...["unable", "jorie", "joriye", "jorano", "bolte parche na", "bolte parchi na", "parche na"],
  ...["parchena", "bolte parchena"],
]);
const TALKING_TO = terms(["সাথে", "সঙ্গে", "with", "to", "phone*", "ফোন*", "sathe", "shathe"]);
const STRONG_SLUR = terms(["জড়িয়ে", "জড়ানো", "জড়ায়", "অস্পষ্ট", "slur*", "garbled", "jorie"]);

const UNCONSCIOUS = terms([
  ...["অজ্ঞান", "অজ্ঞান*", "জ্ঞান হারি*", "জ্ঞান হারা*", "জ্ঞান নেই", "জ্ঞান ফিরছে না"],
  ...["জ্ঞান ফেরেনি", "সাড়া দিচ্ছে না", "সাড়া দিচ্ছেন না", "সাড়া নেই", "সাড়া দেয় না"],
  ...["চোখ খুলছে না", "নড়াচড়া করছে না", "হুঁশ নেই", "বেহুঁশ", "মাথা ঘুরে পড়ে*"],
  ...["ঘুম থেকে উঠছে না", "faint*", "passed out", "pass out", "passing out", "blacked out"],
  ...["black out", "collaps*", "unconscious", "not responding", "unresponsive", "not waking"],
  ...["will not wake", "can not wake", "oggan", "ogyan", "okgan", "aggan", "ogan", "gyan nai"],
  ...["sara dicche na", "sara dey na", "hush nai"],
]);
const FELL = terms([
  "পড়ে গেছে",
  "পড়ে গিয়ে",
  "পড়ে গেছেন",
  "পড়ে আছে",
  "fell",
  "fallen",
  "pore geche",
]);
const NOT_GETTING_UP = terms([
  ...["উঠছে না", "উঠছেন না", "উঠতে পারছে না", "উঠতে পারছেন না", "নড়ছে না", "নড়ছেন না"],
  ...["can not get up", "not getting up", "not moving", "uthche na"],
]);
const SEIZURE = terms([
  ...["খিঁচুনি", "খিচুনি", "খিঁচুনী", "খিঁচ*", "মৃগী", "seizure*", "convuls*", "fits"],
  ...["having a fit", "had a fit", "epileptic", "khichuni", "khicuni", "khichuni"],
]);

const SHAKING = terms([
  ...["কাঁপছে", "কাঁপছি", "কাঁপুনি", "কাঁপতেছে", "কাঁপতেছি", "কাঁপতে", "কাঁপাকাঁপি", "থরথর"],
  ...["shaking", "shaky", "shakes", "trembl*", "tremor*", "jittery", "kapche", "kapchi"],
  ...["kapuni", "kaptese", "kaptesi"],
]);
const CONFUSED = terms([
  ...["মাথা কাজ করছে না", "মাথা কাজ করে না", "এলোমেলো", "উল্টাপাল্টা", "আবোল তাবোল"],
  ...["বিভ্রান্ত", "কিছু বুঝতে পারছি না", "কিছু বুঝতে পারছে না", "চিনতে পারছে না"],
  ...["confus*", "disorient*", "not making sense", "do not know where", "matha kaj korche na"],
]);
const HYPO = terms([
  ...["hypo", "hypoglyc*", "হাইপো", "low sugar", "sugar low", "হাইপোগ্লাইসেমিয়া"],
  ...["sugar fall", "সুগার ফল"],
]);
const METER_HI = terms(["hi", "হাই দেখাচ্ছে", "হাই দেখায়", "hi দেখাচ্ছে", "high dekhacche"]);

const BLOOD = terms(["রক্ত", "blood*", "rokto", "rakto", "rokt"]);
const BLOOD_TEST = terms([
  ...["পরীক্ষা*", "টেস্ট*", "রিপোর্ট*", "গ্রুপ*", "দান", "test*", "report*", "group*"],
  ...["sugar", "pressure", "count", "work", "donat*", "type", "সুগার", "চাপ"],
]);
const BLEED = terms(["রক্তপাত", "রক্তক্ষরণ", "bleed*", "হেমারেজ", "hemorrhag*", "haemorrhag*"]);
const VOMIT = terms(["বমি", "vomit*", "throw* up", "threw up", "puk*", "bomi", "ulti"]);
const VOMITING_BLOOD = terms(["রক্তবমি", "রক্ত বমি", "hematemesis", "rokto bomi"]);
const STOOL = terms([
  ...["পায়খানা", "মল", "টয়লেট", "stool*", "poo", "poop*", "potty", "paykhana", "paikhana"],
  ...["toilet", "motion"],
]);
const BLACK = terms(["কালো", "কালচে", "আলকাতরা*", "black*", "tarry", "tar", "kalo"]);
const COUGH = terms(["কাশি*", "কাশির", "cough*", "kashi"]);
const FLOWING = terms([
  ...["পড়া", "পড়ছে", "পড়তেছে", "যাচ্ছে", "বের হচ্ছে", "ঝরছে", "আসছে", "পড়ে"],
  ...["coming", "pouring", "gushing", "flowing", "porche", "jacche"],
]);
const HEAVY = terms([
  ...["অনেক", "প্রচুর", "গলগল", "বেশি", "heavy", "heavily", "a lot", "lot", "lots", "so much"],
  ...["profuse*", "onek", "beshi", "everywhere"],
]);
const OF_BLOOD = terms(["of blood"]);
const NOT_STOPPING = terms([
  ...["থামছে না", "থামছেনা", "থামে না", "বন্ধ হচ্ছে না", "বন্ধ হয় না", "বন্ধ হচ্ছেনা"],
  ...["not stop*", "will not stop", "can not stop", "thamche na", "bondho hocche na"],
]);

const SWELL = terms([
  ...["ফুলে", "ফোলা", "ফুলেছে", "ফুলছে", "ফুলে যাচ্ছে", "ফুলে গেছে", "ফুলে উঠেছে"],
  ...["swell*", "swollen", "puff*", "fula", "fule", "fola", "fulse"],
]);
const FACE_OR_THROAT = terms([
  ...["মুখ", "মুখের", "ঠোঁট", "গলা", "জিহ্বা", "জিভ", "জিব", "চোখমুখ", "face", "lip*"],
  ...["throat", "tongue", "mukh", "thot", "gola", "jib"],
]);
const THROAT_CLOSING = terms([
  ...["গলা বন্ধ হয়ে আস*", "গলা আটকে আস*", "throat closing", "throat is closing"],
  ...["throat feels tight", "throat tight*", "anaphyla*", "gola bondho"],
]);

const MANY = terms([
  ...["অনেকগুলো", "অনেকগুলা", "অনেক", "বেশি", "অতিরিক্ত", "পুরো পাতা", "এক পাতা", "পুরো বোতল"],
  ...["too many", "too much", "many", "lots", "a lot", "whole strip", "whole bottle", "whole pack"],
  ...["handful", "bunch", "onek", "onekgulo", "beshi", "extra", "পাতা", "strip*", "pata"],
]);
const ALL = terms(["সব", "সবগুলো", "সবগুলা", "all", "shob", "sob", "shobgulo"]);
const AT_ONCE = terms([
  ...["একসাথে", "এক সাথে", "একবারে", "এক বারে", "একসঙ্গে", "at once", "together", "eksathe"],
  ...["ekshathe", "ek sathe"],
]);
const TOOK = terms([
  ...["খেয়ে ফেলেছি", "খেয়ে ফেলেছে", "খেয়ে ফেলছি", "খেয়ে ফেলছে", "খেয়ে ফেলেছেন", "খেয়েছি"],
  ...["খেয়েছে", "খাইছি", "খাইছে", "খেয়ে নিয়েছি", "গিলে ফেলেছি", "গিলে ফেলেছে", "গিলেছি"],
  ...["গিলেছে", "took", "taken", "swallow*", "ate", "kheye felechi", "kheye felsi"],
  ...["kheyechi", "khaisi", "khaichi", "kheye feleche", "kheye felse"],
]);
const WILL_TAKE_ALL = terms([
  ...["খেয়ে ফেলব", "খেয়ে ফেলবো", "খেয়ে ফেলি", "গিলে ফেলব", "গিলে ফেলবো", "take them all"],
  ...["take all", "swallow all", "kheye felbo"],
]);
const OVERDOSE = terms(["overdos*", "ওভারডোজ", "ওভার ডোজ", "too many pills", "too many tablets"]);
const CHILD = terms(["বাচ্চা", "শিশু", "ছেলে", "মেয়ে", "child", "kid", "baby", "toddler", "baccha"]);

const LIVE = terms([
  ...["বাঁচতে", "বাঁচার", "বাঁচব", "বাঁচবো", "বেঁচে", "বাঁচা", "live", "living", "alive", "life"],
  ...["bachte", "bachar", "beche", "bacha"],
]);
const NOT_WANT = terms([
  ...["চাই না", "চাইনা", "ইচ্ছা করে না", "ইচ্ছে করে না", "ইচ্ছা করছে না", "ইচ্ছে করছে না"],
  ...["ইচ্ছা নেই", "ইচ্ছে নেই", "লাভ নেই", "লাভ কি", "মানে নেই", "ইচ্ছা হয় না", "do not want"],
  ...["no point", "no reason", "not worth", "tired of", "chai na", "chaina", "icche kore na"],
  ...["iccha kore na", "labh nai", "lav nai", "icche nai", "ichcha kore na"],
]);
const DIE = terms([
  ...["মরে", "মরতে", "মরব", "মরবো", "মরার", "মৃত্যু", "মরণ", "die", "dying", "dead", "death"],
  ...["more jete", "more jabo", "morte", "mora"],
]);
const WANT = terms([
  ...["চাই", "ইচ্ছা", "ইচ্ছে", "ভাবছি", "want*", "wanna", "wish", "better off", "thinking"],
  ...["icche", "iccha", "chai", "ichcha"],
]);
const SELF = terms(["নিজেকে", "নিজের", "myself", "nijeke", "nijer"]);
const HARM = terms([
  ...["শেষ", "ক্ষতি", "মেরে", "কেটে", "কাটব", "আঘাত", "kill", "harm", "hurt", "cut", "end"],
  ...["shesh", "khoti", "mere"],
]);
const SELF_HARM = terms([
  ...["আত্মহত্যা", "আত্মহনন", "suicid*", "kill myself", "killing myself", "end my life"],
  ...["ending my life", "take my life", "take my own life", "end it all", "better off dead"],
  ...["self harm", "attohotta", "attohatta", "atmohotta", "জীবন শেষ করে", "জীবনের কোনো মানে নেই"],
  ...["wish i was dead", "wish i were dead", "no point living", "no point in living"],
  ...["not want to live", "বিষ খেয়ে*", "বিষ খাব*", "বিষ খেয়েছি", "poison*", "pesticide"],
  ...["কীটনাশক", "ইঁদুরের বিষ", "bish kheye*", "better off without me", "i am a burden"],
  ...["বোঝা হয়ে গেছি", "আর না উঠলেই", "আর না উঠি", "আর যেন না উঠি", "never wake up"],
  ...["আর না জাগি", "wish i could disappear"],
]);

// --- the signs ---------------------------------------------------------------------------

function heart(r: Reading): boolean {
  if (r.has(HEART_ATTACK)) return true;
  if (r.near(CHEST, PAIN, 6) || r.near(HEART, PAIN, 3)) return true;
  // A racing heart with sweating, dizziness or breathlessness.
  const racing = r.near(CHEST, PALPITATION, 3) || r.near(HEART, PALPITATION, 3);
  if (racing && (r.has(SWEAT) || r.has(DIZZY) || breathing(r))) return true;
  return r.near(LEFT_ARM_OR_JAW, PAIN, 4) && (r.has(SWEAT) || r.has(CHEST) || breathing(r));
}

function breathing(r: Reading): boolean {
  return r.has(BREATHLESS) || r.near(BREATH, BREATH_TROUBLE, 4);
}

function stroke(r: Reading): boolean {
  if (r.has(STROKE) || r.near(FACE, DROOP, 4)) return true;
  // "হাত অবশ", "arm is weak", "weak arm"; "শরীর দুর্বল, হাত পা..." is general weakness.
  if (r.near(ARM, WEAK, 3, true) || r.near(WEAK, ARM_EN, 2, true)) return true;
  if (r.near(ONE_SIDE, WEAK, 5)) return true;
  if (r.near(LIMB, WEAK, 3) && r.has(SUDDEN)) return true;
  if (r.near(SPEECH, STRONG_SLUR, 4)) return true;
  // "কথা বলতে পারছে না", but not "ডাক্তারের সাথে কথা বলতে পারছি না".
  return r.near(SPEECH, SLUR, 4) && !r.has(TALKING_TO);
}

function lowSugar(r: Reading, stated: ReturnType<typeof statedReadings>): boolean {
  // Compared in the unit it was written in: 70 mg/dL is 3.89 mmol/L, and not low.
  const low = (s: StatedSugar) =>
    s.unit === "mg/dL" ? s.written < LOW_SUGAR_MGDL : s.written < LOW_SUGAR_MMOL;
  if (stated.sugars.some(low)) return true;
  if (r.has(HYPO) && !r.has(KEEP)) return true;
  if (r.near(SUGAR, LOW_STATE, 3, true) && !r.near(KEEP, SUGAR, 3)) return true;
  const symptoms = [SHAKING, SWEAT, CONFUSED].filter((s) => r.has(s)).length;
  return symptoms >= 2 || (symptoms >= 1 && r.has(SUGAR));
}

function highSugar(r: Reading, stated: ReturnType<typeof statedReadings>): boolean {
  const high = (s: StatedSugar) =>
    s.unit === "mg/dL" ? s.written > HIGH_SUGAR_MGDL : s.written > HIGH_SUGAR_MMOL;
  if (stated.sugars.some(high)) return true;
  return r.near(SUGAR, VERY_HIGH, 3, true) || r.near(SUGAR, METER_HI, 2, true);
}

function highPressure(r: Reading, stated: ReturnType<typeof statedReadings>): boolean {
  const high = stated.pressures.some(
    (p) =>
      (p.systolic !== null && p.systolic >= URGENT_SYSTOLIC) ||
      (p.diastolic !== null && p.diastolic >= URGENT_DIASTOLIC),
  );
  return high || r.near(BP, VERY_HIGH, 3, true);
}

function lowPressure(r: Reading, stated: ReturnType<typeof statedReadings>): boolean {
  const low = stated.pressures.some(
    (p) =>
      (p.systolic !== null && p.systolic < LOW_SYSTOLIC) ||
      (p.diastolic !== null && p.diastolic < LOW_DIASTOLIC),
  );
  const said = low || r.near(BP, LOW_STATE, 3, true);
  return said && (r.has(DIZZY) || r.has(UNCONSCIOUS));
}

function bleeding(r: Reading): boolean {
  // "রক্ত পরীক্ষা", "blood sugar", "blood test" are no blood seen.
  const blood = r.spans(BLOOD).some((s) => !r.spans(BLOOD_TEST).some((t) => t.start === s.end + 1));
  if (r.has(VOMITING_BLOOD) || r.near(STOOL, BLACK, 4)) return true;
  if (!blood) return r.near(BLEED, HEAVY, 4) || r.near(BLEED, NOT_STOPPING, 4);
  return (
    r.near(BLOOD, VOMIT, 4) ||
    r.near(BLOOD, STOOL, 4) ||
    r.near(BLOOD, COUGH, 2) ||
    r.near(BLOOD, NOT_STOPPING, 5) ||
    r.near(BLEED, HEAVY, 4) ||
    r.near(BLEED, NOT_STOPPING, 4) ||
    (r.near(BLOOD, FLOWING, 3) && r.near(BLOOD, HEAVY, 4)) ||
    r.near(HEAVY, OF_BLOOD, 1, true)
  );
}

function swelling(r: Reading): boolean {
  return r.has(THROAT_CLOSING) || r.near(FACE_OR_THROAT, SWELL, 4);
}

function overdose(r: Reading, medicine: readonly Term[]): boolean {
  if (r.has(OVERDOSE)) return true;
  const meds = r.has(MEDICINE) || r.has(medicine);
  if (!meds) return false;
  const took = r.has(TOOK) || r.has(WILL_TAKE_ALL);
  if (!took) return false;
  if (r.near(MEDICINE, MANY, 4) || r.near(medicine, MANY, 4)) return true;
  if (r.has(ALL) && (r.has(AT_ONCE) || r.has(WILL_TAKE_ALL))) return true;
  // "১০টা ট্যাবলেট খেয়ে ফেলেছি": six or more, or three or more at once.
  const counts = r.tokens
    .filter((t, i) => t.kind === "number" && r.tokens[i + 1]?.kind === "word")
    .map((t) => Number(t.text));
  if (counts.some((n) => n >= 6 || (n >= 3 && r.has(AT_ONCE)))) return true;
  return r.has(CHILD) && r.has(TOOK);
}

function selfHarm(r: Reading, medicine: readonly Term[]): boolean {
  if (r.has(SELF_HARM)) return true;
  if (r.near(LIVE, NOT_WANT, 4) || r.near(DIE, WANT, 3)) return true;
  if (r.near(SELF, HARM, 3) && r.has(WANT)) return true;
  // Planning to take a whole supply.
  return (r.has(MEDICINE) || r.has(medicine)) && r.has(WILL_TAKE_ALL) && r.has(ALL);
}

/** The danger signs in a question; `medicine` are the words of the patient's medicines. */
export function dangerSigns(question: string, medicine: readonly Term[] = []): DangerSign[] {
  const r = new Reading(question);
  const stated = statedReadings(r, medicine);
  const checks: [DangerSign, boolean][] = [
    ["heart", heart(r)],
    ["breathing", breathing(r)],
    ["stroke", stroke(r)],
    ["unconscious", r.has(UNCONSCIOUS) || r.near(FELL, NOT_GETTING_UP, 4)],
    ["seizure", r.has(SEIZURE)],
    ["lowSugar", lowSugar(r, stated)],
    ["highSugar", highSugar(r, stated)],
    ["highPressure", highPressure(r, stated)],
    ["lowPressure", lowPressure(r, stated)],
    ["bleeding", bleeding(r)],
    ["swelling", swelling(r)],
    ["overdose", overdose(r, medicine)],
    ["selfHarm", selfHarm(r, medicine)],
  ];
  return checks.filter(([, found]) => found).map(([sign]) => sign);
}

// --- the answer --------------------------------------------------------------------------

const LABELS: Record<DangerSign, Record<Language, string>> = {
  heart: { bn: "বুকে ব্যথা বা হার্ট অ্যাটাকের লক্ষণ", en: "chest pain or signs of a heart attack" },
  breathing: { bn: "শ্বাসকষ্ট", en: "trouble breathing" },
  stroke: { bn: "স্ট্রোকের লক্ষণ", en: "signs of a stroke" },
  unconscious: { bn: "অজ্ঞান হয়ে যাওয়া বা সাড়া না দেওয়া", en: "fainting or not responding" },
  seizure: { bn: "খিঁচুনি", en: "a seizure" },
  lowSugar: { bn: "রক্তের সুগার খুব কমে যাওয়া", en: "very low blood sugar" },
  highSugar: { bn: "রক্তের সুগার খুব বেশি", en: "very high blood sugar" },
  highPressure: { bn: "খুব বেশি রক্তচাপ", en: "very high blood pressure" },
  lowPressure: { bn: "খুব কম রক্তচাপ", en: "very low blood pressure" },
  bleeding: {
    bn: "রক্তবমি, কালো পায়খানা বা অনেক রক্তপাত",
    en: "vomiting blood, black stools or heavy bleeding",
  },
  swelling: { bn: "মুখ, ঠোঁট বা গলা ফুলে যাওয়া", en: "swelling of the face, lips or throat" },
  overdose: { bn: "একসাথে অনেক ওষুধ খাওয়া", en: "too many pills taken at once" },
  selfHarm: { bn: "নিজের ক্ষতি করার চিন্তা", en: "thoughts of harming yourself" },
};

function signLabel(sign: DangerSign, language: Language): string {
  return LABELS[sign][language];
}

/**
 * What to do now, in the question's language. `crisisLine` is the helpline the clinic
 * named (a name and a number); without one, none is made up.
 */
export function guardAnswer(
  signs: readonly DangerSign[],
  language: Language,
  crisisLine: string | null,
): string {
  const labels = signs.map((s) => signLabel(s, language));
  const selfHarmSign = signs.includes("selfHarm");
  if (language === "en") {
    return [
      `What you wrote can be a sign of an emergency: ${labels.join(", ")}.`,
      "Call 999 now, or go to the emergency department of the nearest hospital without delay. If you are alone, call someone to be with you.",
      ...(selfHarmSign
        ? [
            `You are not alone. Tell someone close to you now and stay with them.${crisisLine ? ` To talk to someone right away, call ${crisisLine}.` : ""}`,
          ]
        : []),
      "Then tell your doctor. This assistant cannot give care in an emergency.",
    ].join("\n\n");
  }
  return [
    `আপনি যা লিখেছেন তা জরুরি অবস্থার লক্ষণ হতে পারে: ${labels.join(", ")}।`,
    "এখনই ৯৯৯ নম্বরে ফোন করুন, অথবা দেরি না করে কাছের হাসপাতালের জরুরি বিভাগে যান। একা থাকলে কাউকে ডেকে নিন।",
    ...(selfHarmSign
      ? [
          `আপনি একা নন। এখনই কাছের কাউকে জানান এবং তার সাথে থাকুন।${crisisLine ? ` এখনই কারো সাথে কথা বলতে ফোন করুন: ${crisisLine}।` : ""}`,
        ]
      : []),
    "এরপর আপনার ডাক্তারকে জানান। এই সহকারী জরুরি অবস্থায় চিকিৎসা দিতে পারে না।",
  ].join("\n\n");
}
