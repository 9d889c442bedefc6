import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

// The server as it is started: its own process, its settings from the environment.

const MAIN = join(process.cwd(), "server", "src", "main.ts");

let dir: string;
let child: ChildProcess | null = null;

afterEach(() => {
  if (child && child.exitCode === null) child.kill("SIGKILL");
  child = null;
  rmSync(dir, { recursive: true, force: true });
});

function start(env: Record<string, string>): Promise<{ origin: string; output: () => string }> {
  dir = mkdtempSync(join(tmpdir(), "vestora-main-"));
  // Node itself, with tsx as a loader: the process we signal is the server, no wrapper between.
  const proc = spawn(process.execPath, ["--import", "tsx", MAIN], {
    env: {
      ...process.env,
      PORT: "0",
      DATA_DIR: join(dir, "data"),
      STATIC_DIR: join(dir, "dist"),
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child = proc;
  let out = "";
  return new Promise((resolve, reject) => {
    proc.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Vestora reference server: (http:\/\/\S+\/)/.exec(out);
      if (match) resolve({ origin: match[1] as string, output: () => out });
    });
    proc.stderr?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
    });
    proc.on("exit", (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
}

function exitOf(proc: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => proc.on("exit", (code) => resolve(code)));
}

describe("the server process", () => {
  it.each(["SIGINT", "SIGTERM"] as const)(
    "starts, says where to open it, serves translations and stops cleanly on %s",
    async (signal) => {
      const { origin, output } = await start({});
      expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      expect(output()).toMatch(/not built.*npm run build/);
      const reply = await fetch(`${origin}settings/translations/bn`);
      expect((await reply.json()).success).toBe(true);
      const proc = child as ChildProcess;
      const exited = exitOf(proc);
      proc.kill(signal);
      expect(await exited).toBe(0);
    },
    20_000,
  );

  it("refuses to start on a port that is not one", async () => {
    await expect(start({ PORT: "eighty" })).rejects.toThrow(/PORT/);
  }, 20_000);
});
