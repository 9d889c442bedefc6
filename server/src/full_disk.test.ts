import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PATIENT_EMAIL, DEMO_PATIENT_UID } from "./features/core";
import { REFUSAL } from "./http";
import { jpegOfSize } from "./testing_pictures";

// The server on a disk that fills up: a tmpfs of a few megabytes, mounted in a mount
// namespace of the server's own (unshare), so nothing outside the test sees it. Every write
// the server acknowledges must be on the disk afterwards, and every refusal must say so.

const HARNESS = join(process.cwd(), "server", "src", "testing_full_disk.ts");
const DISK_SIZE = "5m";

let dir: string;
let child: ChildProcess;
let origin: string;
let readLine: () => Promise<string>;
let headers: Record<string, string>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "vestora-full-disk-"));
  child = spawn(
    "unshare",
    [
      "--user",
      "--map-root-user",
      "--mount",
      "sh",
      "-c",
      `mount -t tmpfs -o size=${DISK_SIZE} tmpfs "$1" && exec "$2" --import tsx "$3" "$1"`,
      "sh",
      dir,
      process.execPath,
      HARNESS,
    ],
    { stdio: ["pipe", "pipe", "inherit"] },
  );
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const iterator = lines[Symbol.asyncIterator]();
  readLine = async () => {
    const next = await iterator.next();
    if (next.done) throw new Error("the server stopped");
    return next.value as string;
  };
  origin = JSON.parse(await readLine()).origin;
  const token = await call("POST", "/dev-identity/token", {
    email: DEMO_PATIENT_EMAIL,
    displayName: "Rahima Khatun",
  });
  const session = await call("POST", "/dev-identity/signin", { idToken: token.body.idToken });
  headers = { authorization: `Bearer ${session.body.idToken}` };
}, 60_000);

afterAll(() => {
  if (child.exitCode === null) child.kill("SIGKILL");
  rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  body: { success?: boolean; msg?: unknown; idToken?: string };
}

/** Makes room on the disk for the next kind of write. */
async function free(): Promise<void> {
  child.stdin?.write("free\n");
  expect(JSON.parse(await readLine())).toEqual({ freed: true });
}

async function call(method: string, path: string, body: unknown): Promise<Answer> {
  const reply = await fetch(`${origin}${path}`, {
    method,
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Answer["body"] };
}

interface Tally<T> {
  acknowledged: T[];
  refusals: Answer[];
}

/** Sends writes until the disk refuses a few in a row (or `limit` is reached). */
async function fill<T>(
  limit: number,
  write: (i: number) => Promise<Answer>,
  keep: (a: Answer) => T,
) {
  const tally: Tally<T> = { acknowledged: [], refusals: [] };
  let refusedInARow = 0;
  for (let i = 0; i < limit && refusedInARow < 3; i += 1) {
    const answer = await write(i);
    if (answer.status === 200 && answer.body.success === true) {
      tally.acknowledged.push(keep(answer));
      refusedInARow = 0;
    } else {
      tally.refusals.push(answer);
      refusedInARow += 1;
    }
  }
  return tally;
}

const SESSION = { googleSessionId: DEMO_PATIENT_UID };
const PICTURE = jpegOfSize(200_000);

describe("a full disk", () => {
  it("loses no acknowledged write and leaves no stray picture file", async () => {
    const pictures = await fill(
      60,
      () =>
        call("POST", "/api/v2/addDocument", {
          id: "1",
          ...SESSION,
          image_file: PICTURE.toString("base64"),
          img_size: String(PICTURE.length),
        }),
      (a) => (a.body.msg as { id: number; imageName: string }).id,
    );
    await free();
    const messages = await fill(
      4000,
      (i) =>
        call("POST", "/api/v2/addMessageMobile", {
          patientId: "1",
          ...SESSION,
          message: `বার্তা ${i} ${"ক".repeat(1500)}`,
        }),
      (a) => (a.body.msg as { id: number }).id,
    );
    await free();
    const weights = await fill(
      20_000,
      () => call("PUT", "/api/v2/weightEntry", { id: "1", ...SESSION, weight: "68.5" }),
      () => true,
    );
    // Half the pictures are deleted on the full disk, the rest once there is room again.
    const deletes: { id: number; acknowledged: boolean }[] = [];
    const half = Math.ceil(pictures.acknowledged.length / 2);
    for (const [i, id] of pictures.acknowledged.entries()) {
      if (i === half) await free();
      const answer = await call("DELETE", "/api/v2/deleteDocument", {
        patientId: "1",
        documentId: String(id),
        googleSessionId: "",
      });
      const acknowledged = answer.status === 200 && answer.body.success === true;
      deletes.push({ id, acknowledged });
      if (!acknowledged) {
        expect(answer).toEqual({
          status: 503,
          body: { success: false, msg: REFUSAL.notStored.bn },
        });
      }
    }
    expect(deletes.slice(0, half).some((d) => !d.acknowledged)).toBe(true);
    expect(deletes.slice(half).some((d) => d.acknowledged)).toBe(true);

    child.stdin?.write("stop\n");
    const stored = JSON.parse(await readLine()) as {
      messages: number[];
      weights: number[];
      documents: { id: number; imageName: string }[];
      files: string[];
    };

    // The disk did fill up, for each kind of write, and said so in the patient's words.
    for (const tally of [pictures, messages, weights]) {
      expect(tally.acknowledged.length).toBeGreaterThan(0);
      expect(tally.refusals.length).toBeGreaterThan(0);
      for (const refusal of tally.refusals) {
        expect(refusal).toEqual({
          status: 503,
          body: { success: false, msg: REFUSAL.notStored.bn },
        });
      }
    }

    // Every acknowledged message is there, each under its own id, and no refused one.
    expect(new Set(messages.acknowledged).size).toBe(messages.acknowledged.length);
    for (const id of messages.acknowledged) expect(stored.messages).toContain(id);
    const seededMessages = stored.messages.length - messages.acknowledged.length;
    const seededWeights = stored.weights.length - weights.acknowledged.length;
    expect(seededMessages).toBeGreaterThan(0);
    expect(seededMessages).toBeLessThan(20);
    expect(seededWeights).toBeGreaterThan(20);
    expect(seededWeights).toBeLessThan(200);

    // Pictures: the acknowledged ones that were not deleted are there, with their files;
    // an acknowledged delete took its row and its file; nothing else lies in the folder.
    const kept = deletes.filter((d) => !d.acknowledged).map((d) => d.id);
    const storedIds = stored.documents.map((d) => d.id);
    for (const id of kept) expect(storedIds).toContain(id);
    for (const d of deletes.filter((x) => x.acknowledged)) expect(storedIds).not.toContain(d.id);
    expect(stored.documents).toHaveLength(2 + kept.length);
    expect([...stored.files].sort()).toEqual(stored.documents.map((d) => d.imageName).sort());
  }, 120_000);
});
