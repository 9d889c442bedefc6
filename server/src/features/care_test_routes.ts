import type { FastifyInstance } from "fastify";
import { bodyObject, ok, REFUSAL, Refusal } from "../http";
import { CARE_REFUSAL, messageText, PATIENT_AUTHOR, storeMessage, waitBeforeAnswers } from "./care";
import { DEMO_DOCTOR_ID } from "./care_seed";
import { DEMO_PATIENT_ID } from "./core";
import type { FeatureContext } from "./types";

// Test mode's part of care: a message from the care team (`POST /__test/care-message`),
// and answers that take their time (`POST /__test/assistant-delay`), so a journey can see
// the thread while an answer is being made.

const MAX_TEST_DELAY_MS = 120_000;

export function registerCareTestRoutes(app: FastifyInstance, ctx: FeatureContext): void {
  const { db } = ctx;
  const patientExists = db.prepare("SELECT 1 FROM patients WHERE id = ?");

  ctx.testMode.route({
    method: "POST",
    url: "/__test/care-message",
    handler: async (request) => {
      const body = bodyObject(request.body);
      const patientId = body.patientId ?? DEMO_PATIENT_ID;
      const addedBy = body.addedBy ?? DEMO_DOCTOR_ID;
      const createdAt = body.createdAt ?? new Date(ctx.clock.now()).toISOString();
      if (typeof patientId !== "number" || !Number.isInteger(patientId)) {
        throw new Refusal(400, "patientId must be a whole number");
      }
      if (typeof addedBy !== "string" || addedBy === "" || addedBy === PATIENT_AUTHOR) {
        throw new Refusal(400, 'addedBy must be a care-team id, not "0"');
      }
      if (typeof createdAt !== "string" || Number.isNaN(Date.parse(createdAt))) {
        throw new Refusal(400, "createdAt must be an ISO 8601 time");
      }
      const message = messageText(body.message);
      if (!patientExists.get(patientId)) {
        throw new Refusal(404, REFUSAL.unknownPatient);
      }
      return ok(storeMessage(db, patientId, message, addedBy, new Date(createdAt).toISOString()));
    },
  });

  let delayMs = 0;
  // Bumped by a reset: an answer that was waiting then is not made.
  let generation = 0;
  const sleepers = new Set<() => void>();
  const releaseSleepers = () => {
    generation += 1;
    for (const wake of [...sleepers]) wake();
  };
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        sleepers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      sleepers.add(wake);
    });

  waitBeforeAnswers(ctx, async () => {
    const waitingSince = generation;
    if (delayMs > 0) await sleep(delayMs);
    if (generation !== waitingSince) throw new Refusal(503, CARE_REFUSAL.reset);
  });
  ctx.testMode.onReset(() => {
    delayMs = 0;
    releaseSleepers();
  });
  // A server that stops does not wait for a slow answer.
  app.addHook("preClose", async () => releaseSleepers());

  ctx.testMode.route({
    method: "POST",
    url: "/__test/assistant-delay",
    handler: async (request) => {
      const { ms } = bodyObject(request.body);
      if (typeof ms !== "number" || !Number.isInteger(ms) || ms < 0 || ms > MAX_TEST_DELAY_MS) {
        throw new Refusal(400, `ms must be a whole number from 0 to ${MAX_TEST_DELAY_MS}`);
      }
      delayMs = ms;
      return ok(`answers wait ${ms} ms`);
    },
  });
}
