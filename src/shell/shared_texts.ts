import { type TranslationContext, tOr } from "../network/translation_provider";

// Texts several screens show, each in one place: the key and its built-in Bangla.
const SHARED = {
  try_again: "আবার চেষ্টা করুন",
  loading: "লোড হচ্ছে…",
  sending: "পাঠানো হচ্ছে…",
  connection_failed: "সার্ভারে পৌঁছানো যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।",
  server_fault: "ক্লিনিকের সার্ভারে সমস্যা হয়েছে। একটু পরে আবার চেষ্টা করুন।",
  value_not_saved: "সংরক্ষণ করা যায়নি।",
} as const;

type SharedTextKey = keyof typeof SHARED;

/** A shared text: the table's translation, else the built-in Bangla. */
export function sharedText(context: TranslationContext, key: SharedTextKey): string {
  return tOr(context, key, SHARED[key]);
}

/** The result dialog's title for a refusal of a vital or a picture (fixed, not translated). */
export const REFUSED_TITLE = "Failure ! ! !";
