// The readings of a range and their summary, shared: the list worked out ahead for a range
// the patient may choose next is the very list the card shows once it is chosen, and so its
// chart, worked out for that list, is found ready.

import { keptOrMade } from "./kept";
import {
  summarise,
  type VitalRange,
  type VitalReading,
  type VitalSummary,
  withinRange,
} from "./vital_trend";

/** Lists kept per list of all readings: one for each range at most. */
const LISTS_KEPT = 3;
const _lists = new WeakMap<readonly VitalReading[], (readonly VitalReading[])[]>();
const _summaries = new WeakMap<readonly VitalReading[], VitalSummary>();

function _same(a: readonly VitalReading[], b: readonly VitalReading[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * `withinRange`, as the same list object whenever the same readings are in range: asked
 * again later, a reading that has left the range meanwhile gives a new list.
 */
export function readingsInRange(
  readings: readonly VitalReading[],
  range: VitalRange,
  now: Date = new Date(),
): readonly VitalReading[] {
  const fresh = withinRange(readings, range, now);
  return keptOrMade(
    _lists,
    readings,
    LISTS_KEPT,
    (list) => _same(list, fresh),
    () => fresh,
  );
}

/** `summarise`, worked out once per list: the lists are never changed once made. */
export function summaryOf(readings: readonly VitalReading[]): VitalSummary {
  let summary = _summaries.get(readings);
  if (summary === undefined) {
    summary = summarise(readings);
    _summaries.set(readings, summary);
  }
  return summary;
}
