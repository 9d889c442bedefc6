import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { encodePng } from "../../../scripts/png";
import { type SignedIn, signIn, signInAndRegister, type TestServer, testServer } from "../testing";
import { DEMO_PATIENT_ID } from "./core";
import { documentsDir, MAX_PICTURE_BYTES, PICTURE_REFUSAL } from "./vitals_documents";
import { DEMO_LATEST_PRESSURE, DEMO_PREVIOUS_PRESSURE } from "./vitals_seed";
import { VALUE_REFUSAL } from "./vitals_values";

let server: TestServer;
let app: FastifyInstance;
let demo: SignedIn;
let dataDir: string;

beforeEach(async () => {
  // On disk, so the tests can see the pictures' files.
  dataDir = mkdtempSync(join(tmpdir(), "vestora-vitals-test-"));
  server = await testServer({ dataDir });
  app = server.app;
  demo = await signIn(app);
});

afterEach(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The names of the stored picture files. */
const storedFiles = (): string[] => readdirSync(documentsDir(join(dataDir, "files"))).sort();

const DAY = 86_400_000;
const ID = String(DEMO_PATIENT_ID);

async function put(url: string, payload: object, session: SignedIn = demo) {
  return app.inject({ method: "PUT", url, headers: session.headers, payload });
}

async function list(name: string, id = ID, session: SignedIn = demo) {
  return app.inject({ method: "GET", url: `/api/v2/${name}/${id}`, headers: session.headers });
}

interface Reading {
  createdAt: string;
  value?: number;
  systolic?: number;
  diastolic?: number;
}

async function readings(name: string): Promise<Reading[]> {
  const body = (await list(name)).json();
  expect(body.success).toBe(true);
  return body.msg as Reading[];
}

const ISO_UTC = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

describe("the demo patient's seeded records", () => {
  it.each([
    ["getWeight", "value", 60, 75],
    ["getBloodSugar", "value", 5, 9],
    ["getBloodPressure", "systolic", 100, 150],
  ] as const)(
    "%s: half a year, a few a week, oldest first, plausible",
    async (name, key, lo, hi) => {
      const msg = await readings(name);
      const times = msg.map((r) => Date.parse(r.createdAt));
      expect(msg.every((r) => ISO_UTC.test(r.createdAt))).toBe(true);
      expect(times).toEqual([...times].sort((a, b) => a - b));
      const now = server.clock.now();
      expect(now - (times[0] as number)).toBeGreaterThan(170 * DAY);
      expect(now - (times.at(-1) as number)).toBeLessThan(DAY);
      const perWeek = msg.length / 26;
      expect(perWeek).toBeGreaterThanOrEqual(2);
      expect(perWeek).toBeLessThanOrEqual(5);
      for (const r of msg) {
        expect(r[key]).toBeGreaterThanOrEqual(lo);
        expect(r[key]).toBeLessThanOrEqual(hi);
      }
    },
  );

  it("ends the blood pressure with 120/80 after a different reading", async () => {
    const msg = await readings("getBloodPressure");
    expect(msg.at(-1)).toMatchObject(DEMO_LATEST_PRESSURE);
    expect(msg.at(-2)).toMatchObject(DEMO_PREVIOUS_PRESSURE);
    expect(msg.every((r) => (r.systolic as number) > (r.diastolic as number))).toBe(true);
  });

  it("has a target for every series", async () => {
    expect((await list("getVitalTargets")).json()).toEqual({
      success: true,
      msg: [
        { series: "weight", targetMin: 55, targetMax: 70 },
        { series: "systolic", targetMin: 90, targetMax: 140 },
        { series: "diastolic", targetMin: 60, targetMax: 90 },
        { series: "blood_sugar", targetMin: 4, targetMax: 7.8 },
      ],
    });
  });

  it("has two demo pictures that are served as PNG", async () => {
    const docs = (await list("getDocuments")).json().msg as { id: number; imageName: string }[];
    expect(docs).toHaveLength(2);
    for (const doc of docs) {
      const picture = await app.inject({ url: `/uploads/allDocuments/${doc.imageName}.jpg` });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers["content-type"]).toBe("image/png");
      expect(picture.rawPayload.subarray(1, 4).toString()).toBe("PNG");
    }
  });
});

describe("vital entries", () => {
  it.each([
    ["/api/v2/weightEntry", { weight: " 72.5 " }, "getWeight", { value: 72.5 }],
    ["/api/v2/bloodSugarEntry", { bloodSugar: "6.1" }, "getBloodSugar", { value: 6.1 }],
    [
      "/api/v2/bloodPressureEntry",
      { systolic: "120", diastolic: "80" },
      "getBloodPressure",
      { systolic: 120, diastolic: 80 },
    ],
  ])(
    "%s records the value at the server's time as the newest reading",
    async (url, values, name, stored) => {
      server.clock.advance(60_000);
      const reply = await put(url, { id: ID, googleSessionId: demo.uid, ...values });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toMatchObject({ success: true });
      const newest = (await readings(name)).at(-1);
      expect(newest).toEqual({ createdAt: new Date(server.clock.now()).toISOString(), ...stored });
    },
  );

  it.each([
    ["weight", "abc"],
    ["weight", "72,5"],
    ["weight", "0"],
    ["weight", "501"],
    ["weight", "1e2"],
    ["weight", "-70"],
    ["weight", "null"],
    ["weight", ""],
    ["weight", 72],
  ])("refuses the weight %j with a Bangla text and stores nothing", async (_, weight) => {
    const before = (await readings("getWeight")).length;
    const reply = await put("/api/v2/weightEntry", { id: ID, googleSessionId: demo.uid, weight });
    expect(reply.json()).toEqual({ success: false, msg: VALUE_REFUSAL.weight });
    expect(await readings("getWeight")).toHaveLength(before);
  });

  it.each([
    [{ systolic: "80", diastolic: "80" }, VALUE_REFUSAL.systolicNotHigher],
    [{ systolic: "70", diastolic: "90" }, VALUE_REFUSAL.systolicNotHigher],
    [{ systolic: "0x78", diastolic: "80" }, VALUE_REFUSAL.bloodPressure],
    [{ systolic: "120.5", diastolic: "80" }, VALUE_REFUSAL.bloodPressure],
    [{ systolic: "301", diastolic: "80" }, VALUE_REFUSAL.bloodPressure],
    [{ systolic: "120", diastolic: "19" }, VALUE_REFUSAL.bloodPressure],
    [{ systolic: "120" }, VALUE_REFUSAL.bloodPressure],
  ])("refuses the blood pressure %j", async (values, msg) => {
    const reply = await put("/api/v2/bloodPressureEntry", { id: ID, ...values });
    expect(reply.json()).toEqual({ success: false, msg });
  });

  it.each(["0.4", "50.1", "six", "6,1"])("refuses the blood sugar %j", async (bloodSugar) => {
    const reply = await put("/api/v2/bloodSugarEntry", { id: ID, bloodSugar });
    expect(reply.json()).toEqual({ success: false, msg: VALUE_REFUSAL.bloodSugar });
  });

  it("refuses to record for another patient, or for an unknown one", async () => {
    const other = await signInAndRegister(app, "karim.uddin@example.com", "Karim Uddin");
    const foreign = await put("/api/v2/weightEntry", { id: ID, weight: "70" }, other);
    expect(foreign.statusCode).toBe(403);
    expect(foreign.json().success).toBe(false);
    const unknown = await put("/api/v2/weightEntry", { id: "null", weight: "70" });
    expect(unknown.statusCode).toBe(404);
    const unsigned = await app.inject({
      method: "PUT",
      url: "/api/v2/weightEntry",
      payload: { id: ID, weight: "70" },
    });
    expect(unsigned.statusCode).toBe(401);
  });
});

describe("reading lists and targets", () => {
  it.each(["getWeight", "getBloodPressure", "getBloodSugar", "getVitalTargets", "getDocuments"])(
    "%s answers only the patient's own account",
    async (name) => {
      const other = await signInAndRegister(app, "karim.uddin@example.com", "Karim Uddin");
      expect((await list(name, ID, other)).statusCode).toBe(403);
      const own = (await list(name, String(other.patientId), other)).json();
      expect(own).toEqual({ success: true, msg: [] });
    },
  );
});

function png(width = 4, height = 3): Buffer {
  return encodePng({ width, height, data: new Uint8Array(width * height * 4).fill(200) });
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);

async function addDocument(payload: object, session: SignedIn = demo) {
  return app.inject({
    method: "POST",
    url: "/api/v2/addDocument",
    headers: session.headers,
    payload: { id: ID, googleSessionId: session.uid, ...payload },
  });
}

function upload(bytes: Buffer, size: string = String(bytes.length)) {
  return { image_file: bytes.toString("base64"), img_size: size };
}

async function documents(session: SignedIn = demo, id = ID) {
  return (await list("getDocuments", id, session)).json().msg as {
    id: number;
    imageName: string;
    createdAt: string;
  }[];
}

describe("documents", () => {
  it.each([
    ["a PNG", png(), "image/png"],
    ["a JPEG", JPEG, "image/jpeg"],
  ])(
    "stores %s as a file and serves it back with its own type, newest first",
    async (_, bytes, type) => {
      server.clock.advance(1000);
      const reply = await addDocument(upload(bytes));
      expect(reply.statusCode).toBe(200);
      const added = reply.json().msg;
      expect(added.imageName).toMatch(/^[0-9a-f]{32}$/);
      const [newest] = await documents();
      expect(newest).toEqual({
        id: added.id,
        imageName: added.imageName,
        createdAt: new Date(server.clock.now()).toISOString(),
      });
      const picture = await app.inject({ url: `/uploads/allDocuments/${added.imageName}.jpg` });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers["content-type"]).toBe(type);
      expect(picture.headers["cache-control"]).toBe("private, max-age=31536000, immutable");
      expect(picture.headers["x-content-type-options"]).toBe("nosniff");
      expect(picture.rawPayload.equals(bytes)).toBe(true);
      expect(storedFiles()).toContain(added.imageName);
    },
  );

  it.each([
    ["no picture", { img_size: "3" }, PICTURE_REFUSAL.noPicture],
    ["an empty picture", { image_file: "", img_size: "0" }, PICTURE_REFUSAL.empty],
    [
      "text that is not Base64",
      { image_file: "not base64!", img_size: "8" },
      PICTURE_REFUSAL.notBase64,
    ],
    ["URL-safe Base64", { image_file: "_-8A", img_size: "3" }, PICTURE_REFUSAL.notBase64],
    ["a size that differs", upload(png(), "7"), PICTURE_REFUSAL.sizeMismatch],
    ["a size of null", upload(png(), "null"), PICTURE_REFUSAL.sizeMismatch],
    ["a GIF", upload(Buffer.from("GIF89a......")), PICTURE_REFUSAL.notAnImage],
    ["HTML", upload(Buffer.from("<html><script>alert(1)</script>")), PICTURE_REFUSAL.notAnImage],
  ])("refuses %s with a text and stores nothing", async (_, payload, msg) => {
    const reply = await addDocument(payload);
    expect(reply.json()).toEqual({ success: false, msg });
    expect(await documents()).toHaveLength(2);
    expect(storedFiles()).toHaveLength(2);
  });

  it("refuses a picture over 10 MB with its own text", async () => {
    const big = Buffer.alloc(MAX_PICTURE_BYTES + 3);
    JPEG.copy(big);
    const reply = await addDocument(upload(big));
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ success: false, msg: PICTURE_REFUSAL.tooLarge });
  });

  it("refuses an upload to another patient's records", async () => {
    const other = await signInAndRegister(app, "karim.uddin@example.com", "Karim Uddin");
    const reply = await addDocument({ ...upload(png()), id: ID }, other);
    expect(reply.statusCode).toBe(403);
    expect(await documents()).toHaveLength(2);
  });

  it("deletes the patient's own document with its file; the picture is gone", async () => {
    const [first, second] = await documents();
    const reply = await app.inject({
      method: "DELETE",
      url: "/api/v2/deleteDocument",
      headers: demo.headers,
      payload: { patientId: ID, documentId: String(second?.id), googleSessionId: "" },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: true, msg: "deleted" });
    expect((await documents()).map((d) => d.id)).toEqual([first?.id]);
    const picture = await app.inject({ url: `/uploads/allDocuments/${second?.imageName}.jpg` });
    expect(picture.statusCode).toBe(404);
    expect(storedFiles()).toEqual([first?.imageName]);
  });

  it.each([
    ["someone else's document", "other", 404],
    ["an unknown document", "999", 404],
    ["a document id that is not an id", "1; DROP TABLE documents", 400],
  ])("does not delete %s", async (_, documentId, status) => {
    const other = await signInAndRegister(app, "karim.uddin@example.com", "Karim Uddin");
    const own = (await addDocument({ ...upload(png()), id: String(other.patientId) }, other)).json()
      .msg;
    const [demoDoc] = await documents();
    const target = documentId === "other" ? String(demoDoc?.id) : documentId;
    const reply = await app.inject({
      method: "DELETE",
      url: "/api/v2/deleteDocument",
      headers: other.headers,
      payload: { patientId: String(other.patientId), documentId: target, googleSessionId: "" },
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().success).toBe(false);
    expect(await documents()).toHaveLength(2);
    expect(await documents(other, String(other.patientId))).toEqual([
      expect.objectContaining({ id: own.id }),
    ]);
  });

  it("refuses a delete that names another patient, or none", async () => {
    const other = await signInAndRegister(app, "karim.uddin@example.com", "Karim Uddin");
    const [demoDoc] = await documents();
    for (const patientId of [ID, null]) {
      const reply = await app.inject({
        method: "DELETE",
        url: "/api/v2/deleteDocument",
        headers: other.headers,
        payload: { patientId, documentId: String(demoDoc?.id), googleSessionId: "" },
      });
      expect(reply.statusCode).not.toBe(200);
    }
    expect(await documents()).toHaveLength(2);
  });

  it.each([
    "0123456789abcdef0123456789abcdef.png",
    "..%2F..%2Fvestora.sqlite",
    "0123456789ABCDEF0123456789ABCDEF.jpg",
    "0123456789abcdef0123456789abcdef.jpg",
    "x.jpg",
  ])("answers 404 for the picture address %s", async (file) => {
    const reply = await app.inject({ url: `/uploads/allDocuments/${file}` });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers["content-type"]).toMatch(/^application\/json/);
  });

  it("removes the pictures' files at a reset and seeds the demo pictures again", async () => {
    const added = (await addDocument(upload(png()))).json().msg;
    await app.inject({ method: "POST", url: "/__test/reset" });
    const picture = await app.inject({ url: `/uploads/allDocuments/${added.imageName}.jpg` });
    expect(picture.statusCode).toBe(404);
    const again = await documents(await signIn(app));
    expect(again).toHaveLength(2);
    expect(storedFiles()).toEqual(again.map((d) => d.imageName).sort());
  });
});

describe("test routes", () => {
  it("replaces the demo readings with many of each vital", async () => {
    const reply = await app.inject({
      method: "POST",
      url: "/__test/vitals/many-readings",
      payload: { count: 5000, days: 30 },
    });
    expect(reply.statusCode).toBe(200);
    for (const name of ["getWeight", "getBloodPressure", "getBloodSugar"]) {
      const msg = await readings(name);
      expect(msg).toHaveLength(5000);
      const times = msg.map((r) => Date.parse(r.createdAt));
      expect(times.at(-1)).toBeLessThanOrEqual(server.clock.now());
      expect(server.clock.now() - (times[0] ?? 0)).toBeLessThanOrEqual(30 * DAY);
    }
  });

  it("exists only in test mode", async () => {
    const plain = await testServer({ testMode: false });
    const reply = await plain.app.inject({
      method: "POST",
      url: "/__test/vitals/many-readings",
      payload: { count: 1 },
    });
    expect(reply.statusCode).toBe(404);
    await plain.app.close();
  });
});
