import { execFile } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "./app";
import { backup, UsageError } from "./backup";
import { DEMO_PATIENT_ID } from "./features/core";
import { documentsDir, picturePath } from "./features/vitals_documents";
import { type SignedIn, signIn } from "./testing";
import { jpegOfSize } from "./testing_pictures";

const run = promisify(execFile);

let root: string;
let dataDir: string;
let app: FastifyInstance;
let demo: SignedIn;

const open = (dir: string) =>
  buildApp({ dataDir: dir, staticDir: join(dir, "no-dist"), devIdentity: true });

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), "vestora-backup-"));
  dataDir = join(root, "data");
  app = await open(dataDir);
  demo = await signIn(app);
});

afterEach(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

const ID = String(DEMO_PATIENT_ID);

async function addPicture(server: FastifyInstance, session: SignedIn, bytes: Buffer) {
  const reply = await server.inject({
    method: "POST",
    url: "/api/v2/addDocument",
    headers: session.headers,
    payload: {
      id: ID,
      googleSessionId: session.uid,
      image_file: bytes.toString("base64"),
      img_size: String(bytes.length),
    },
  });
  return reply.json().msg as { id: number; imageName: string };
}

async function sendMessage(server: FastifyInstance, session: SignedIn, message: string) {
  await server.inject({
    method: "POST",
    url: "/api/v2/addMessageMobile",
    headers: session.headers,
    payload: { patientId: ID, message, googleSessionId: session.uid },
  });
}

async function listOf(server: FastifyInstance, session: SignedIn, name: string) {
  return (await server.inject({ url: `/api/v2/${name}/${ID}`, headers: session.headers })).json()
    .msg as { imageName?: string; message?: string }[];
}

describe("npm run backup", () => {
  it("copies the data of a running server, which a server then starts on as it was", async () => {
    const picture = jpegOfSize(300_000);
    const added = await addPicture(app, demo, picture);
    await sendMessage(app, demo, "before the backup");
    const target = join(root, "copy");

    const result = await backup(dataDir, target);
    // The server goes on while and after the copy is made; later writes are not in it.
    await sendMessage(app, demo, "after the backup");

    expect(result).toMatchObject({ documents: 3, deletedMeanwhile: 0, installers: 1 });
    const restored = await open(target);
    try {
      const session = await signIn(restored);
      const documents = await listOf(restored, session, "getDocuments");
      expect(documents.map((d) => d.imageName)).toEqual(
        (await listOf(app, demo, "getDocuments")).map((d) => d.imageName),
      );
      const served = await restored.inject({ url: `/uploads/allDocuments/${added.imageName}.jpg` });
      expect(served.rawPayload.equals(picture)).toBe(true);
      const messages = (await listOf(restored, session, "getMessage")).map((m) => m.message);
      expect(messages).toContain("before the backup");
      expect(messages).not.toContain("after the backup");
      const release = await restored.inject({ url: "/api/v2/version" });
      expect(release.json().latest).toBeDefined();
    } finally {
      await restored.close();
    }
  });

  it("leaves out a document whose picture was deleted while the copy was made", async () => {
    const added = await addPicture(app, demo, jpegOfSize(5000));
    // The row is still in the database copy, but its file went before it was copied.
    rmSync(picturePath(join(dataDir, "files"), added.imageName));
    const target = join(root, "copy");
    const result = await backup(dataDir, target);
    expect(result).toMatchObject({ documents: 2, deletedMeanwhile: 1 });
    const restored = await open(target);
    try {
      const documents = await listOf(restored, await signIn(restored), "getDocuments");
      expect(documents.map((d) => d.imageName)).not.toContain(added.imageName);
      expect(documents).toHaveLength(2);
      expect(readdirSync(documentsDir(join(target, "files")))).toHaveLength(2);
    } finally {
      await restored.close();
    }
  });

  it.each([
    ["a folder that is not empty", true],
    ["a data directory without a database", false],
  ])("refuses %s and writes nothing", async (_case, targetHasFiles) => {
    const target = join(root, "copy");
    mkdirSync(target);
    if (targetHasFiles) writeFileSync(join(target, "notes.txt"), "keep me");
    const from = targetHasFiles ? dataDir : join(root, "empty");
    await expect(backup(from, target)).rejects.toBeInstanceOf(UsageError);
    expect(readdirSync(target)).toEqual(targetHasFiles ? ["notes.txt"] : []);
  });

  it("runs as the npm script: prints what it copied, or the reason with exit code 2", async () => {
    const target = join(root, "by-script");
    const env = { ...process.env, DATA_DIR: dataDir };
    const ok = await run("npm", ["run", "--silent", "backup", "--", "--to", target], { env });
    expect(ok.stdout).toMatch(/Backed up to .*by-script: the database, 2 pictures/);
    expect(existsSync(join(target, "vestora.sqlite"))).toBe(true);
    const again = await run("npm", ["run", "--silent", "backup", "--", "--to", target], {
      env,
    }).catch((error: { code: number; stderr: string }) => error);
    expect(again).toMatchObject({ code: 2, stderr: expect.stringMatching(/not empty/) });
    const none = await run("npm", ["run", "--silent", "backup"], { env }).catch(
      (error: { code: number; stderr: string }) => error,
    );
    expect(none).toMatchObject({ code: 2, stderr: expect.stringMatching(/--to is required/) });
  }, 30_000);
});
