import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { readSettings } from "./main";
import { firebaseToken, keySetServer, signingKey, TEST_PROJECT } from "./testing_firebase";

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

  it("serves the development sign-in only with DEV_IDENTITY=1, and says so plainly", async () => {
    const on = await start({ DEV_IDENTITY: "1" });
    expect(on.output()).toMatch(
      /Development sign-in is ON \(DEV_IDENTITY=1\).*never with real patients/,
    );
    expect((await fetch(`${on.origin}dev-identity/accounts`)).status).toBe(200);
    (child as ChildProcess).kill("SIGKILL");
    rmSync(dir, { recursive: true, force: true });

    const off = await start({});
    expect(off.output()).not.toMatch(/Development sign-in/);
    expect(off.output()).toMatch(/No sign-in is set up/);
    expect((await fetch(`${off.origin}dev-identity/accounts`)).status).toBe(404);
  }, 30_000);

  it("refuses the development sign-in on a network address without the second setting", async () => {
    await expect(start({ DEV_IDENTITY: "1", HOST: "0.0.0.0" })).rejects.toThrow(
      /DEV_IDENTITY_NON_LOOPBACK=1/,
    );
  }, 20_000);

  it("with a Firebase project, accepts that project's tokens and nothing else", async () => {
    const key = await signingKey("k1");
    const keys = await keySetServer([key]);
    try {
      const { origin, output } = await start({
        FIREBASE_PROJECT_ID: TEST_PROJECT,
        FIREBASE_KEYS_URL: keys.url,
      });
      expect(output()).toMatch(new RegExp(`Firebase ID tokens of the project ${TEST_PROJECT}`));
      const register = (token: string) =>
        fetch(`${origin}api/v2/userEntry`, {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
          body: JSON.stringify({ googleSessionId: "uid-of-a-patient" }),
        });
      const good = await firebaseToken(key, "uid-of-a-patient", Date.now());
      const accepted = await register(good);
      expect(accepted.status).toBe(200);
      expect((await accepted.json()).msg.fullName).toBe("Sharmin Sultana");
      const forged = await firebaseToken(await signingKey("k1"), "uid-of-a-patient", Date.now());
      const otherProject = await firebaseToken(key, "uid-of-a-patient", Date.now(), {
        aud: "another-project",
      });
      for (const token of [forged, otherProject, "x.y.z"]) {
        expect((await register(token)).status).toBe(401);
      }
    } finally {
      await keys.close();
    }
  }, 30_000);
});

describe("the settings", () => {
  const base = { PORT: "8080" };
  it.each([
    [{ DEV_IDENTITY: "yes" }, /DEV_IDENTITY must be 1/],
    [{ DEV_IDENTITY: "1", HOST: "192.168.1.20" }, /DEV_IDENTITY_NON_LOOPBACK=1/],
    [{ FIREBASE_PROJECT_ID: "My Project" }, /FIREBASE_PROJECT_ID must be/],
    [{ FIREBASE_KEYS_URL: "https://keys.example/jwk" }, /without FIREBASE_PROJECT_ID/],
    [
      { FIREBASE_PROJECT_ID: TEST_PROJECT, FIREBASE_KEYS_URL: "http://keys.example/jwk" },
      /must be an https address/,
    ],
    [{ DB_DURABILITY: "sometimes" }, /DB_DURABILITY must be full or normal/],
  ])("refuses %j", (env, message) => {
    expect(() => readSettings({ ...base, ...env })).toThrow(message);
  });

  it.each([
    [{}, { devIdentity: false, firebase: null, durability: "full" }],
    [{ DEV_IDENTITY: "1", HOST: "::1" }, { devIdentity: true }],
    [{ DEV_IDENTITY: "1", HOST: "0.0.0.0", DEV_IDENTITY_NON_LOOPBACK: "1" }, { devIdentity: true }],
    [{ FIREBASE_PROJECT_ID: TEST_PROJECT }, { firebase: { projectId: TEST_PROJECT } }],
    [
      { FIREBASE_PROJECT_ID: TEST_PROJECT, FIREBASE_KEYS_URL: "http://127.0.0.1:9/jwk" },
      { firebase: { projectId: TEST_PROJECT, keysUrl: "http://127.0.0.1:9/jwk" } },
    ],
    [{ DB_DURABILITY: "normal" }, { durability: "normal" }],
  ])("reads %j", (env, options) => {
    expect(readSettings({ ...base, ...env }).options).toMatchObject(options);
  });
});
