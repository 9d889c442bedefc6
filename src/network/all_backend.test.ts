/*
 * Runs AllBackend against a local HTTP server, with an in-memory store and a fake identity
 * installed as the platform, and checks both the requests sent and what becomes of the replies.
 * The server lives for the whole run, while its routes, the store and the identity are renewed
 * before each test. A typical test registers a route, runs one operation, then looks at the
 * recorded requests, the backend's reply, the store or the diagnostic log. The closing groups call
 * readUserEntry directly, without the server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform";
import { diagnosticLog } from "../platform/diagnostic_log";
import { FakeBackendServer } from "../test/fake_backend_server";
import { FakeIdentity, MemoryStore } from "../test/fake_platform";
import { AllBackend, BackendException, readUserEntry, TimeoutException } from "./all_backend";
import { overrideBackendBaseUrl } from "./base_url";
import { JsonDouble } from "./json";

const server = new FakeBackendServer();
/**
 * Known only once the server has started; kept here so the server-down test can put the address
 * back.
 */
let origin = "";
/**
 * Tests change this object and the identity after installation, and the code under test sees the
 * changes because the platform holds the same objects.
 */
let store: MemoryStore;
let identity: FakeIdentity;

beforeAll(async () => {
  origin = await server.start();
  overrideBackendBaseUrl(origin);
});
afterAll(async () => {
  overrideBackendBaseUrl(null);
  await server.stop();
});
beforeEach(() => {
  server.reset();
  store = new MemoryStore();
  // These two stored values reappear as 17 and uid-1 in the expected paths and bodies below.
  store.values.set("userId", "17");
  store.values.set("googleSessionId", "uid-1");
  identity = new FakeIdentity();
  // With a user present the fake hands out the token that the bearer check expects; one test sets
  // this to null.
  identity.user = { uid: "uid-1", displayName: null, email: null, photoURL: null };
  installPlatform({
    secureStore: store,
    identity,
    // Node has no FileReader; the bytes reach the request the same way.
    files: {
      length: async (f) => f.blob?.size ?? 0,
      readBase64: async (f) => Buffer.from(await (f.blob as Blob).arrayBuffer()).toString("base64"),
    },
  });
});
// Restores the clock even after a failed time-out test; otherwise later tests would run with a
// frozen setTimeout.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Four bytes are one more than a multiple of three, so their base64 ends in two padding signs:
 * "iVBORw==" in the documentEntry case.
 */
const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]);

/**
 * One row of the request table. The backend is built by a function, so each test gets its own
 * object, and it is kept apart from the call so its reply can be read afterwards.
 */
interface Case {
  op: string;
  make: () => AllBackend;
  run: (b: AllBackend) => Promise<unknown>;
  method: string;
  path: string;
  query?: string;
  /**
   * A string rather than an object, so member order, spacing and quoting are compared too. Left
   * out, it means an empty body.
   */
  body?: string;
}

// What each operation puts on the wire: method, path, and the body byte for byte.
const cases: Case[] = [
  {
    op: "getLang",
    // This path lies outside /api/v2/, so the test expects no Authorization header here.
    make: () => new AllBackend(),
    run: (b) => b.getLang("bn"),
    method: "GET",
    path: "/settings/translations/bn",
  },
  {
    op: "userEntry",
    // Registration sends only the object's own fields. The session id is uid-9, not the stored
    // uid-1, which shows which source was used.
    make: () =>
      new AllBackend({
        fullName: "Rahima",
        emailAddress: "r@example.com",
        picture: "https://p/x.png",
        googleSessionId: "uid-9",
      }),
    run: (b) => b.userEntry(),
    method: "POST",
    path: "/api/v2/userEntry",
    body: '{"fullName":"Rahima","email":"r@example.com","picture":"https://p/x.png","googleSessionId":"uid-9"}',
  },
  {
    op: "getProfile",
    make: () => new AllBackend(),
    run: (b) => b.getProfile(),
    method: "GET",
    path: "/api/v2/getProfile/17",
  },
  {
    op: "profileEdit",
    // The country is left unset and so travels as the text "null"; the mobile field goes out under
    // the name phone.
    make: () =>
      new AllBackend({ name: "R", address: "Dhaka", mobile: "017", age: "45", gender: "Female" }),
    run: (b) => b.profileEdit(),
    method: "PUT",
    path: "/api/v2/profile",
    body: '{"id":"17","fullName":"R","address":"Dhaka","phone":"017","age":"45","gender":"Female","country":"null"}',
  },
  {
    op: "bloodPressureEntry",
    make: () => new AllBackend({ systolic: "120", diastolic: "80" }),
    run: (b) => b.bloodPressureEntry(),
    method: "PUT",
    path: "/api/v2/bloodPressureEntry",
    body: '{"id":"17","googleSessionId":"uid-1","systolic":"120","diastolic":"80"}',
  },
  {
    op: "bloodSugarEntry",
    make: () => new AllBackend({ bloodSugar: "6.1" }),
    run: (b) => b.bloodSugarEntry(),
    method: "PUT",
    path: "/api/v2/bloodSugarEntry",
    body: '{"id":"17","googleSessionId":"uid-1","bloodSugar":"6.1"}',
  },
  {
    op: "weightEntry without a value",
    // An unset value is sent as the four-letter text "null", not as JSON null and not left out.
    make: () => new AllBackend(),
    run: (b) => b.weightEntry(),
    method: "PUT",
    path: "/api/v2/weightEntry",
    body: '{"id":"17","googleSessionId":"uid-1","weight":"null"}',
  },
  {
    op: "documentEntry",
    // The numeric size 4 is sent as the text "4", beside the base64 of the four bytes.
    make: () =>
      new AllBackend({ image: { path: "a.png", previewUrl: "", blob: png }, imageSize: 4 }),
    run: (b) => b.documentEntry(),
    method: "POST",
    path: "/api/v2/addDocument",
    body: '{"id":"17","googleSessionId":"uid-1","image_file":"iVBORw==","img_size":"4"}',
  },
  {
    op: "getDocuments",
    make: () => new AllBackend(),
    run: (b) => b.getDocuments(),
    method: "GET",
    path: "/api/v2/getDocuments/17",
  },
  {
    op: "deleteDocument",
    // The session id in this body comes from the object's own field, unset here, and not from the
    // store as in the entry operations above.
    make: () => new AllBackend(),
    run: (b) => b.deleteDocument("5"),
    method: "DELETE",
    path: "/api/v2/deleteDocument",
    body: '{"patientId":"17","documentId":"5","googleSessionId":""}',
  },
  {
    op: "getBloodPressure",
    make: () => new AllBackend(),
    run: (b) => b.getBloodPressure(),
    method: "GET",
    path: "/api/v2/getBloodPressure/17",
  },
  {
    op: "getBloodSugar",
    make: () => new AllBackend(),
    run: (b) => b.getBloodSugar(),
    method: "GET",
    path: "/api/v2/getBloodSugar/17",
  },
  {
    op: "getWeight",
    make: () => new AllBackend(),
    run: (b) => b.getWeight(),
    method: "GET",
    path: "/api/v2/getWeight/17",
  },
  {
    op: "getVitalTargets",
    make: () => new AllBackend(),
    run: (b) => b.getVitalTargets(),
    method: "GET",
    path: "/api/v2/getVitalTargets/17",
  },
  {
    op: "getMedicine",
    make: () => new AllBackend(),
    run: (b) => b.getMedicine(),
    method: "GET",
    path: "/api/v2/medicine/17",
  },
  {
    op: "getFood",
    // The path does not follow the method's name: getFood asks for getDietChart.
    make: () => new AllBackend(),
    run: (b) => b.getFood(),
    method: "GET",
    path: "/api/v2/getDietChart/17",
  },
  {
    op: "getMessage",
    make: () => new AllBackend(),
    run: (b) => b.getMessage(),
    method: "GET",
    path: "/api/v2/getMessage/17",
  },
  {
    op: "sendMessage",
    make: () => new AllBackend({ message: "ভালো আছি" }),
    run: (b) => b.sendMessage(),
    method: "POST",
    path: "/api/v2/addMessageMobile",
    body: '{"patientId":"17","message":"ভালো আছি","googleSessionId":"uid-1"}',
  },
  {
    op: "getAssistantThread",
    // The server records path and query apart, so the route matches on the path alone and the
    // query has its own expectation.
    make: () => new AllBackend(),
    run: (b) => b.getAssistantThread(),
    method: "GET",
    path: "/api/v2/assistant/17",
    query: "?googleSessionId=uid-1",
  },
  {
    op: "askAssistant",
    // The question is an argument, not a field of the object as the message is for sendMessage.
    make: () => new AllBackend(),
    run: (b) => b.askAssistant("কেন?"),
    method: "POST",
    path: "/api/v2/assistant",
    body: '{"patientId":"17","googleSessionId":"uid-1","question":"কেন?"}',
  },
  {
    op: "versionNumber",
    // Needs no patient id, so nothing is read from the store for the path or body.
    make: () => new AllBackend(),
    run: (b) => b.versionNumber(),
    method: "GET",
    path: "/api/v2/version",
  },
];

describe("AllBackend requests", () => {
  it.each(cases)("$op: $method $path", async (c) => {
    // userEntry rejects a success without a patient record and id. The other operations ask only
    // for a JSON object at the top level, so an empty list in msg is enough.
    const reply =
      c.op === "userEntry" ? { success: true, msg: { id: 3 } } : { success: true, msg: [] };
    server.route({ method: c.method, path: c.path, body: reply });
    const backend = c.make();
    await c.run(backend);
    // The empty rest shows that one operation makes exactly one request.
    const [request, ...others] = server.requests();
    expect(others).toEqual([]);
    expect(request?.method).toBe(c.method);
    expect(request?.path).toBe(c.path);
    expect(request?.query).toBe(c.query ?? "");
    expect(request?.headers["content-type"]).toBe("application/json");
    // Repeats the prefix rule of _send: the token goes only to paths under /api/v2/.
    const bearer = c.path.startsWith("/api/v2/") ? "Bearer test-id-token" : undefined;
    expect(request?.headers.authorization).toBe(bearer);
    expect(request?.body).toBe(c.body ?? "");
    // deleteDocument reports through its return value and leaves the reply untouched.
    if (c.op !== "deleteDocument") expect(backend.reply).toEqual(reply);
  });

  it("sends the text null for missing identifiers, and JSON null as the delete's patient id", async () => {
    // With an empty store, _stored turns the missing value into the text "null", while
    // deleteDocument passes on what the store returned, which becomes JSON null.
    store.values.clear();
    server.route({ method: "PUT", path: "/api/v2/weightEntry", body: {} });
    server.route({ method: "DELETE", path: "/api/v2/deleteDocument", body: { success: true } });
    server.route({ method: "GET", path: "/api/v2/getWeight/null", body: {} });
    await new AllBackend({ weight: "70" }).weightEntry();
    await new AllBackend().deleteDocument("5");
    await new AllBackend().getWeight();
    // The bodies are listed in call order. The last is empty because getWeight carries its id in
    // the path, where it shows as /null.
    expect(server.requests().map((r) => r.body)).toEqual([
      '{"id":"null","googleSessionId":"null","weight":"70"}',
      '{"patientId":null,"documentId":"5","googleSessionId":""}',
      "",
    ]);
  });

  it("percent-encodes identifiers that are not plain", async () => {
    // Sent raw, the slashes and the question mark would change the path and start a query.
    // Encoded, they stay one segment, 1%2F..%2F2%3Fx; in the session id, & and = would otherwise
    // split the parameter.
    store.values.set("userId", "1/../2?x");
    store.values.set("googleSessionId", "a&b=c");
    server.route({ method: "GET", path: "/api/v2/assistant/1%2F..%2F2%3Fx", body: {} });
    await new AllBackend().getAssistantThread();
    expect(server.requests()[0]?.query).toBe("?googleSessionId=a%26b%3Dc");
  });

  it("sends no bearer header when nobody is signed in", async () => {
    identity.user = null;
    server.route({ method: "GET", path: "/api/v2/getWeight/17", body: {} });
    await new AllBackend().getWeight();
    expect(server.requests()[0]?.headers.authorization).toBeUndefined();
  });
});

describe("AllBackend replies", () => {
  // The first reply fails while being parsed, whatever its status. The other two are valid JSON
  // but not objects, so decodeObject throws the TypeError.
  it.each([
    [
      "an HTML error page",
      { status: 502, body: "<html><body>Bad gateway</body></html>" },
      SyntaxError,
    ],
    ["a JSON array", { body: [1, 2] }, TypeError],
    ["a JSON text", { body: '"ok"', contentType: "application/json" }, TypeError],
  ])("fails on %s and keeps the earlier reply", async (_, reply, errorType) => {
    server.route({ method: "GET", path: "/api/v2/getWeight/17", ...reply });
    const backend = new AllBackend();
    // A marker: _call assigns the reply only after decoding has succeeded, so a failure must leave
    // this value in place.
    backend.reply = { earlier: true };
    await expect(backend.getWeight()).rejects.toBeInstanceOf(errorType);
    expect(backend.reply).toEqual({ earlier: true });
  });

  // _call does not look at the status; callers who care read it from the backend, as serverFault
  // does.
  it("takes a status 500 with a JSON object like any reply", async () => {
    server.route({
      method: "GET",
      path: "/api/v2/getWeight/17",
      status: 500,
      body: { success: false, msg: "down" },
    });
    const backend = new AllBackend();
    await backend.getWeight();
    expect(backend.reply).toEqual({ success: false, msg: "down" });
  });

  it("keeps 12.0 apart from 12 in the decoded reply", async () => {
    // The body is written as text because JSON.stringify would turn 12.0 into 12 and lose the
    // difference being tested.
    server.route({
      method: "GET",
      path: "/api/v2/version",
      body: '{"latest":{"build":12.0,"bytes":12}}',
      contentType: "application/json",
    });
    const backend = new AllBackend();
    await backend.versionNumber();
    expect(backend.reply).toEqual({ latest: { build: new JsonDouble(12), bytes: 12 } });
  });

  it("fails when the server is down", async () => {
    overrideBackendBaseUrl("http://127.0.0.1:9");
    try {
      // The await inside the try matters: getWeight reads the address only after awaiting the
      // store, so without it the finally block would restore the working address too early.
      await expect(new AllBackend().getWeight()).rejects.toThrow(TypeError);
    } finally {
      overrideBackendBaseUrl(origin);
    }
  });
});

describe("deleteDocument", () => {
  // Only status 200 with success exactly true counts as deleted. The text "true" fails the strict
  // comparison, and a 404 fails on its status before the body is decoded.
  it.each([
    [200, { success: true }, true],
    [200, { msg: "gone" }, false],
    [200, { success: "true" }, false],
    [404, { success: true }, false],
    [500, "<html>oops</html>", false],
  ])("status %i with %j gives %s", async (status, body, expected) => {
    server.route({ method: "DELETE", path: "/api/v2/deleteDocument", status, body });
    expect(await new AllBackend().deleteDocument("5")).toBe(expected);
    // A 200 that does not confirm the deletion returns false without logging; other statuses log
    // the raw body.
    if (status !== 200) {
      const text = typeof body === "string" ? body : JSON.stringify(body);
      expect(diagnosticLog.recent().at(-1)).toBe(`Delete failed: ${text}`);
    }
  });

  // A 200 body must be decoded, so bad JSON rejects here, whereas the same kind of body under
  // status 500 is only logged.
  it("fails on a 200 whose body is not JSON", async () => {
    server.route({ method: "DELETE", path: "/api/v2/deleteDocument", body: "<html/>" });
    await expect(new AllBackend().deleteDocument("5")).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe("profileEdit", () => {
  // One failure comes from decoding and the other from fetch, but profileEdit catches both and
  // logs them with the same prefix.
  it.each([
    ["a reply that is not JSON", { body: "<html>busy</html>" }],
    ["a dropped connection", { drop: true }],
  ])("logs %s and ends normally with the reply empty", async (_, reply) => {
    server.route({ method: "PUT", path: "/api/v2/profile", ...reply });
    const backend = new AllBackend({ name: "R" });
    await backend.profileEdit();
    // The promise resolves and the reply keeps its initial value, so lastError is what tells a
    // failed save from a good one.
    expect(backend.reply).toEqual({});
    expect(backend.lastError).not.toBeNull();
    expect(diagnosticLog.recent().at(-1)).toMatch(/^Error decoding response: /);
  });
});

describe("sendMessage", () => {
  it("logs the raw body and the message before decoding", async () => {
    server.route({ method: "POST", path: "/api/v2/addMessageMobile", body: "not json" });
    await expect(new AllBackend({ message: "hello" }).sendMessage()).rejects.toThrow();
    // Both lines are written between receiving and decoding, so they exist although the call
    // rejects. Only the last two are taken because the log is shared with earlier tests.
    expect(diagnosticLog.recent().slice(-2)).toEqual(["body: [not json]", "message: hello"]);
  });
});

describe("userEntry", () => {
  it("stores the patient id, the user type and the session id, in that order", async () => {
    server.route({
      method: "POST",
      path: "/api/v2/userEntry",
      body: { success: true, msg: { id: 17, userType: "patient" } },
    });
    const writes: string[] = [];
    // Bound before the replacement below, so the wrapper can still store the value instead of
    // calling itself.
    const write = store.write.bind(store);
    store.write = async (k, v) => {
      writes.push(`${k}=${v}`);
      await write(k, v);
    };
    await new AllBackend({ googleSessionId: "uid-9" }).userEntry();
    // The numeric id 17 is stored as text, and the session id is the object's uid-9, replacing the
    // stored uid-1.
    expect(writes).toEqual(["userId=17", "userType=patient", "googleSessionId=uid-9"]);
  });

  it("writes nothing when the server refuses", async () => {
    server.route({
      method: "POST",
      path: "/api/v2/userEntry",
      body: { success: false, msg: "closed" },
    });
    // readUserEntry throws before the first write, so the values set up for each test must survive
    // a refusal.
    await expect(new AllBackend({ googleSessionId: "uid-9" }).userEntry()).rejects.toEqual(
      new BackendException("closed"),
    );
    expect(store.values.get("userId")).toBe("17");
    expect(store.values.get("googleSessionId")).toBe("uid-1");
  });
});

// Polls on real time (setImmediate is not faked), so the clock under test does not move.
async function untilRequests(n: number): Promise<void> {
  // The request leaves only after several awaits. _send arms its timer before calling fetch, so
  // once the request has arrived the timer is sure to exist.
  while (server.requests().length < n) await new Promise((r) => setImmediate(r));
}

describe("time-outs", () => {
  // The times repeat the private constants in all_backend.ts and must change together with them.
  it.each([
    [
      "getAssistantThread",
      (b: AllBackend) => b.getAssistantThread(),
      "GET",
      "/api/v2/assistant/17",
      30_000,
    ],
    ["askAssistant", (b: AllBackend) => b.askAssistant("q"), "POST", "/api/v2/assistant", 90_000],
    ["versionNumber", (b: AllBackend) => b.versionNumber(), "GET", "/api/v2/version", 20_000],
  ])("%s gives up after its time-out", async (_, run, method, path, ms) => {
    server.route({ method, path, hang: true });
    // Installed before the call so that _send picks up the fake timer. Only these two functions
    // are replaced, which leaves setImmediate and the real network traffic running.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const settled = vi.fn();
    // The handler is attached at once, so the rejection is never unhandled, and the mock records
    // when it happens.
    const pending = run(new AllBackend()).catch((e: unknown) => {
      settled(e);
    });
    await untilRequests(1);
    // One millisecond short of the limit, for example 29,999 of 30,000, the call must still be
    // pending; the next millisecond aborts it.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The abort still has to travel through fetch and the catch in _send, which replaces the abort
    // error with a TimeoutException.
    await pending;
    expect(settled.mock.calls[0]?.[0]).toBeInstanceOf(TimeoutException);
  });

  it("has none for other requests", async () => {
    server.route({ method: "GET", path: "/api/v2/getWeight/17", hang: true });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const settled = vi.fn();
    // The same mock takes success and failure, so either kind of ending would be noticed.
    void new AllBackend().getWeight().then(settled, settled);
    await untilRequests(1);
    // Longer than the longest limit in use, 90 seconds, so a time-out applied here by mistake
    // would show.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(settled).not.toHaveBeenCalled();
    server.reset();
  });
});

describe("readUserEntry", () => {
  // Ids come back as text: 17 becomes "17", while 17.0 keeps its decimal. A missing or null
  // userType gives an empty text, and extra members are ignored.
  it.each([
    ['{"success":true,"msg":{"id":17,"userType":"doctor"}}', { id: "17", userType: "doctor" }],
    ['{"success":true,"msg":{"id":"5"}}', { id: "5", userType: "" }],
    ['{"success":true,"msg":{"id":17.0,"userType":3}}', { id: "17.0", userType: "3" }],
    ['{"success":true,"msg":{"id":"p-1","userType":null},"extra":1}', { id: "p-1", userType: "" }],
  ])("reads %s", (body, identity) => {
    expect(readUserEntry(body)).toEqual(identity);
  });

  // The rows follow the order of the checks: parsing, object, success, record, id. A success of
  // "true" is not true, so that row is a refusal, and its msg object becomes the message as JSON
  // text. Server messages are trimmed, and a blank one falls back to the standard refusal.
  it.each([
    ["<html>502</html>", "সার্ভার ঠিকঠাক উত্তর দেয়নি (the server did not answer with JSON)"],
    ["[1,2]", "সার্ভার ঠিকঠাক উত্তর দেয়নি (the server sent something other than a result)"],
    ['{"success":false,"msg":"  account closed  "}', "account closed"],
    ['{"success":false,"msg":"   "}', "the server refused the sign-in"],
    ['{"success":false}', "the server refused the sign-in"],
    ['{"success":"true","msg":{"id":1}}', '{"id":1}'],
    [
      '{"success":true,"msg":"welcome"}',
      "the server accepted the sign-in but sent no patient record",
    ],
    ['{"success":true,"msg":{"id":""}}', "the server accepted the sign-in but sent no patient id"],
    [
      '{"success":true,"msg":{"id":null}}',
      "the server accepted the sign-in but sent no patient id",
    ],
  ])("refuses %s", (body, message) => {
    // Given an error object, toThrow compares the message, so each row pins the exact text shown
    // at sign-in.
    expect(() => readUserEntry(body)).toThrow(new BackendException(message));
  });
});
