import type { Database, Statement } from "better-sqlite3";
import { preparedOnce } from "../db";

// The assistant answers from the patient's latest readings, which the vitals feature keeps
// in its own tables. They are read here only, and only when they are there with the
// columns relied on, so the care feature also works on a database without them:
//   vital_blood_pressure (patient_id, systolic, diastolic, created_at)
//   vital_blood_sugar (patient_id, value, created_at)
//   vital_weight (patient_id, value, created_at)
// `created_at` is milliseconds since the epoch (an ISO 8601 text is read as well). Which of
// them are there is looked at once per database, when the first question is answered.

interface LatestBloodPressure {
  systolic: number;
  diastolic: number;
  /** ISO 8601, UTC; "" when the stored time cannot be read. */
  at: string;
}

interface LatestValue {
  value: number;
  at: string;
}

export interface LatestReadings {
  bloodPressure: LatestBloodPressure | null;
  bloodSugar: LatestValue | null;
  weight: LatestValue | null;
}

export const NO_READINGS: LatestReadings = { bloodPressure: null, bloodSugar: null, weight: null };

function hasColumns(db: Database, table: string, columns: readonly string[]): boolean {
  const exists = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get(table);
  if (!exists) return false;
  // The table name is one of the constants below, never outside input.
  const have = new Set(
    (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name),
  );
  return ["patient_id", "created_at", ...columns].every((c) => have.has(c));
}

/** The query of a table's newest reading, or null when the table is not as relied on. */
function latestStatement(db: Database, table: string, columns: readonly string[]) {
  if (!hasColumns(db, table, columns)) return null;
  return db.prepare(
    `SELECT ${columns.join(", ")}, created_at FROM "${table}"
     WHERE patient_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1`,
  );
}

const statements = preparedOnce((db) => ({
  bloodPressure: latestStatement(db, "vital_blood_pressure", ["systolic", "diastolic"]),
  bloodSugar: latestStatement(db, "vital_blood_sugar", ["value"]),
  weight: latestStatement(db, "vital_weight", ["value"]),
}));

function latestRow(statement: Statement | null, patientId: number) {
  return (statement?.get(patientId) as Record<string, unknown> | undefined) ?? null;
}

function asNumber(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

function asTime(value: unknown): string {
  const ms =
    typeof value === "number" ? value : typeof value === "string" ? Date.parse(value) : NaN;
  return Number.isFinite(ms) ? new Date(ms).toISOString() : "";
}

/** The newest reading of each vital, none where a table or a reading is missing. */
export function latestReadings(db: Database, patientId: number): LatestReadings {
  const latest = statements(db);
  const bp = latestRow(latest.bloodPressure, patientId);
  const sugar = latestRow(latest.bloodSugar, patientId);
  const weight = latestRow(latest.weight, patientId);
  const systolic = asNumber(bp?.systolic);
  const diastolic = asNumber(bp?.diastolic);
  const sugarValue = asNumber(sugar?.value);
  const weightValue = asNumber(weight?.value);
  return {
    bloodPressure:
      systolic !== null && diastolic !== null
        ? { systolic, diastolic, at: asTime(bp?.created_at) }
        : null,
    bloodSugar: sugarValue !== null ? { value: sugarValue, at: asTime(sugar?.created_at) } : null,
    weight: weightValue !== null ? { value: weightValue, at: asTime(weight?.created_at) } : null,
  };
}
