import type { FastifyInstance } from "fastify";
import { type AppOptions, buildApp, DEFAULT_CORS_ORIGINS } from "./app";
import { assistantSettingsFromEnv } from "./features/assistant/settings";
import { appIsBuilt } from "./static";

// The reference clinic server: the built app and the clinic API on one origin.

interface Settings {
  port: number;
  host: string;
  options: AppOptions;
}

function readSettings(env: NodeJS.ProcessEnv): Settings {
  const portText = env.PORT ?? "8080";
  const port = Number(portText);
  if (!/^[0-9]+$/.test(portText) || port > 65535) {
    throw new Error(`PORT must be a port number, not "${portText}"`);
  }
  const cors = env.CORS_ORIGINS?.split(",")
    .map((origin) => origin.trim())
    .filter((origin) => origin !== "");
  const options: AppOptions = {
    dataDir: env.DATA_DIR || "./data",
    staticDir: env.STATIC_DIR || "./dist",
    testMode: env.TEST_MODE === "1",
    corsOrigins: cors ?? DEFAULT_CORS_ORIGINS,
    logger: { level: env.LOG_LEVEL || "info" },
    assistant: assistantSettingsFromEnv(env),
  };
  if (env.DEV_IDENTITY_SECRET) options.devIdentitySecret = env.DEV_IDENTITY_SECRET;
  return { port, host: env.HOST || "127.0.0.1", options };
}

function stopOnSignals(app: FastifyInstance): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: stopping`);
    // A request that never finishes must not keep the process alive.
    setTimeout(() => process.exit(1), 10_000).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, "could not stop cleanly");
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

async function main(): Promise<void> {
  const { port, host, options } = readSettings(process.env);
  const app = await buildApp(options);
  stopOnSignals(app);
  await app.listen({ port, host });
  const address = app.server.address();
  const bound = typeof address === "object" && address !== null ? address.port : port;
  const shown = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
  const origin = `http://${shown.includes(":") ? `[${shown}]` : shown}:${bound}/`;
  if (!appIsBuilt(options.staticDir)) {
    console.log(`The app is not built (no index.html in ${options.staticDir}): run npm run build.`);
  }
  if (options.testMode) {
    console.log("Test mode is on: /__test/ routes can reset data and inject faults.");
  }
  // Last, so the address to open is the line that stays in view.
  console.log(`Vestora reference server: ${origin}`);
}

main().catch((error: unknown) => {
  console.error(
    `Vestora reference server could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
