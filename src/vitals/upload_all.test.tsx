import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { dispatchBack } from "../platform/back_stack";
import { applied, untilFound, untilReal } from "../test/applied";
import { FakeBackend } from "../test/fake_backend";
import { DEMO_USER, type FakePlatform, installFakePlatform } from "../test/fake_platform";
import { renderApp, translationsWith } from "../test/render_app";
import { UploadAll } from "./upload_all";
import { PATIENT_ID, PNG_BASE64, picture, pngBytes } from "./vitals_test_data";

const backend = FakeBackend.forEachTest();
let fake: FakePlatform;

beforeEach(async () => {
  fake = installFakePlatform();
  fake.store.values.set("userId", PATIENT_ID);
  fake.store.values.set("googleSessionId", "uid-demo");
  fake.identity.user = DEMO_USER;
});
afterEach(() => {
  vi.useRealTimers();
});

const BN = {
  add_weight: "ওজন যোগ করুন",
  add_blood_pressure: "রক্তচাপ যোগ করুন",
  systolic: "সিস্টোলিক",
  diastolic: "ডায়াস্টোলিক",
  add_blood_sugar: "রক্তের সুগার যোগ করুন",
  add_pictures: "ছবি যোগ করুন",
  camera: "ক্যামেরা",
  gallery: "গ্যালারি",
  upload_successful: "আপলোড সফল হয়েছে",
  "*_field_cannot_be_empty": "ঘরটি খালি রাখা যাবে না",
  "*_systolic_must_be_higher_than_diastolic": "সিস্টোলিক ডায়াস্টোলিকের চেয়ে বেশি হতে হবে",
  failuer: "ব্যর্থ হয়েছে",
  connection_failed: "সার্ভারে পৌঁছানো যায়নি।",
};

async function show(table: Record<string, string> = BN) {
  return renderApp(() => <UploadAll />, { translations: await translationsWith(table) });
}

const field = (name: string) => page.getByRole("textbox", { name });
const checkButton = (name: string) => page.getByRole("button", { name });
const successTile = () => page.getByRole("img", { name: "আপলোড সফল হয়েছে" });
const successCard = () => page.getByRole("status").filter({ hasText: "আপলোড সফল হয়েছে" });
const successShown = () => document.querySelector(".upload-success") !== null;
const bpError = () => document.querySelector(".upload-bp-error")?.textContent ?? null;
/** How many entries of this path reached the server (a preflight is not one). */
const puts = async (path: string) =>
  (await backend.requests()).filter((r) => r.path === path && r.method === "PUT").length;
const dialogText = () => document.querySelector("[role=dialog]")?.textContent ?? null;

async function requests(path: string) {
  return (await backend.requests()).filter((r) => r.path === path);
}

async function typePressure(systolic: string, diastolic: string) {
  await field("সিস্টোলিক").fill(systolic);
  await field("ডায়াস্টোলিক").fill(diastolic);
}

const OK = { success: true, msg: "saved" };

describe("UploadAll vital forms", () => {
  it("sends 120 / 80, empties both fields and shows the tick and success card for 3 seconds", async () => {
    await backend.json("PUT", "/api/v2/bloodPressureEntry", OK);
    await show();
    await typePressure("120", "80");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await checkButton("রক্তচাপ যোগ করুন").click();
    // The 3 s start with the reply: polling here would move the fake clock on.
    await untilFound(successTile());
    await untilFound(successCard());
    const [request] = await requests("/api/v2/bloodPressureEntry");
    expect(JSON.parse(request?.body ?? "")).toEqual({
      id: PATIENT_ID,
      googleSessionId: "uid-demo",
      systolic: "120",
      diastolic: "80",
    });
    expect(field("সিস্টোলিক").element()).toHaveValue("");
    expect(field("ডায়াস্টোলিক").element()).toHaveValue("");
    await applied(() => vi.advanceTimersByTimeAsync(2900));
    expect(successShown()).toBe(true);
    await applied(() => vi.advanceTimersByTimeAsync(200));
    expect(successShown()).toBe(false);
    await expect.element(checkButton("রক্তচাপ যোগ করুন")).toBeVisible();
  });

  it.each([
    ["80 / 80", "80", "80", "সিস্টোলিক ডায়াস্টোলিকের চেয়ে বেশি হতে হবে"],
    ["12a / 8", "12a", "8", "সিস্টোলিক ডায়াস্টোলিকের চেয়ে বেশি হতে হবে"],
    ["spaces / 8", "  ", "8", "সিস্টোলিক ডায়াস্টোলিকের চেয়ে বেশি হতে হবে"],
    ["120 / nothing", "120", "", "ঘরটি খালি রাখা যাবে না"],
  ])("refuses %s with the red line and sends nothing", async (_, systolic, diastolic, line) => {
    await show();
    await typePressure(systolic, diastolic);
    await checkButton("রক্তচাপ যোগ করুন").click();
    await expect.poll(bpError).toBe(line);
    await expect.element(field("সিস্টোলিক")).toHaveValue(systolic);
    expect(await backend.requests()).toEqual([]);
  });

  it("changes the red line as the fields change, and clears it with a valid pair", async () => {
    await backend.json("PUT", "/api/v2/bloodPressureEntry", OK);
    await show();
    await typePressure("120", "");
    await checkButton("রক্তচাপ যোগ করুন").click();
    await expect.poll(bpError).toBe("ঘরটি খালি রাখা যাবে না");
    await field("ডায়াস্টোলিক").fill("8");
    await expect.poll(bpError).toBe("সিস্টোলিক ডায়াস্টোলিকের চেয়ে বেশি হতে হবে");
    await typePressure(" 12", "8");
    await checkButton("রক্তচাপ যোগ করুন").click();
    await expect.poll(bpError).toBeNull();
    await expect.poll(async () => (await requests("/api/v2/bloodPressureEntry")).length).toBe(1);
    const [request] = await requests("/api/v2/bloodPressureEntry");
    expect(JSON.parse(request?.body ?? "")).toMatchObject({ systolic: "12", diastolic: "8" });
  });

  it.each([
    ["weight", "72.5 ", "ওজন যোগ করুন", "/api/v2/weightEntry", { weight: "72.5" }],
    ["weight", "abc", "ওজন যোগ করুন", "/api/v2/weightEntry", { weight: "abc" }],
    ["blood sugar", "6.1", "রক্তের সুগার যোগ করুন", "/api/v2/bloodSugarEntry", { bloodSugar: "6.1" }],
  ])(
    "sends the %s %j as typed, trimmed, and empties the field",
    async (_, typed, label, path, body) => {
      await backend.json("PUT", path, { success: true });
      await show();
      await field(label).fill(typed);
      await checkButton(label).click();
      await expect.element(successTile()).toBeVisible();
      await expect.element(field(label)).toHaveValue("");
      const [request] = await requests(path);
      expect(JSON.parse(request?.body ?? "")).toEqual({
        id: PATIENT_ID,
        googleSessionId: "uid-demo",
        ...body,
      });
    },
  );

  it("shows the empty-field dialog for a weight of spaces and keeps the spaces", async () => {
    await show();
    await field("ওজন যোগ করুন").fill("   ");
    await checkButton("ওজন যোগ করুন").click();
    await expect.element(page.getByRole("dialog", { name: "ব্যর্থ হয়েছে" })).toBeVisible();
    expect(dialogText()).toContain("ঘরটি খালি রাখা যাবে না");
    await expect.element(field("ওজন যোগ করুন")).toHaveValue("   ");
    expect(await backend.requests()).toEqual([]);
  });

  it("shows the bare keys where the table lacks the error texts", async () => {
    const { "*_field_cannot_be_empty": _, failuer: __, ...rest } = BN;
    await show(rest);
    await checkButton("রক্তের সুগার যোগ করুন").click();
    await expect.element(page.getByRole("dialog", { name: "failuer" })).toBeVisible();
    expect(dialogText()).toContain("*_field_cannot_be_empty");
    await page.getByRole("button", { name: "Ok" }).click();
    await checkButton("রক্তচাপ যোগ করুন").click();
    await expect.poll(bpError).toBe("*_field_cannot_be_empty");
  });

  it.each([
    ["a text with an underscore", "add_weight_label"],
    ["the key itself", "add_weight"],
    ["an empty text", ""],
  ])("labels the weight field Add weight when the table holds %s", async (_, text) => {
    await show({ ...BN, add_weight: text });
    await expect.element(field("Add weight")).toBeVisible();
    await expect.element(checkButton("Add weight")).toBeVisible();
  });

  it("follows a table that arrives while it shows: every card's labels and the red line", async () => {
    await backend.json("GET", "/settings/translations/en", {
      success: true,
      msg: {
        add_weight: "Weight",
        add_blood_pressure: "Blood pressure",
        add_blood_sugar: "Blood sugar",
        gallery: "Photos",
        "*_field_cannot_be_empty": "This field is required",
      },
    });
    const { translations } = await show();
    await checkButton("রক্তচাপ যোগ করুন").click();
    await expect.poll(bpError).toBe("ঘরটি খালি রাখা যাবে না");
    await translations.load("en");
    await expect.element(field("Weight")).toBeVisible();
    await expect.element(checkButton("Blood pressure")).toBeVisible();
    await expect.element(field("Blood sugar")).toBeVisible();
    await expect.element(page.getByRole("button", { name: "Photos" })).toBeVisible();
    await expect.poll(bpError).toBe("This field is required");
  });

  it("shows the refusal's text under Failure ! ! ! and leaves the field empty", async () => {
    await backend.json("PUT", "/api/v2/weightEntry", { success: false, msg: "ওজনটি ঠিক নেই" });
    await show();
    await field("ওজন যোগ করুন").fill("900");
    await checkButton("ওজন যোগ করুন").click();
    await expect.element(page.getByRole("dialog", { name: "Failure ! ! !" })).toBeVisible();
    expect(dialogText()).toContain("ওজনটি ঠিক নেই");
    await expect.element(field("ওজন যোগ করুন")).toHaveValue("");
    expect(document.querySelector(".upload-done")).toBeNull();
  });

  it.each([
    ["a server that is down", { drop: true }, "সার্ভারে পৌঁছানো যায়নি।"],
    ["an HTML error page", { status: 502, body: "<html>Bad gateway</html>" }, "সার্ভারে পৌঁছানো যায়নি।"],
    [
      "a server fault with a JSON body",
      { status: 500, body: { success: false, msg: "internal" } },
      "সার্ভারে সমস্যা",
    ],
    ["a server fault with a success body", { status: 503, body: OK }, "সার্ভারে সমস্যা"],
  ])("after %s says 72.5 kg was not saved and gives the weight back", async (_, fault, reason) => {
    await backend.on("PUT", "/api/v2/weightEntry", fault);
    await show();
    await field("ওজন যোগ করুন").fill("72.5");
    await checkButton("ওজন যোগ করুন").click();
    await expect.element(page.getByRole("dialog", { name: "ব্যর্থ হয়েছে" })).toBeVisible();
    expect(dialogText()).toContain("72.5 kg সংরক্ষণ করা যায়নি।");
    expect(dialogText()).toContain(reason);
    await expect.element(field("ওজন যোগ করুন")).toHaveValue("72.5");
    expect(document.querySelector(".upload-done")).toBeNull();
  });

  it("names the value that was not saved when the field already holds a newer one", async () => {
    // The reply's head goes out and its body hangs until the test cuts it, after the newer
    // value is typed: no timer decides which comes first.
    await backend.on("PUT", "/api/v2/bloodSugarEntry", { status: 500, body: {}, cutAfterBytes: 1 });
    await show();
    await field("রক্তের সুগার যোগ করুন").fill("6.1");
    const before = await puts("/api/v2/bloodSugarEntry");
    await checkButton("রক্তের সুগার যোগ করুন").click();
    await expect.poll(() => puts("/api/v2/bloodSugarEntry")).toBeGreaterThan(before);
    await field("রক্তের সুগার যোগ করুন").fill("7.4");
    await backend.cut();
    await expect.element(page.getByRole("dialog", { name: "ব্যর্থ হয়েছে" })).toBeVisible();
    expect(dialogText()).toContain("6.1 mmol/L সংরক্ষণ করা যায়নি।");
    await expect.element(field("রক্তের সুগার যোগ করুন")).toHaveValue("7.4");
  });

  it("keeps a refusal (4xx) as the server's word: the dialog with its text, the field empty", async () => {
    await backend.on("PUT", "/api/v2/weightEntry", {
      status: 400,
      body: { success: false, msg: "ওজনটি ঠিক নেই" },
    });
    await show();
    await field("ওজন যোগ করুন").fill("900");
    await checkButton("ওজন যোগ করুন").click();
    await expect.element(page.getByRole("dialog", { name: "Failure ! ! !" })).toBeVisible();
    expect(dialogText()).toContain("ওজনটি ঠিক নেই");
    await expect.element(field("ওজন যোগ করুন")).toHaveValue("");
  });

  it("shows a busy sign on the card while an entry is unanswered, and still takes another", async () => {
    await backend.on("PUT", "/api/v2/weightEntry", { hang: true });
    await show();
    const busy = () => page.getByRole("progressbar", { name: "পাঠানো হচ্ছে…" });
    expect(busy().elements()).toHaveLength(0);
    await field("ওজন যোগ করুন").fill("70");
    await checkButton("ওজন যোগ করুন").click();
    await expect.element(busy()).toBeVisible();
    expect(busy().element().closest("section")?.contains(field("ওজন যোগ করুন").element())).toBe(
      true,
    );
    await field("ওজন যোগ করুন").fill("71");
    await checkButton("ওজন যোগ করুন").click();
    await expect.poll(async () => (await requests("/api/v2/weightEntry")).length).toBe(2);
  });

  it("gives a pressure pair back only into two empty fields", async () => {
    // Held until the fields are seen empty.
    await backend.on("PUT", "/api/v2/bloodPressureEntry", { drop: true, held: true });
    await show();
    await typePressure("120", "80");
    await checkButton("রক্তচাপ যোগ করুন").click();
    await expect.element(field("সিস্টোলিক")).toHaveValue("");
    await backend.release();
    await expect.element(page.getByRole("dialog", { name: "ব্যর্থ হয়েছে" })).toBeVisible();
    await expect.element(field("সিস্টোলিক")).toHaveValue("120");
    await expect.element(field("ডায়াস্টোলিক")).toHaveValue("80");
    await page.getByRole("button", { name: "Ok" }).click();
    // This reply hangs until the new half is typed: no timer decides which comes first.
    await backend.on("PUT", "/api/v2/bloodPressureEntry", {
      status: 500,
      body: {},
      cutAfterBytes: 1,
    });
    const before = await puts("/api/v2/bloodPressureEntry");
    await checkButton("রক্তচাপ যোগ করুন").click();
    await expect.poll(() => puts("/api/v2/bloodPressureEntry")).toBeGreaterThan(before);
    await field("সিস্টোলিক").fill("130");
    await backend.cut();
    await expect.element(page.getByRole("dialog", { name: "ব্যর্থ হয়েছে" })).toBeVisible();
    await expect.element(field("সিস্টোলিক")).toHaveValue("130");
    await expect.element(field("ডায়াস্টোলিক")).toHaveValue("");
  });

  it("counts a reply without success as accepted", async () => {
    await backend.json("PUT", "/api/v2/bloodSugarEntry", { msg: "ok" });
    await show();
    await field("রক্তের সুগার যোগ করুন").fill("6.8");
    await checkButton("রক্তের সুগার যোগ করুন").click();
    await expect.element(successTile()).toBeVisible();
  });

  it("lets the tile go 3 seconds after the first of two quick successes", async () => {
    await backend.json("PUT", "/api/v2/weightEntry", OK);
    // The first record's reply is held back, so it is answered after the second one.
    await backend.on("PUT", "/api/v2/weightEntry", { body: OK, held: true, times: 1 });
    await show();
    const busy = () => page.getByRole("progressbar", { name: "পাঠানো হচ্ছে…" }).elements();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await field("ওজন যোগ করুন").fill("70");
    await checkButton("ওজন যোগ করুন").click();
    await field("ওজন যোগ করুন").fill("71");
    await checkButton("ওজন যোগ করুন").click();
    await untilFound(successTile());
    await applied(() => vi.advanceTimersByTimeAsync(1000));
    // The held reply arrives a second later and starts a timer of its own; the busy sign
    // goes once it is in.
    await untilReal(async () => (await puts("/api/v2/weightEntry")) === 2);
    await backend.release();
    await untilReal(() => busy().length === 0);
    expect(await requests("/api/v2/weightEntry")).toHaveLength(2);
    await applied(() => vi.advanceTimersByTimeAsync(1900));
    expect(successShown()).toBe(true);
    await applied(() => vi.advanceTimersByTimeAsync(200));
    expect(successShown()).toBe(false);
    await expect.element(checkButton("ওজন যোগ করুন")).toBeVisible();
  });

  it("drops a reply that arrives after the screen has gone", async () => {
    await backend.on("PUT", "/api/v2/weightEntry", {
      body: { success: false, msg: "late" },
      held: true,
    });
    const { screen } = await show();
    await field("ওজন যোগ করুন").fill("70");
    await checkButton("ওজন যোগ করুন").click();
    await expect.poll(() => puts("/api/v2/weightEntry")).toBe(1);
    await screen.unmount();
    await backend.release();
    await new Promise((r) => setTimeout(r, 500));
    expect(await requests("/api/v2/weightEntry")).toHaveLength(1);
    expect(document.querySelector("[role=dialog]")).toBeNull();
  });
});

describe("UploadAll pictures", () => {
  const tile = (name: string) => page.getByRole("listitem").filter({ hasText: name });
  const statusOf = (name: string) =>
    [...document.querySelectorAll(".upload-tile")]
      .find((t) => t.querySelector(".upload-tile-name")?.textContent === name)
      ?.querySelector(".upload-tile-status span")?.textContent ?? null;
  const uploads = () => requests("/api/v2/addDocument");
  /** Lets the held reply to the `n`th upload go, once that upload has arrived. */
  const answerUpload = async (n: number) => {
    await expect.poll(async () => (await uploads()).length).toBe(n);
    await backend.release();
  };

  it("uploads three gallery pictures one after another, 250 ms apart", async () => {
    // Each reply waits for the test, then 300 ms more.
    await backend.on("POST", "/api/v2/addDocument", { body: OK, held: true, delayMs: 300 });
    fake.picker.galleryStep = async () => [
      picture("/g/a.png"),
      picture("/g/b.png"),
      picture("/g/c.png"),
    ];
    await show();
    await page.getByRole("button", { name: "গ্যালারি" }).click();
    await expect.poll(() => statusOf("a.png")).toBe("Uploading...");
    expect([statusOf("b.png"), statusOf("c.png")]).toEqual(["Queued", "Queued"]);
    await backend.release();
    await expect.poll(() => statusOf("a.png")).toBe("Uploaded");
    await expect.element(successCard()).toBeVisible();
    await answerUpload(2);
    await answerUpload(3);
    await expect.poll(() => statusOf("c.png")).toBe("Uploaded");
    const sent = await uploads();
    expect(sent).toHaveLength(3);
    for (let i = 1; i < sent.length; i++) {
      // Each starts after the one before has answered (300 ms) and the pause (250 ms).
      expect((sent[i]?.at ?? 0) - (sent[i - 1]?.at ?? 0)).toBeGreaterThanOrEqual(540);
    }
    expect(JSON.parse(sent[0]?.body ?? "")).toEqual({
      id: PATIENT_ID,
      googleSessionId: "uid-demo",
      image_file: PNG_BASE64,
      img_size: String(pngBytes().length),
    });
  });

  it("marks a refused picture Failed with a retry, shows the refusal and still sends the next", async () => {
    await backend.json("POST", "/api/v2/addDocument", OK);
    await backend.on("POST", "/api/v2/addDocument", {
      body: { success: false, msg: "শুধু JPEG বা PNG ছবি পাঠানো যায়।" },
      times: 1,
    });
    await backend.on("POST", "/api/v2/addDocument", { body: OK, times: 1 });
    fake.picker.galleryStep = async () => [
      picture("/g/a.png"),
      picture("/g/b.png"),
      picture("/g/c.png"),
    ];
    await show();
    await page.getByRole("button", { name: "গ্যালারি" }).click();
    await expect.element(page.getByRole("dialog", { name: "Failure ! ! !" })).toBeVisible();
    expect(dialogText()).toContain("শুধু JPEG বা PNG ছবি পাঠানো যায়।");
    await expect.poll(() => statusOf("b.png")).toBe("Failed");
    await expect.poll(() => statusOf("c.png")).toBe("Uploaded");
    expect(statusOf("a.png")).toBe("Uploaded");
    await expect.element(tile("b.png").getByRole("button")).toBeInTheDocument();
  });

  it.each([
    ["a server that is down", { drop: true }],
    ["a refusal whose msg is not a text", { body: { success: false, msg: { code: 7 } } }],
  ])(
    "marks the picture Failed without a dialog after %s; retry sends it again",
    async (_, fault) => {
      await backend.on("POST", "/api/v2/addDocument", fault);
      fake.picker.galleryStep = async () => [picture("/g/a.png")];
      await show();
      await page.getByRole("button", { name: "গ্যালারি" }).click();
      await expect.poll(() => statusOf("a.png")).toBe("Failed");
      expect(document.querySelector("[role=dialog]")).toBeNull();
      await backend.reset();
      await backend.on("POST", "/api/v2/addDocument", { body: OK, held: true });
      await page.getByRole("button", { name: "আবার চেষ্টা করুন: a.png" }).click();
      await expect.poll(() => statusOf("a.png")).toBe("Uploading...");
      await backend.release();
      await expect.poll(() => statusOf("a.png")).toBe("Uploaded");
    },
  );

  it("keeps the strip when the gallery is cancelled, and empties it when the camera is", async () => {
    await backend.json("POST", "/api/v2/addDocument", OK);
    fake.picker.galleryStep = async () => [picture("/g/a.png")];
    await show();
    await page.getByRole("button", { name: "গ্যালারি" }).click();
    await expect.poll(() => statusOf("a.png")).toBe("Uploaded");
    fake.picker.galleryStep = async () => [];
    await page.getByRole("button", { name: "গ্যালারি" }).click();
    await expect.poll(() => fake.picker.calls).toEqual(["gallery", "gallery"]);
    expect(statusOf("a.png")).toBe("Uploaded");
    await page.getByRole("button", { name: "ক্যামেরা" }).click();
    await expect.poll(() => document.querySelector(".upload-strip")).toBeNull();
    // The status outlives the strip: the same picture again is not sent again.
    fake.picker.galleryStep = async () => [picture("/g/a.png")];
    await page.getByRole("button", { name: "গ্যালারি" }).click();
    await expect.poll(() => statusOf("a.png")).toBe("Uploaded");
    await new Promise((r) => setTimeout(r, 300));
    expect(await uploads()).toHaveLength(1);
  });

  it("sends a camera picture at once beside a gallery run, which goes on out of sight", async () => {
    await backend.on("POST", "/api/v2/addDocument", { body: OK, held: true });
    fake.picker.galleryStep = async () => [picture("/g/a.png"), picture("/g/b.png")];
    fake.picker.cameraStep = async () => picture("photo.jpg");
    await show();
    await page.getByRole("button", { name: "গ্যালারি" }).click();
    await expect.poll(() => statusOf("a.png")).toBe("Uploading...");
    await page.getByRole("button", { name: "ক্যামেরা" }).click();
    // A path without "/" is its own name.
    await expect.poll(() => statusOf("photo.jpg")).toBe("Uploading...");
    expect(statusOf("a.png")).toBeNull();
    await answerUpload(2);
    await expect.poll(() => statusOf("photo.jpg")).toBe("Uploaded");
    await answerUpload(3);
  });

  it("reports nothing when the picker fails", async () => {
    fake.picker.galleryStep = async () => {
      throw new Error("no permission");
    };
    fake.picker.cameraStep = async () => {
      throw new Error("no camera");
    };
    await show();
    await page.getByRole("button", { name: "গ্যালারি" }).click();
    await page.getByRole("button", { name: "ক্যামেরা" }).click();
    await expect.poll(() => fake.picker.calls).toEqual(["gallery", "camera"]);
    expect(document.querySelector("[role=dialog], .upload-strip")).toBeNull();
    expect(await backend.requests()).toEqual([]);
  });

  it("releases the pictures' previews when the screen goes", async () => {
    await backend.json("POST", "/api/v2/addDocument", OK);
    const a = picture("/g/a.png");
    fake.picker.galleryStep = async () => [a];
    const { screen } = await show();
    await page.getByRole("button", { name: "গ্যালারি" }).click();
    await expect.poll(() => statusOf("a.png")).toBe("Uploaded");
    await screen.unmount();
    expect(fake.picker.released).toEqual([a]);
  });

  it("stops a run before the next picture when the screen goes", async () => {
    await backend.on("POST", "/api/v2/addDocument", { body: OK, held: true });
    fake.picker.galleryStep = async () => [picture("/g/a.png"), picture("/g/b.png")];
    const { screen } = await show();
    await userEvent.click(page.getByRole("button", { name: "গ্যালারি" }));
    await expect.poll(async () => (await uploads()).length).toBe(1);
    await screen.unmount();
    await backend.release();
    await new Promise((r) => setTimeout(r, 900));
    expect(await uploads()).toHaveLength(1);
  });
});

describe("UploadAll dangerous readings", () => {
  const dangerDialog = () => page.getByRole("dialog", { name: "রক্তচাপ বিপজ্জনক রকম বেশি" });

  it("shows what 190/125 means before the tick; message my doctor opens the composer with it", async () => {
    await backend.json("PUT", "/api/v2/bloodPressureEntry", OK);
    await show();
    await typePressure("190", "125");
    await checkButton("রক্তচাপ যোগ করুন").click();
    await expect.element(dangerDialog()).toBeVisible();
    expect(dialogText()).toContain("190/125 mmHg");
    expect(dialogText()).toContain("৯৯৯");
    expect(document.querySelector(".upload-done")).toBeNull();
    const call = page.getByRole("link", { name: "৯৯৯-এ ফোন করুন" });
    await expect.element(call).toHaveAttribute("href", "tel:999");
    await page.getByRole("button", { name: "ডাক্তারকে মেসেজ করুন" }).click();
    const composer = page.getByRole("textbox", { name: "doc_msg_hint" });
    await expect.element(composer).toHaveValue("আমার সর্বশেষ রিডিং: রক্তচাপ 190/125 mmHg");
    // Under the composer, the reading counts as saved.
    expect(document.querySelector(".upload-done")).not.toBeNull();
  });

  it.each<[string, string, string]>([
    ["a low sugar", "2.5", "রক্তে সুগার অনেক কম"],
    ["a low sugar in Bangla digits", "২.৫", "রক্তে সুগার অনেক কম"],
    ["a very high sugar", "18", "রক্তে সুগার অনেক বেশি"],
  ])("warns of %s, and the dialog closes with its own button", async (_case, value, title) => {
    await backend.json("PUT", "/api/v2/bloodSugarEntry", OK);
    await show();
    await field("রক্তের সুগার যোগ করুন").fill(value);
    await checkButton("রক্তের সুগার যোগ করুন").click();
    await expect.element(page.getByRole("dialog", { name: title })).toBeVisible();
    await page.getByRole("button", { name: "বন্ধ করুন" }).click();
    await expect.element(successTile()).toBeVisible();
    expect(document.querySelector("[role=dialog]")).toBeNull();
  });

  it.each<[string, () => Promise<void>]>([
    ["120/80", () => typePressure("120", "80")],
    [
      "a refused 190/125",
      async () => {
        await backend.json("PUT", "/api/v2/bloodPressureEntry", { success: false, msg: "না" });
        await typePressure("190", "125");
      },
    ],
  ])("shows no warning for %s", async (_case, type) => {
    await backend.json("PUT", "/api/v2/bloodPressureEntry", OK);
    await show();
    await type();
    await checkButton("রক্তচাপ যোগ করুন").click();
    await expect.poll(async () => (await requests("/api/v2/bloodPressureEntry")).length).toBe(1);
    await expect
      .poll(() => document.querySelector(".upload-done") !== null || dialogText() !== null)
      .toBe(true);
    expect(dangerDialog().elements()).toHaveLength(0);
  });

  it("closes the warning with the back action", async () => {
    await backend.json("PUT", "/api/v2/bloodPressureEntry", OK);
    await show();
    await typePressure("85", "55");
    await checkButton("রক্তচাপ যোগ করুন").click();
    await expect.element(page.getByRole("dialog", { name: "রক্তচাপ অনেক কম" })).toBeVisible();
    expect(dispatchBack()).toBe(true);
    await expect.element(successTile()).toBeVisible();
    expect(document.querySelector("[role=dialog]")).toBeNull();
  });
});
