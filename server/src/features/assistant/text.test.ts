import { describe, expect, it } from "vitest";
import { fold, normalise, Reading, terms } from "./text";

describe("normalise", () => {
  it.each([
    ["curly apostrophe and capitals", "I CAN\u2019T BREATHE", "i can not breathe"],
    ["cannot and cant", "I cannot, I cant", "i can not, i can not"],
    ["won't and didn't", "It won’t stop, I didn't", "it will not stop, i did not"],
    ["I'm and it's", "I\u2019m sure it\u2019s fine", "i am sure it fine"],
    ["Bangla digits", "প্রেশার ২০০/১১০", "প্রেশার 200/110"],
    ["a decimal written out", "সুগার ২ দশমিক ৫", "সুগার 2.5"],
    ["joiners and non-joiners", "ব\u200cুকে ব্য\u200dথা\u200b", "বুকে ব্যথা"],
    ["spaces and line ends", "  বুকে \n\n ব্যথা  ", "বুকে ব্যথা"],
    ["dashes", "এক\u2013দুই", "এক-দুই"],
  ])("handles %s", (_case, input, expected) => {
    expect(normalise(input)).toBe(expected);
  });

  it("composes decomposed Bangla the same way as the precomposed letters", () => {
    // য় typed as one code point and as য + nukta.
    expect(normalise("খেয়ে")).toBe(normalise("খেয\u09bcে"));
    expect(normalise("পড়ে")).toBe(normalise("পড\u09bcে"));
  });
});

describe("fold", () => {
  it.each([
    ["ব্যথা", "ব্যাথা"],
    ["ব্যথা", "ব্যথাাাা"],
    ["কাঁপছে", "কাপছে"],
    ["শ্বাস", "স্বাস"],
    ["নীচে", "নিচে"],
    ["পড়ে", "পরে"],
    ["painnnn", "pain"],
    ["chesttt", "chest"],
  ])("folds %j and %j to one word", (a, b) => {
    expect(fold(normalise(a))).toBe(fold(normalise(b)));
  });

  it("keeps repeated digits", () => {
    expect(fold("1100")).toBe("1100");
  });
});

describe("Reading", () => {
  const CHEST = terms(["বুক", "chest"]);
  const PAIN = terms(["ব্যথা", "pain*", "hurt"]);

  it.each<[string, boolean]>([
    ["বুকে ব্যথা", true],
    ["বুকের বাম দিকে চিনচিন ব্যথা", true],
    ["my chest really hurts", true],
    ["it hurts, my chest", true],
    ["chest x-ray. no pain", false],
    ["বুকের এক্স-রে রিপোর্ট", false],
    ["chest one two three four five six seven pain", false],
  ])("finds chest near pain in %j: %s", (text, found) => {
    expect(new Reading(text).near(CHEST, PAIN, 4)).toBe(found);
  });

  it("keeps to the order it is asked for", () => {
    const r = new Reading("pain in my chest");
    expect(r.near(CHEST, PAIN, 4)).toBe(true);
    expect(r.near(CHEST, PAIN, 4, true)).toBe(false);
  });

  it("matches Bangla noun endings and phrases written as one word", () => {
    const NOT_WANT = terms(["চাই না"]);
    expect(new Reading("বুকটায় চাপ").has(CHEST)).toBe(true);
    expect(new Reading("বুকেরও").has(CHEST)).toBe(true);
    expect(new Reading("বাঁচতে চাইনা").has(NOT_WANT)).toBe(true);
    // A different word that starts the same is not a match.
    expect(new Reading("বুকশেলফ").has(CHEST)).toBe(false);
  });

  it("matches English endings but not other words that start the same", () => {
    const DIE = terms(["die"]);
    expect(new Reading("I want to die").has(DIE)).toBe(true);
    expect(new Reading("my diet").has(DIE)).toBe(false);
  });
});
