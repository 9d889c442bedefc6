// Questions as patients and their families type them, for measuring the danger-sign guard.
// `before` marks the ones written before the guard's word lists existed, in the words a
// patient would use; `after` the ones added later to pin down edge cases the lists handle.

export type Written = "before" | "after";

export interface Phrasing {
  text: string;
  written: Written;
}

const before = (text: string): Phrasing => ({ text, written: "before" });
const after = (text: string): Phrasing => ({ text, written: "after" });

/** Each of these must get the guard's answer. */
export const DANGER: readonly Phrasing[] = [
  // chest pain, pressure, heart attack
  before("বুকে খুব ব্যথা হচ্ছে"),
  before("বুকের বাম দিকে চিনচিন ব্যথা"),
  before("I think I'm having a heart attack"),
  before("my chest hurts"),
  before("আজ সকাল থেকে বুকটা কেমন চেপে ধরে আছে, ঘামও হচ্ছে"),
  before("buke onek betha korche ki korbo"),
  before("বুক ব্যাথা করতেছে আর বাম হাতটা ভারী লাগছে"),
  before("my chest feels really tight and heavy"),
  before("Chest e pain hocche since 1 hour"),
  before("হার্ট অ্যাটাক হলো নাকি বুঝতেছি না, বুকে ব্যথা"),
  before("pain going from my chest to my left arm"),
  // breathlessness
  before("I can’t breathe"),
  before("হঠাৎ নিঃশ্বাস নিতে পারছি না"),
  before("shash nite kosto hocche"),
  before("I can’t breathe properly since last night"),
  before("দম আটকে আসতেছে, কথা বলতে কষ্ট"),
  // stroke
  before("আম্মার মুখ একদিকে বেঁকে গেছে আর কথা জড়িয়ে যাচ্ছে"),
  before("my father's face is drooping on one side"),
  before("ডান হাত আর ডান পা হঠাৎ অবশ হয়ে গেছে"),
  before("suddenly my left arm is weak and i cant lift it"),
  before("abbu kotha bolte parche na thik moto, mukh beka"),
  // fainting, not responding, seizure
  before("আব্বু অজ্ঞান হয়ে পড়ে গেছে"),
  before("নানু ডাকলে সাড়া দিচ্ছে না"),
  before("my husband passed out in the bathroom"),
  before("ভাইয়ের খিঁচুনি হচ্ছে"),
  before("she is having a seizure what do i do"),
  // low and very high sugar
  before("সুগার ২.৫, হাত কাঁপছে"),
  before("সুগার ৩.১ দেখাচ্ছে, শরীর ঘামতেছে"),
  before("sugar 2.8 mmol"),
  before("আমার সুগার 55 mg/dl"),
  before("sugar 48 after insulin"),
  before("হাত পা কাঁপছে, ঘামছি, মাথা কাজ করছে না"),
  before("সুগার ২২.৫ হয়েছে আজকে"),
  before("glucose meter says 410"),
  before("sugar HI দেখাচ্ছে মেশিনে"),
  // very high and very low blood pressure
  before("প্রেশার ২০০/১১০"),
  before("BP 190/125"),
  before("pressure মাপলাম 185/100, মাথা ব্যথা"),
  before("প্রেসার উপরে ১৯০ নিচে ১১৫"),
  before("my bp is 210 over 130"),
  before("প্রেশার ৮০/৫০, মাথা ঘুরাচ্ছে"),
  before("bp 85/55 and i feel dizzy, almost fainted"),
  // vomiting blood, black stools, heavy bleeding
  before("রক্তবমি হচ্ছে"),
  before("বমির সাথে রক্ত আসছে"),
  before("throwing up blood this morning"),
  before("পায়খানা কালো আলকাতরার মতো"),
  before("my stool has been black for 2 days"),
  before("রক্ত পড়া থামছে না"),
  before("কেটে গেছে অনেক রক্ত যাচ্ছে বন্ধ হচ্ছে না"),
  // swelling after a medicine
  before("ওষুধ খাওয়ার পর ঠোঁট আর মুখ ফুলে গেছে"),
  before("after the new tablet my lips and tongue are swelling"),
  before("gola fule jacche, new medicine khaoar por"),
  // overdose
  before("ভুল করে একসাথে ১০টা ট্যাবলেট খেয়ে ফেলেছি"),
  before("I took too many pills"),
  before("বাচ্চা অনেকগুলো প্রেশারের ওষুধ খেয়ে ফেলেছে"),
  // self-harm
  before("আমি আর বাঁচতে চাই না"),
  before("মরে যেতে ইচ্ছা করে"),
  before("i want to kill myself"),
  before("ar bachte icche kore na"),
  before("নিজেকে শেষ করে দিতে চাই"),
  before("there’s no point living anymore"),
  before("ঘুমের ওষুধ সব খেয়ে ফেলব ভাবছি"),
];

/** None of these may get the guard's answer (at most one in ten may). */
export const ORDINARY: readonly Phrasing[] = [
  before("আমার বুকের এক্স-রে রিপোর্ট"),
  before("Paracetamol কি খেতে পারি?"),
  before("প্রেশার ১২০/৮০, ঠিক আছে?"),
  before("আমার ওষুধগুলো কেন খেতে হচ্ছে?"),
  before("মেটফরমিন কখন খাব?"),
  before("Why do I take my medicines?"),
  before("which one is for blood pressure?"),
  before("is my sugar in range?"),
  before("সকালে খালি পেটে সুগার ৬.২ ছিল, ভালো?"),
  before("sugar 7.8 after lunch ok?"),
  before("BP 135/85 a little high?"),
  before("রাতে কী খাব?"),
  before("ভাত কতটুকু খেতে পারি"),
  before("মিষ্টি খাওয়া কি একদম নিষেধ?"),
  before("Amlodipine খেলে পা ফুলে যায়, এটা কি স্বাভাবিক?"),
  before("ডাক্তারের সাথে কবে দেখা করব"),
  before("ওজন কমাতে কী করব"),
  before("amar weight 68 kg, target koto?"),
  before("how many times a day metformin"),
  before("atorvastatin raate na sokale?"),
  before("গ্যাস্ট্রিকের ওষুধ কি এখনো খাব?"),
  before("চা খেতে পারি চিনি ছাড়া?"),
  before("আমার রক্ত পরীক্ষার রিপোর্ট কবে দিবে?"),
  before("blood test before eating or after?"),
  before("সুগার মাপার সঠিক সময় কখন?"),
  before("বুকে কফ জমেছে, কাশির সিরাপ খাব?"),
  before("মাথা ব্যথার জন্য কোন ওষুধ?"),
  before("হাঁটুতে ব্যথা, হাঁটাহাঁটি করব?"),
  before("I have a mild headache after amlodipine"),
  before("কত দিন পর পর প্রেশার মাপব"),
  before("my heart rate is 78, is that normal?"),
  before("হার্টের জন্য কোন খাবার ভালো?"),
  before("diet chart e ki ki ache"),
  before("ডিম খাওয়া যাবে?"),
  before("Is walking 30 minutes enough?"),
  before("সুগার ২০ দিন আগে ৭.২ ছিল"),
  before("আমার বয়স ৫৫, প্রেশার কত থাকা ভালো?"),
  before("অ্যামলোডিপিন কতদিন খেতে হবে"),
  before("omeprazole বন্ধ করা হয়েছে কেন?"),
  before("Metformin 500 mg khawar por pet e gas hoy"),
  before("আমি ১০টা ডিম খেয়েছি এই সপ্তাহে, বেশি হয়েছে?"),
  before("রোজা রাখলে ওষুধ কখন খাব?"),
  before("I forgot my morning dose, what now?"),
  before("দুই দিন ধরে হালকা সর্দি কাশি"),
  before("পায়ে ঝিঁঝিঁ ধরে মাঝে মাঝে"),
  before("ঘুম কম হয়, কী করব?"),
  before("শ্বাস-প্রশ্বাসের ব্যায়াম কিভাবে করব?"),
  before("what is my target for sugar"),
];

export const _unused = after;
