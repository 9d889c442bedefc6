import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { publishFromCommandLine, UsageError } from "./publish_release";
import { testServer } from "./testing";

let dir: string;
let apk: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "vestora-publish-"));
  apk = join(dir, "app-release.apk");
  writeFileSync(apk, Buffer.alloc(5000, 7));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const env = () => ({ DATA_DIR: join(dir, "data"), STATIC_DIR: join(dir, "dist") });

/** What a server started on the same data directory answers. */
async function served(): Promise<{ version: unknown; apk: Buffer; patients: number }> {
  const { app } = await testServer({ dataDir: join(dir, "data") });
  try {
    const version = (await app.inject({ method: "GET", url: "/api/v2/version" })).json();
    const path = (version as { latest: { path: string } }).latest.path;
    const file = await app.inject({ method: "GET", url: path });
    const accounts = await app.inject({ method: "GET", url: "/dev-identity/accounts" });
    return { version, apk: file.rawPayload, patients: accounts.json().accounts.length };
  } finally {
    await app.close();
  }
}

describe("publish-release", () => {
  it("publishes into a new data directory, which the server then serves with its demo data", async () => {
    const release = await publishFromCommandLine(
      ["--version", "1.2.0", "--build", "12", "--file", apk, "--notes", "Bangla charts"],
      env(),
    );
    expect(release).toMatchObject({ version: "1.2.0", build: 12, bytes: 5000 });
    const { version, apk: file, patients } = await served();
    expect(version).toEqual({
      latest: {
        version: "1.2.0",
        build: 12,
        path: "/releases/vestora-1.2.0.apk",
        bytes: 5000,
        notes: "Bangla charts",
      },
    });
    expect(file.equals(Buffer.alloc(5000, 7))).toBe(true);
    // The demo data was seeded first, as a server start would have done.
    expect(patients).toBeGreaterThan(0);
  });

  it.each([
    ["no version", ["--build", "1", "--file", "APK"], /required/],
    [
      "a build that is not a number",
      ["--version", "1.2.0", "--build", "x", "--file", "APK"],
      /--build/,
    ],
    [
      "an unknown option",
      ["--version", "1.2.0", "--build", "1", "--file", "APK", "--force"],
      /force/,
    ],
    ["a missing file", ["--version", "1.2.0", "--build", "1", "--file", "nothing.apk"], /--file/],
  ])("refuses %s with the usage", async (_case, args, message) => {
    const argv = args.map((a) => (a === "APK" ? apk : a));
    const failure = await publishFromCommandLine(argv, env()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UsageError);
    expect((failure as Error).message).toMatch(message);
  });

  it("runs as the npm script: prints the release, or the reason with exit code 2", () => {
    const run = (args: string[]) =>
      spawnSync(process.execPath, ["--import", "tsx", "server/src/publish_release.ts", ...args], {
        env: { ...process.env, ...env() },
        encoding: "utf8",
      });
    const good = run(["--version", "1.3.0", "--build", "13", "--file", apk]);
    expect(good.status).toBe(0);
    expect(good.stdout).toContain(
      "Published 1.3.0 (build 13): /releases/vestora-1.3.0.apk, 5000 bytes.",
    );
    const bad = run(["--version", "v1", "--build", "13", "--file", apk]);
    expect(bad.status).toBe(2);
    expect(bad.stderr).toMatch(/publish-release: the version must start with a digit/);
  }, 30_000);
});
