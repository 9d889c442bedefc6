import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TEXT_REFUSAL } from "../http";
import { type SignedIn, signIn, signInAndRegister, testServer } from "../testing";
import { DEMO_PATIENT_ID } from "./core";
import { PROFILE_REFUSAL } from "./profile";

let app: FastifyInstance;
let demo: SignedIn;

beforeEach(async () => {
  app = (await testServer()).app;
  demo = await signIn(app);
});

afterEach(async () => {
  await app.close();
});

const DEMO_PROFILE = {
  fullName: "Rahima Khatun",
  email: "demo.patient@example.com",
  picture: null,
  phone: "01711000000",
  address: "House 12, Road 5, Dhanmondi, Dhaka",
  country: "Bangladesh",
  age: 45,
  gender: "Female",
};

/** The body the app sends: every member a text, unset ones as "null". */
const edit = (changes: Record<string, unknown> = {}) => ({
  id: String(DEMO_PATIENT_ID),
  fullName: "Rahima Khatun",
  address: "Road 7, Mirpur, Dhaka",
  phone: "+880 1711-000001",
  age: "46",
  gender: "Female",
  country: "Bangladesh",
  ...changes,
});

async function getProfile(id: string, session: SignedIn | null = demo) {
  return app.inject({
    method: "GET",
    url: `/api/v2/getProfile/${id}`,
    headers: session?.headers ?? {},
  });
}

async function putProfile(payload: unknown, session: SignedIn | null = demo) {
  return app.inject({
    method: "PUT",
    url: "/api/v2/profile",
    headers: session?.headers ?? {},
    payload: payload as object,
  });
}

describe("GET /api/v2/getProfile/:id", () => {
  it("answers the demo patient's profile, unknown texts as null", async () => {
    const reply = await getProfile(String(DEMO_PATIENT_ID));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: true, msg: DEMO_PROFILE });
  });

  it("answers a newly registered patient with nulls the app shows as empty", async () => {
    const karim = await signInAndRegister(app, "karim.uddin@example.com", "Karim Uddin");
    const reply = await getProfile(String(karim.patientId), karim);
    expect(reply.json().msg).toEqual({
      fullName: "Karim Uddin",
      email: "karim.uddin@example.com",
      picture: null,
      phone: null,
      address: null,
      country: null,
      age: null,
      gender: null,
    });
  });

  it.each([
    ["without a session", null, String(DEMO_PATIENT_ID), 401],
    ["for an id that is not one", "demo", "null", 404],
    ["for another account's patient", "karim", String(DEMO_PATIENT_ID), 404],
  ] as const)("refuses %s", async (_case, who, id, status) => {
    const karim = await signInAndRegister(app, "karim.uddin@example.com", "Karim Uddin");
    const session = who === null ? null : who === "demo" ? demo : karim;
    const reply = await getProfile(id, session);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().success).toBe(false);
    expect(typeof reply.json().msg).toBe("string");
  });
});

describe("PUT /api/v2/profile", () => {
  it("saves the five editable fields, trimmed, and answers the profile", async () => {
    const reply = await putProfile(
      edit({ address: "  Road 7, Mirpur, Dhaka ", age: "046", fullName: "Someone Else" }),
    );
    expect(reply.statusCode).toBe(200);
    const saved = {
      ...DEMO_PROFILE,
      address: "Road 7, Mirpur, Dhaka",
      phone: "+880 1711-000001",
      age: 46,
    };
    expect(reply.json()).toEqual({ success: true, msg: saved });
    // The name stays the Google account's.
    expect((await getProfile(String(DEMO_PATIENT_ID))).json().msg).toEqual(saved);
  });

  it.each([
    ["an age of 0", { age: "0" }, 0],
    ["an age of 130", { age: "130" }, 130],
    ["an age in Bangla digits", { age: "৪৬" }, 46],
  ])("accepts %s", async (_case, changes, age) => {
    const reply = await putProfile(edit(changes));
    expect(reply.json()).toMatchObject({ success: true, msg: { age } });
  });

  it("takes a phone number typed in Bangla digits as the same number", async () => {
    const reply = await putProfile(edit({ phone: "+৮৮০ ১৭১১-০০০০০১" }));
    expect(reply.json()).toMatchObject({ success: true, msg: { phone: "+880 1711-000001" } });
    expect((await getProfile(String(DEMO_PATIENT_ID))).json().msg.phone).toBe("+880 1711-000001");
  });

  it.each([
    ["an unset age", { age: "null" }, PROFILE_REFUSAL.ageMissing],
    ["a blank age", { age: "  " }, PROFILE_REFUSAL.ageMissing],
    ["an age with letters", { age: "4a" }, PROFILE_REFUSAL.age],
    ["an age of 131", { age: "131" }, PROFILE_REFUSAL.age],
    ["an age of ১৩১", { age: "১৩১" }, PROFILE_REFUSAL.age],
    ["a negative age", { age: "-1" }, PROFILE_REFUSAL.age],
    ["a fractional age", { age: "45.5" }, PROFILE_REFUSAL.age],
    ["an age as a JSON number", { age: 45 }, TEXT_REFUSAL.notText("age")],
    ["an unset gender", { gender: "null" }, PROFILE_REFUSAL.genderMissing],
    ["another gender word", { gender: "female" }, PROFILE_REFUSAL.gender],
    ["an unset phone", { phone: "null" }, PROFILE_REFUSAL.phoneMissing],
    ["a phone with letters", { phone: "0171-CALL-ME" }, PROFILE_REFUSAL.phone],
    ["a phone too short", { phone: "12345" }, PROFILE_REFUSAL.phone],
    ["a phone too short in Bangla digits", { phone: "১২৩৪৫" }, PROFILE_REFUSAL.phone],
    ["a phone too long", { phone: "1234567890123456" }, PROFILE_REFUSAL.phone],
    ["a blank address", { address: "   " }, PROFILE_REFUSAL.addressMissing],
    ["an unset address", { address: "null" }, PROFILE_REFUSAL.addressMissing],
    ["an address too long", { address: "x".repeat(301) }, TEXT_REFUSAL.tooLong("address", 300)],
    [
      "an address with a control character",
      { address: "Road\u00007" },
      PROFILE_REFUSAL.control("address"),
    ],
    ["an unset country", { country: "null" }, PROFILE_REFUSAL.countryMissing],
    ["a country too long", { country: "x".repeat(101) }, TEXT_REFUSAL.tooLong("country", 100)],
    ["a missing country", { country: undefined }, TEXT_REFUSAL.notText("country")],
    ["a name that is not a text", { fullName: 7 }, TEXT_REFUSAL.notText("fullName")],
  ])("refuses %s with success false and its text, saving nothing", async (_case, changes, text) => {
    const reply = await putProfile(edit(changes));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, msg: text.bn });
    expect((await getProfile(String(DEMO_PATIENT_ID))).json().msg).toEqual(DEMO_PROFILE);
  });

  it("refuses an edit of another account's patient and without a session", async () => {
    const karim = await signInAndRegister(app, "karim.uddin@example.com", "Karim Uddin");
    expect((await putProfile(edit(), karim)).statusCode).toBe(404);
    expect((await putProfile(edit(), null)).statusCode).toBe(401);
    expect((await putProfile(edit({ id: "null" }))).statusCode).toBe(404);
    expect((await getProfile(String(DEMO_PATIENT_ID))).json().msg).toEqual(DEMO_PROFILE);
  });
});
