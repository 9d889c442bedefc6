import type { Database } from "better-sqlite3";
import { preparedOnce } from "../db";
import { NO_TARGETS, type TargetRange, type VitalTargets } from "./assistant/knowledge";

// The doctor's targets, which the vitals feature keeps in
//   vital_targets (patient_id, series, target_min, target_max)
// with series "weight", "systolic", "diastolic" or "blood_sugar". Read only when the table
// is there with those columns (looked at once per database), so the assistant also works
// on a database without it.

const COLUMNS = ["patient_id", "series", "target_min", "target_max"];

function hasTargetsTable(db: Database): boolean {
  const columns = new Set(
    (
      db.prepare("SELECT name FROM pragma_table_info('vital_targets')").all() as { name: string }[]
    ).map((c) => c.name),
  );
  return COLUMNS.every((c) => columns.has(c));
}

const finite = (value: unknown): number | null =>
  typeof value === "number" && Number.isFinite(value) ? value : null;

const statements = preparedOnce((db) => ({
  targets: hasTargetsTable(db)
    ? db.prepare("SELECT series, target_min, target_max FROM vital_targets WHERE patient_id = ?")
    : null,
}));

export function vitalTargets(db: Database, patientId: number): VitalTargets {
  const { targets: query } = statements(db);
  if (query === null) return NO_TARGETS;
  const rows = query.all(patientId) as {
    series: unknown;
    target_min: unknown;
    target_max: unknown;
  }[];
  const targets: VitalTargets = { ...NO_TARGETS };
  const keys: Record<string, keyof VitalTargets> = {
    weight: "weight",
    systolic: "systolic",
    diastolic: "diastolic",
    blood_sugar: "bloodSugar",
  };
  for (const row of rows) {
    const key = typeof row.series === "string" ? keys[row.series] : undefined;
    const range: TargetRange = { min: finite(row.target_min), max: finite(row.target_max) };
    // The table's own checks keep one target per series, with a bound, min ≤ max.
    if (key && (range.min !== null || range.max !== null)) targets[key] = range;
  }
  return targets;
}
