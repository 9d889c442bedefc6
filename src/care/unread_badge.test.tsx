import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { AllBackend } from "../network/all_backend";
import { Navigation } from "../shell/navigation";
import { FakeBackend } from "../test/fake_backend";
import { type FakePlatform, installFakePlatform } from "../test/fake_platform";
import { renderApp } from "../test/render_app";
import { resetUnreadForTests } from "./unread_badge";

const backend = FakeBackend.forEachTest();
let fake: FakePlatform;

beforeEach(() => {
  resetUnreadForTests();
  fake = installFakePlatform();
  fake.store.values.set("userId", "17");
});
afterEach(() => {
  vi.useRealTimers();
});

const PATH = "/api/v2/getMessage/17";
const message = (createdAt: string, addedBy: string) => ({ message: "x", addedBy, createdAt });
const checks = async () => (await backend.requests()).filter((r) => r.path === PATH).length;
const messagesTab = () => page.getByRole("navigation").getByRole("button", { name: /^মেসেজ/ });
const badge = () => document.querySelector(".nav-bar-badge")?.textContent ?? null;

describe("the messages tab's badge", () => {
  it("counts the doctor's messages since the patient last looked, and goes when they look", async () => {
    fake.store.values.set("messagesSeenAt", String(Date.parse("2026-12-19T00:00:00Z")));
    await backend.json("GET", PATH, {
      success: true,
      msg: [
        message("2026-12-20T09:00:00Z", "1"),
        message("2026-12-19T10:00:00Z", "1"),
        message("2026-12-19T11:00:00Z", "0"),
        message("2026-12-18T10:00:00Z", "1"),
      ],
    });
    await renderApp(() => <Navigation />);
    await expect.poll(badge).toBe("২");
    await expect.element(messagesTab()).toHaveAccessibleName(/২ নতুন মেসেজ/);
    await messagesTab().click();
    await expect.poll(badge).toBeNull();
    await expect
      .poll(() => fake.store.values.get("messagesSeenAt"))
      .toBe(String(Date.parse("2026-12-20T09:00:00Z")));
  });

  it("takes what is there at the first check on a phone as seen", async () => {
    await backend.json("GET", PATH, { success: true, msg: [message("2026-12-20T09:00:00Z", "1")] });
    await renderApp(() => <Navigation />);
    await expect.poll(() => fake.store.values.has("messagesSeenAt")).toBe(true);
    expect(badge()).toBeNull();
  });

  it("checks again on a return to the foreground, at most once a minute", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-12-20T10:00:00Z"));
    fake.store.values.set("messagesSeenAt", String(Date.parse("2026-12-20T09:00:00Z")));
    await backend.json("GET", PATH, { success: true, msg: [] });
    await renderApp(() => <Navigation />);
    await expect.poll(checks).toBe(1);
    await backend.json("GET", PATH, { success: true, msg: [message("2026-12-20T09:30:00Z", "1")] });
    vi.setSystemTime(new Date("2026-12-20T10:00:30Z"));
    fake.resume.resume();
    vi.setSystemTime(new Date("2026-12-20T10:01:01Z"));
    fake.resume.resume();
    await expect.poll(badge).toBe("১");
    expect(await checks()).toBe(2);
  });

  it("waits for the first registration when the main screen shows before it", async () => {
    fake.store.values.delete("userId");
    await backend.json("GET", PATH, { success: true, msg: [message("2026-12-20T09:00:00Z", "1")] });
    await backend.json("POST", "/api/v2/userEntry", {
      success: true,
      msg: { id: 17, userType: "patient", fullName: "Rahima", email: "r@example.com" },
    });
    await renderApp(() => <Navigation />);
    await new AllBackend({ emailAddress: "r@example.com", googleSessionId: "uid-1" }).userEntry();
    await expect.poll(() => fake.store.values.has("messagesSeenAt")).toBe(true);
    // Nothing was asked for a patient not yet known.
    const asked = (await backend.requests()).filter((r) => r.path.includes("getMessage"));
    expect(asked.map((r) => r.path)).toEqual([PATH]);
  });

  it("asks again at the next return to the foreground after a refusal", async () => {
    await backend.json("GET", PATH, { success: true, msg: [message("2026-12-20T09:00:00Z", "1")] });
    await backend.on("GET", PATH, {
      status: 404,
      body: { success: false, msg: "রোগী পাওয়া যায়নি" },
      times: 1,
    });
    await renderApp(() => <Navigation />);
    await expect.poll(checks).toBe(1);
    expect(fake.store.values.has("messagesSeenAt")).toBe(false);
    // Until the refusal has been read, a return counts as within the minute: return again.
    await expect
      .poll(async () => {
        fake.resume.resume();
        return checks();
      })
      .toBe(2);
    await expect.poll(() => fake.store.values.has("messagesSeenAt")).toBe(true);
    expect(await checks()).toBe(2);
  });

  it("keeps the badge as it was when a check fails", async () => {
    fake.store.values.set("messagesSeenAt", "0");
    await backend.on("GET", PATH, { drop: true });
    await renderApp(() => <Navigation />);
    await expect.poll(checks).toBeGreaterThan(0);
    expect(badge()).toBeNull();
  });
});
