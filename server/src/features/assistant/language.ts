import { fold, type Reading, type Term } from "./text";

// The language to answer in is the question's, whatever the app's interface language:
// Bangla words (in Bangla letters or romanised) against English ones. Medicine names,
// units and the words both languages use ("sugar", "BP") count for neither; a question
// of only those, or a tie, is answered in Bangla, the app's own language.

export type Language = "bn" | "en";

const NEUTRAL = new Set(
  [
    ...["bp", "sugar", "pressure", "mg", "dl", "mmol", "l", "mmhg", "kg", "ok", "okay", "hi"],
    ...["diet", "chart", "target", "insulin", "tablet", "tab", "x", "ray", "report", "test"],
    ...["doctor", "normal", "range", "high", "low", "gas", "please", "hello", "thanks"],
  ].map((w) => fold(w)),
);

// Romanised Bangla as patients type it on an English keyboard.
const ROMANISED = new Set(
  [
    ...["amar", "ami", "apni", "apnar", "ki", "koto", "kokhon", "keno", "kon", "konta", "konti"],
    ...["khabo", "khete", "khai", "khay", "khawar", "khaoar", "khaoa", "khabar", "pari", "parbo"],
    ...["hobe", "hocche", "hosse", "hoise", "hoyeche", "hoy", "hoyna", "korbo", "korche", "kore"],
    ...["korchi", "na", "ar", "ache", "ase", "nai", "nei", "buke", "buk", "betha", "batha"],
    ...["bytha", "byatha", "shash", "shas", "kosto", "koshto", "osudh", "oshudh", "ousudh"],
    ...["bhat", "vat", "por", "age", "pore", "sokal", "sokale", "raat", "rate", "raate", "dupur"],
    ...["bikel", "din", "dine", "bar", "bela", "e", "te", "thik", "moto", "beka", "mukh"],
    ...["kotha", "bolte", "parche", "parchi", "jacche", "fule", "gola", "icche", "bachte", "chai"],
    ...["mone", "lage", "lagche", "matha", "ghure", "ghurche", "pet", "abbu", "ammu", "amma"],
    ...["abba", "nanu", "dadu", "bhai", "apu", "daktar", "valo", "bhalo", "kharap", "onek"],
    ...["khub", "beshi", "kom", "kemon", "achi", "jabe", "jay", "dibo", "dite", "nite", "niye"],
    ...["theke", "kichu", "kisu", "ekhon", "aj", "aaj", "kal", "kalke", "rat", "sathe"],
    ...["shathe", "jonno", "jnno", "ba", "othoba", "naki", "tahole", "dekhte", "dekhay"],
    ...["dekhacche", "ta", "ti", "gulo", "koibar", "koybar", "kotobar", "khali", "peter", "ki"],
    ...["hoye", "geche", "gese", "jabo", "ogyan", "oggan", "kheye", "felechi", "felsi"],
    ...["dorkar", "lagbe", "shob", "sob", "ekta", "duita", "tin", "char", "bolen", "bolun"],
    ...["er", "ke", "re", "hoyeche", "korte", "korle", "khele", "jodi", "ekdom", "keno"],
  ].map((w) => fold(w)),
);

/** `neutral` are words that count for neither language, such as the patient's medicines. */
export function languageOf(reading: Reading, neutral: readonly Term[] = []): Language {
  const skip = new Set(reading.spans(neutral).map((s) => s.start));
  let bangla = 0;
  let english = 0;
  for (const [i, token] of reading.tokens.entries()) {
    if (token.kind !== "word") continue;
    if (/[\u0980-\u09ff]/.test(token.text)) bangla += 1;
    else if (NEUTRAL.has(token.text) || skip.has(i)) continue;
    else if (ROMANISED.has(token.text)) bangla += 1;
    else english += 1;
  }
  return english > bangla ? "en" : "bn";
}
