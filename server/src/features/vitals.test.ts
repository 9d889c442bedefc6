import { mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import fc from "fast-check";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { encodePng } from "../../../scripts/png";
import { DATABASE_FILE } from "../db";
import { type SignedIn, signIn, signInAndRegister, type TestServer, testServer } from "../testing";
import { jpegOfSize, MB, pngOfSize } from "../testing_pictures";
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
    ["/api/v2/weightEntry", { weight: "৭২.৫" }, "getWeight", { value: 72.5 }],
    ["/api/v2/bloodSugarEntry", { bloodSugar: "6.1" }, "getBloodSugar", { value: 6.1 }],
    ["/api/v2/bloodSugarEntry", { bloodSugar: "৬.১" }, "getBloodSugar", { value: 6.1 }],
    [
      "/api/v2/bloodPressureEntry",
      { systolic: "120", diastolic: "80" },
      "getBloodPressure",
      { systolic: 120, diastolic: 80 },
    ],
    [
      "/api/v2/bloodPressureEntry",
      { systolic: "১২০", diastolic: "৮০" },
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
    ["weight", "৫০১"],
    ["weight", "৭২,৫"],
  ])("refuses the weight %j with a Bangla text and stores nothing", async (_, weight) => {
    const before = (await readings("getWeight")).length;
    const reply = await put("/api/v2/weightEntry", { id: ID, googleSessionId: demo.uid, weight });
    expect(reply.json()).toEqual({ success: false, msg: VALUE_REFUSAL.weight.bn });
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
    [{ systolic: "৮০", diastolic: "৯০" }, VALUE_REFUSAL.systolicNotHigher],
  ])("refuses the blood pressure %j", async (values, text) => {
    const reply = await put("/api/v2/bloodPressureEntry", { id: ID, ...values });
    expect(reply.json()).toEqual({ success: false, msg: text.bn });
  });

  it.each(["0.4", "50.1", "six", "6,1", "৫০.১"])(
    "refuses the blood sugar %j",
    async (bloodSugar) => {
      const reply = await put("/api/v2/bloodSugarEntry", { id: ID, bloodSugar });
      expect(reply.json()).toEqual({ success: false, msg: VALUE_REFUSAL.bloodSugar.bn });
    },
  );

  it("refuses to record for another patient exactly as for an unknown one", async () => {
    const other = await signInAndRegister(app, "karim.uddin@example.com", "Karim Uddin");
    const foreign = await put("/api/v2/weightEntry", { id: ID, weight: "70" }, other);
    const unknown = await put("/api/v2/weightEntry", { id: "999", weight: "70" }, other);
    expect(foreign.statusCode).toBe(404);
    expect(foreign.json()).toEqual({ success: false, msg: expect.any(String) });
    expect(foreign.body).toBe(unknown.body);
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
      const foreign = await list(name, ID, other);
      expect(foreign.statusCode).toBe(404);
      expect(foreign.body).toBe((await list(name, "999", other)).body);
      const own = (await list(name, String(other.patientId), other)).json();
      expect(own).toEqual({ success: true, msg: [] });
    },
  );
});

describe("the times of the reading lists", () => {
  const YEAR_2100 = Date.parse("2100-01-01T00:00:00.000Z");
  const times = [
    ...[
      "1970-01-01T00:00:00.000Z",
      "1970-01-01T00:00:00.001Z",
      "1969-12-31T23:59:59.999Z",
      "0001-01-01T00:00:00.000Z",
      "1999-12-31T23:59:59.999Z",
      "2024-02-29T23:59:59.999Z",
      "2038-01-19T03:14:08.010Z",
      "9999-12-31T23:59:59.999Z",
    ].map(Date.parse),
    ...fc.sample(fc.integer({ min: 0, max: YEAR_2100 }), { numRuns: 30, seed: 14 }),
  ];

  it("are written as Date.toISOString writes them, in every list", async () => {
    const email = "karim.uddin@example.com";
    const { patientId } = await signInAndRegister(app, email, "Karim Uddin");
    const id = String(patientId);
    for (const at of times) {
      server.clock.advance(at - server.clock.now());
      // Sessions follow the clock, so each time has its own.
      const session = await signIn(app, email, "Karim Uddin");
      const entries: [string, object][] = [
        ["/api/v2/weightEntry", { weight: "70" }],
        ["/api/v2/bloodPressureEntry", { systolic: "120", diastolic: "80" }],
        ["/api/v2/bloodSugarEntry", { bloodSugar: "6" }],
      ];
      for (const [url, values] of entries) {
        const reply = await put(url, { id, googleSessionId: session.uid, ...values }, session);
        expect(reply.statusCode).toBe(200);
      }
    }
    const session = await signIn(app, email, "Karim Uddin");
    const expected = [...times].sort((a, b) => a - b).map((at) => new Date(at).toISOString());
    for (const name of ["getWeight", "getBloodPressure", "getBloodSugar"]) {
      const msg = (await list(name, id, session)).json().msg as Reading[];
      expect(msg.map((r) => r.createdAt)).toEqual(expected);
    }
  });

  it("are kept for the readings of a database made before the lists stored them", async () => {
    const before = await Promise.all(
      ["getWeight", "getBloodPressure", "getBloodSugar"].map(
        async (name) => (await list(name)).body,
      ),
    );
    await app.close();
    // The reading tables as the first schema made them, without their times as texts.
    const db = new BetterSqlite3(join(dataDir, DATABASE_FILE));
    db.transaction(() => {
      for (const [table, values] of [
        ["vital_weight", "value REAL NOT NULL"],
        ["vital_blood_pressure", "systolic INTEGER NOT NULL, diastolic INTEGER NOT NULL"],
        ["vital_blood_sugar", "value REAL NOT NULL"],
      ] as const) {
        const names = values.replace(/ (REAL|INTEGER) NOT NULL/g, "");
        db.exec(`CREATE TABLE first (
                   id INTEGER PRIMARY KEY AUTOINCREMENT,
                   patient_id INTEGER NOT NULL REFERENCES patients (id) ON DELETE CASCADE,
                   ${values},
                   created_at INTEGER NOT NULL
                 );
                 INSERT INTO first SELECT id, patient_id, ${names}, created_at FROM ${table};
                 DROP TABLE ${table};
                 ALTER TABLE first RENAME TO ${table};
                 CREATE INDEX ${table}_patient ON ${table} (patient_id, created_at);`);
      }
      db.exec("UPDATE schema_migrations SET version = 1 WHERE feature = 'vitals'");
    })();
    db.close();

    server = await testServer({ dataDir });
    app = server.app;
    demo = await signIn(app);
    const after = await Promise.all(
      ["getWeight", "getBloodPressure", "getBloodSugar"].map(
        async (name) => (await list(name)).body,
      ),
    );
    expect(after).toEqual(before);
    server.clock.advance(60_000);
    await put("/api/v2/weightEntry", { id: ID, googleSessionId: demo.uid, weight: "71" });
    expect((await readings("getWeight")).at(-1)).toEqual({
      createdAt: new Date(server.clock.now()).toISOString(),
      value: 71,
    });
  });
});

function png(width = 4, height = 3): Buffer {
  return encodePng({ width, height, data: new Uint8Array(width * height * 4).fill(200) });
}

const JPEG = jpegOfSize(2000);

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
    ["a bare JPEG header", upload(Buffer.from([0xff, 0xd8, 0xff])), PICTURE_REFUSAL.truncated],
    ["a JPEG cut off in its data", upload(JPEG.subarray(0, 1500)), PICTURE_REFUSAL.truncated],
    ["a JPEG cut off in a header", upload(JPEG.subarray(0, 30)), PICTURE_REFUSAL.truncated],
    [
      "a JPEG that ends before any scan",
      upload(Buffer.from("ffd8ffd9", "hex")),
      PICTURE_REFUSAL.truncated,
    ],
    ["a PNG cut off in its data", upload(png(40, 40).subarray(0, 60)), PICTURE_REFUSAL.truncated],
    [
      "a PNG without its end",
      upload(png().subarray(0, png().length - 12)),
      PICTURE_REFUSAL.truncated,
    ],
    ["a bare PNG signature", upload(png().subarray(0, 8)), PICTURE_REFUSAL.truncated],
  ])("refuses %s with a text and stores nothing", async (_, payload, text) => {
    const reply = await addDocument(payload);
    expect(reply.json()).toEqual({ success: false, msg: text.bn });
    expect(await documents()).toHaveLength(2);
    expect(storedFiles()).toHaveLength(2);
  });

  it("accepts a JPEG with bytes after its end, as motion photos carry their video", async () => {
    const motion = Buffer.concat([JPEG, Buffer.from("ftypmp42 and a video after it")]);
    expect((await addDocument(upload(motion))).json().success).toBe(true);
  });

  it("refuses an upload to another patient's records as if the patient did not exist", async () => {
    const other = await signInAndRegister(app, "karim.uddin@example.com", "Karim Uddin");
    const reply = await addDocument({ ...upload(png()), id: ID }, other);
    expect(reply.statusCode).toBe(404);
    expect(reply.body).toBe((await addDocument({ ...upload(png()), id: "999" }, other)).body);
    expect(await documents()).toHaveLength(2);
    expect(storedFiles()).toHaveLength(2);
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

describe("full-size phone pictures", () => {
  it.each([
    ["a 3.5 MB JPEG", jpegOfSize(3.5 * MB), "image/jpeg"],
    ["a 4 MB JPEG", jpegOfSize(4 * MB), "image/jpeg"],
    ["an 8 MB JPEG", jpegOfSize(8 * MB), "image/jpeg"],
    ["a 9.9 MB JPEG", jpegOfSize(9.9 * MB), "image/jpeg"],
    ["an 8 MB PNG", pngOfSize(8 * MB), "image/png"],
    ["a JPEG of exactly the limit", jpegOfSize(MAX_PICTURE_BYTES), "image/jpeg"],
  ])("stores %s whole and serves it back", async (_, bytes, type) => {
    const reply = await addDocument(upload(bytes));
    expect(reply.statusCode).toBe(200);
    const added = reply.json().msg;
    const picture = await app.inject({ url: `/uploads/allDocuments/${added.imageName}.jpg` });
    expect(picture.headers["content-type"]).toBe(type);
    expect(picture.headers["content-length"]).toBe(String(bytes.length));
    expect(picture.rawPayload.equals(bytes)).toBe(true);
    expect(storedFiles()).toHaveLength(3);
  });

  it.each([
    ["one byte over the limit", jpegOfSize(MAX_PICTURE_BYTES + 1)],
    ["a 12 MB JPEG", jpegOfSize(12 * MB)],
    ["a 30 MB JPEG", jpegOfSize(30 * MB)],
  ])("refuses a picture %s with the limit in the text, storing nothing", async (_, bytes) => {
    const reply = await addDocument(upload(bytes));
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ success: false, msg: PICTURE_REFUSAL.tooLarge.bn });
    expect(PICTURE_REFUSAL.tooLarge.bn).toContain("১০ মেগাবাইট");
    expect(await documents()).toHaveLength(2);
    expect(storedFiles()).toHaveLength(2);
  });

  it("does not parse a body over the limit: broken JSON that large is still too large", async () => {
    const reply = await app.inject({
      method: "POST",
      url: "/api/v2/addDocument",
      headers: { ...demo.headers, "content-type": "application/json" },
      payload: `{"image_file": "${"A".repeat(15 * MB)}`,
    });
    expect(reply.statusCode).toBe(413);
    expect(reply.json().msg).toBe(PICTURE_REFUSAL.tooLarge.bn);
  });

  it("reads a 12 MB upload to its end before refusing it, so the phone hears the refusal", async () => {
    const origin = new URL(await app.listen({ port: 0, host: "127.0.0.1" }));
    const body = Buffer.from(
      JSON.stringify({ id: ID, googleSessionId: demo.uid, ...upload(jpegOfSize(12 * MB)) }),
    );
    // Sent in pieces as a phone on a slow link sends it: a server that answered halfway and
    // closed would cut the upload off, and the phone would see a broken connection.
    const outcome = await new Promise<{ status: number; text: string; sent: number }>(
      (resolve, reject) => {
        const request = httpRequest({
          host: origin.hostname,
          port: origin.port,
          method: "POST",
          path: "/api/v2/addDocument",
          headers: {
            ...demo.headers,
            "content-type": "application/json",
            "content-length": body.length,
          },
        });
        let sent = 0;
        request.on("error", reject);
        request.on("response", (response) => {
          let text = "";
          response.setEncoding("utf8");
          response.on("data", (piece: string) => {
            text += piece;
          });
          response.on("end", () => resolve({ status: response.statusCode ?? 0, text, sent }));
        });
        const piece = 256 * 1024;
        const sendFrom = (offset: number) => {
          if (offset >= body.length) {
            request.end();
            return;
          }
          const chunk = body.subarray(offset, offset + piece);
          request.write(chunk, (error) => {
            if (error) return reject(error);
            sent += chunk.length;
            setImmediate(() => sendFrom(offset + piece));
          });
        };
        sendFrom(0);
      },
    );
    expect(outcome.sent).toBe(body.length);
    expect(outcome.status).toBe(413);
    expect(JSON.parse(outcome.text)).toEqual({ success: false, msg: PICTURE_REFUSAL.tooLarge.bn });
  });

  it("answers a body beyond what the route reads with the same refusal", async () => {
    const reply = await app.inject({
      method: "POST",
      url: "/api/v2/addDocument",
      headers: { ...demo.headers, "content-type": "application/json" },
      payload: Buffer.alloc(65 * MB, 0x41),
    });
    expect(reply.statusCode).toBe(413);
    expect(reply.json().msg).toBe(PICTURE_REFUSAL.tooLarge.bn);
  });
});

describe("the pictures folder after an unclean stop", () => {
  it("is settled at the next start: committed pictures in place, nothing else of ours", async () => {
    const [kept] = await documents();
    const folder = documentsDir(join(dataDir, "files"));
    const name = String(kept?.imageName);
    // A crash between the commit and the rename left the picture as its part file.
    renameSync(join(folder, name), join(folder, `${name}.part`));
    // An upload whose commit never came, and a file whose row was deleted.
    writeFileSync(join(folder, "0123456789abcdef0123456789abcdef.part"), "half a picture");
    writeFileSync(join(folder, "fedcba9876543210fedcba9876543210"), "a deleted picture");
    writeFileSync(join(folder, "notes.txt"), "not the server's");
    await app.close();

    server = await testServer({ dataDir });
    app = server.app;
    const picture = await app.inject({ url: `/uploads/allDocuments/${name}.jpg` });
    expect(picture.statusCode).toBe(200);
    expect(storedFiles()).toEqual(
      [...(await documents(await signIn(app))).map((d) => d.imageName), "notes.txt"].sort(),
    );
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
