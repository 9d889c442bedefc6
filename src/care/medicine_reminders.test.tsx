import { beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { Auth } from "../network/auth";
import { FakeBackend } from "../test/fake_backend";
import { type FakePlatform, installFakePlatform } from "../test/fake_platform";
import { renderApp } from "../test/render_app";
import { Medicines } from "./medicines";

const backend = FakeBackend.forEachTest();
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  fake.store.values.set("userId", "17");
});

const PATH = "/api/v2/medicine/17";
const medicine = (name: string, howManyTimes: string, active = 1) => ({
  name,
  whenStarted: "2026-11-01",
  howManyTimes,
  why: "x",
  howLong: "y",
  active,
});

async function open(list: unknown[], name: string) {
  await backend.json("GET", PATH, { success: true, msg: list });
  const rendered = await renderApp(() => <Medicines />);
  await page.getByRole("button", { name: new RegExp(name) }).click();
  return rendered;
}

const reminderSwitch = () => page.getByRole("switch", { name: "মনে করিয়ে দিন" });
const scheduled = () =>
  fake.reminders.scheduled.map((r) => `${r.title} ${r.hour}:${String(r.minute).padStart(2, "0")}`);

describe("medicine reminders", () => {
  it("turns a reminder on at the prescription's times, and changes and removes them", async () => {
    await open([medicine("Metformin 500 mg", "দিনে ২ বার")], "Metformin");
    await reminderSwitch().click();
    await expect.poll(scheduled).toEqual(["Metformin 500 mg 8:00", "Metformin 500 mg 20:00"]);
    expect(fake.reminders.scheduled[0]?.body).toContain("দিনে ২ বার");
    // Kept on the phone only.
    expect(JSON.parse(fake.store.values.get("medicineReminders") ?? "{}")).toEqual({
      "Metformin 500 mg": { body: expect.any(String), times: ["08:00", "20:00"] },
    });
    await page.getByRole("textbox", { name: /সময় ২|সময় 2/ }).fill("21:30");
    await expect.poll(scheduled).toEqual(["Metformin 500 mg 8:00", "Metformin 500 mg 21:30"]);
    await page.getByRole("button", { name: "এই সময়টি বাদ দিন: 08:00" }).click();
    await expect.poll(scheduled).toEqual(["Metformin 500 mg 21:30"]);
    await page.getByRole("button", { name: "আরেকটি সময়" }).click();
    await expect.poll(scheduled).toEqual(["Metformin 500 mg 21:30", "Metformin 500 mg 22:30"]);
    await reminderSwitch().click();
    await expect.poll(scheduled).toEqual([]);
    expect(fake.store.values.has("medicineReminders")).toBe(false);
  });

  it("offers no reminder for a past medicine", async () => {
    await open([medicine("Omeprazole 20 mg", "সকালে", 0)], "Omeprazole");
    await expect.element(page.getByText("Why:")).toBeVisible();
    expect(reminderSwitch().elements()).toHaveLength(0);
  });

  it("removes the reminders of medicines no longer current when the list loads", async () => {
    fake.store.values.set(
      "medicineReminders",
      JSON.stringify({
        "Metformin 500 mg": { body: "b", times: ["08:00"] },
        Zinc: { body: "b", times: ["09:00"] },
      }),
    );
    await backend.json("GET", PATH, {
      success: true,
      msg: [medicine("Metformin 500 mg", "x"), medicine("Zinc", "x", 0)],
    });
    await renderApp(() => <Medicines />);
    await expect.poll(scheduled).toEqual(["Metformin 500 mg 8:00"]);
    expect(Object.keys(JSON.parse(fake.store.values.get("medicineReminders") ?? "{}"))).toEqual([
      "Metformin 500 mg",
    ]);
  });

  it("keeps them when the list fails to load", async () => {
    fake.store.values.set(
      "medicineReminders",
      JSON.stringify({ Zinc: { body: "b", times: ["09:00"] } }),
    );
    await backend.on("GET", PATH, { drop: true });
    await renderApp(() => <Medicines />);
    await expect.element(page.getByText("ওষুধের তালিকা আনা যায়নি")).toBeVisible();
    expect(fake.store.values.has("medicineReminders")).toBe(true);
  });

  it("says when the phone does not allow notifications", async () => {
    fake.reminders.granted = "denied";
    await open([medicine("Metformin 500 mg", "দিনে ২ বার")], "Metformin");
    await reminderSwitch().click();
    await expect.element(page.getByRole("alert")).toHaveTextContent(/অনুমতি/);
  });

  it("are all gone after sign-out", async () => {
    fake.store.values.set(
      "medicineReminders",
      JSON.stringify({ Zinc: { body: "b", times: ["09:00"] } }),
    );
    fake.reminders.scheduled = [{ id: 1, title: "Zinc", body: "b", hour: 9, minute: 0 }];
    await new Auth().signOut();
    expect(fake.reminders.scheduled).toEqual([]);
    expect(fake.store.values.has("medicineReminders")).toBe(false);
  });
});
