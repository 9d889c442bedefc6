import type { FastifyInstance } from "fastify";
import { bodyObject, ok, Refusal } from "../http";
import { DEMO_PATIENT_ID } from "./core";
import type { FeatureContext } from "./types";
import { insertReadings } from "./vitals";
import { removeAllPictures } from "./vitals_documents";
import { manyReadings } from "./vitals_seed";

// Test mode's part of vitals: many readings for the demo patient
// (`POST /__test/vitals/many-readings`, for benchmarks and speed tests), and the pictures'
// files removed at a reset, whose rows go with the tables.

export function registerVitalsTestRoutes(_app: FastifyInstance, ctx: FeatureContext): void {
  const { db } = ctx;
  ctx.testMode.onReset(() => removeAllPictures(ctx.settings.filesDir));

  const clearReadings = ["vital_weight", "vital_blood_pressure", "vital_blood_sugar"].map((table) =>
    db.prepare(`DELETE FROM ${table} WHERE patient_id = ?`),
  );

  // Replaces the demo patient's readings with `count` of each vital spread evenly over the
  // last `days` days.
  ctx.testMode.route({
    method: "POST",
    url: "/__test/vitals/many-readings",
    handler: async (request) => {
      const body = bodyObject(request.body);
      const { count, days = 365 } = body;
      if (typeof count !== "number" || !Number.isInteger(count) || count < 0 || count > 50_000) {
        throw new Refusal(400, "expected {count}: a whole number from 0 to 50000");
      }
      if (typeof days !== "number" || !(days > 0 && days <= 3650)) {
        throw new Refusal(400, "expected {days}: a number of days from 0 to 3650");
      }
      db.transaction(() => {
        for (const clear of clearReadings) clear.run(DEMO_PATIENT_ID);
        insertReadings(db, DEMO_PATIENT_ID, manyReadings(ctx.clock.now(), count, days));
      })();
      return ok({ count, days });
    },
  });
}
