// The composer's limit: 2000 user-perceived characters in the field.

/** Longest message: user-perceived characters the field takes, UTF-16 units that pass. */
export const MAX_CHARACTERS = 2000;

let segmenter: Intl.Segmenter | null = null;

/** The text's user-perceived characters: a Bangla letter with its vowel sign is one. */
function graphemes(text: string): string[] {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/**
 * Further input beyond the limit is refused: of what an edit put in (typed, pasted, or
 * put in place of a selection) only as much is kept as fits, so the text around it stays
 * and a full field still takes a replacement for selected text. `caret` is where the edit
 * left the caret: the end of what it put in.
 */
export function limited(
  next: string,
  previous: string,
  caret: number,
): { text: string; caret: number } {
  if (next.length <= MAX_CHARACTERS || graphemes(next).length <= MAX_CHARACTERS) {
    return { text: next, caret };
  }
  // next = before + inserted + after, where after is what followed the edit in previous.
  const after = next.slice(caret);
  let start = 0;
  const limit = Math.min(caret, previous.length - after.length);
  while (start < limit && next[start] === previous[start]) start++;
  const before = next.slice(0, start);
  const inserted = next.slice(start, caret);
  const room = MAX_CHARACTERS - graphemes(before + after).length;
  const kept = room > 0 ? graphemes(inserted).slice(0, room).join("") : "";
  return { text: before + kept + after, caret: before.length + kept.length };
}
