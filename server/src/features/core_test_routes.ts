import type { FastifyInstance } from "fastify";
import { bodyObject, ok, pathOf, Refusal } from "../http";
import type { FeatureContext } from "./types";

// Test mode's part of core: journeys make the development identity's start-up check fail
// (`POST /__test/dev-identity-init`), to show the app's start-up failure and its retry.

const INIT_PATH = "/dev-identity/init";

interface InitFailure {
  code: string;
  message: string | null;
}

export function registerCoreTestRoutes(app: FastifyInstance, ctx: FeatureContext): void {
  if (ctx.devTokens === null) return;
  let failure: InitFailure | null = null;
  ctx.testMode.onReset(() => {
    failure = null;
  });

  // Answers in place of the identity's own init route while a failure is set.
  app.addHook("onRequest", async (request, reply) => {
    if (failure === null || request.method !== "GET" || pathOf(request.url) !== INIT_PATH) return;
    return reply.send({ ok: false, code: failure.code, message: failure.message });
  });

  ctx.testMode.route({
    method: "POST",
    url: "/__test/dev-identity-init",
    handler: async (request) => {
      const body = bodyObject(request.body);
      if (body.mode === "ok") {
        failure = null;
        return ok("dev-identity init answers ok");
      }
      const message = body.message ?? null;
      if (
        body.mode !== "fail" ||
        typeof body.code !== "string" ||
        body.code === "" ||
        (message !== null && typeof message !== "string")
      ) {
        throw new Refusal(400, 'expected {"mode": "ok"} or {"mode": "fail", "code", "message"}');
      }
      failure = { code: body.code, message };
      return ok("dev-identity init fails");
    },
  });
}
