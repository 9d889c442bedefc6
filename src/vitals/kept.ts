// A few objects worked out from another, kept beside it and dropped with it: how the
// charts find again what was worked out ahead for the range the patient chooses next.

/**
 * The entry kept under `key` that `matches`, else the one `make` gives, kept there from
 * now on; past `limit` entries under one key the oldest is dropped.
 */
export function keptOrMade<K extends object, V>(
  kept: WeakMap<K, V[]>,
  key: K,
  limit: number,
  matches: (entry: V) => boolean,
  make: () => V,
): V {
  const entries = kept.get(key) ?? [];
  const found = entries.find(matches);
  if (found !== undefined) return found;
  const made = make();
  entries.push(made);
  if (entries.length > limit) entries.shift();
  kept.set(key, entries);
  return made;
}
