// React keys for list entries that have no id of their own (readings, picked pictures,
// document entries whose `id` may be missing or repeated): the object itself is the
// identity, numbered on first sight.

const keys = new WeakMap<object, string>();
let next = 0;

export function objectKey(entry: object): string {
  let key = keys.get(entry);
  if (key === undefined) {
    next += 1;
    key = `k${next}`;
    keys.set(entry, key);
  }
  return key;
}
