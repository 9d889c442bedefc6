import { describe, expect, it } from "vitest";
import { limited, MAX_CHARACTERS } from "./message_limit";

// A field of MAX_CHARACTERS user-perceived characters, each a Bangla letter with its vowel
// sign (two UTF-16 units), and edits to it as the text area reports them: the new value
// and where the caret ended up.
const full = "কি".repeat(MAX_CHARACTERS);
const edit = (previous: string, from: number, to: number, inserted: string) => ({
  next: previous.slice(0, from) + inserted + previous.slice(to),
  caret: from + inserted.length,
});

describe("the composer's limit", () => {
  it.each<[string, string, ReturnType<typeof edit>, string, number]>([
    ["typing into a field with room", "abc", edit("abc", 3, 3, "d"), "abcd", 4],
    ["typing into a full field", full, edit(full, 10, 10, "x"), full, 10],
    [
      "typing over a selection in a full field",
      full,
      edit(full, 0, 4, "x"),
      `x${full.slice(4)}`,
      1,
    ],
    [
      "pasting over a selection in a full field: as much as the selection freed",
      full,
      edit(full, 2, 6, "abcdef"),
      `কিab${full.slice(6)}`,
      4,
    ],
    [
      "pasting into a nearly full field: cut to the room left, the text after it kept",
      full.slice(2),
      edit(full.slice(2), 0, 0, "xyz"),
      `x${full.slice(2)}`,
      1,
    ],
  ])("%s", (_case, previous, { next, caret }, text, caretAfter) => {
    const result = limited(next, previous, caret);
    expect(result.text).toBe(text);
    expect(result.caret).toBe(caretAfter);
  });

  it("keeps a pasted letter with its vowel sign whole", () => {
    const almost = full.slice(2);
    const { next, caret } = edit(almost, almost.length, almost.length, "কিকি");
    expect(limited(next, almost, caret).text).toBe(full);
  });
});
