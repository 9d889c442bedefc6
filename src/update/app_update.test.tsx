import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { TimeoutException } from "../network/all_backend";
import { dispatchBack } from "../platform/back_stack";
import { diagnosticLog } from "../platform/diagnostic_log";
import { privateFileHandle } from "../platform/downloader.web";
import { MissingPluginError } from "../platform/updater_channel";
import { WEB_DOWNLOAD_DIR } from "../platform/updater_channel.web";
import type { ScreenContext } from "../shell/screen_context";
import { FakeBackend, type ScriptedReply } from "../test/fake_backend";
import { type FakePlatform, installFakePlatform } from "../test/fake_platform";
import { renderApp } from "../test/render_app";
import { AppUpdate } from "./app_update";
import { DownloadProgress } from "./download_progress";
import { PublishedRelease } from "./published_release";
import { openProgressDialog } from "./update_dialogs";

const backend = FakeBackend.forEachTest();
let fake: FakePlatform;
let shown: boolean;
let context: ScreenContext;
let installResult: () => Promise<unknown>;

const APK = "/releases/vestora-1.0.1.apk";
const FILE = `${WEB_DOWNLOAD_DIR}/vestora-1.0.1.apk`;

const release = (changes: Record<string, unknown> = {}) =>
  PublishedRelease.fromJson({
    version: "1.0.1",
    build: 2,
    path: APK,
    bytes: 1000,
    notes: null,
    ...changes,
  } as never) as PublishedRelease;

beforeEach(async () => {
  AppUpdate.resetForTests();
  fake = installFakePlatform();
  installResult = async () => "started";
  fake.updater.answer = async (method) => {
    if (method === "installed") {
      return { versionName: "1.0.0", versionCode: 1, downloadDir: WEB_DOWNLOAD_DIR };
    }
    if (method === "installApk") return installResult();
    return null;
  };
  shown = true;
  context = { translations: null, isShown: () => shown };
  await (await navigator.storage.getDirectory())
    .removeEntry(WEB_DOWNLOAD_DIR.slice(1), { recursive: true })
    .catch(() => {});
  await renderApp(() => <p>home</p>);
});
afterEach(() => {
  vi.useRealTimers();
});

const version = (body: unknown) => backend.json("GET", "/api/v2/version", body);
const published = (changes: Record<string, unknown> = {}) =>
  version({
    latest: { version: "1.0.1", build: 2, path: APK, bytes: 1000, notes: null, ...changes },
  });
const installer = (reply: Omit<ScriptedReply, "method" | "path">) => backend.on("GET", APK, reply);
const fullInstaller = () =>
  installer({ body: "x".repeat(1000), headers: { "Content-Length": "1000" } });

const dialog = (name: string) => page.getByRole("dialog", { name });
const openDialogs = () => [...document.querySelectorAll("[role=dialog]")];
const requestsTo = async (path: string) =>
  (await backend.requests()).filter((r) => r.path === path);

async function stored(): Promise<string | null> {
  try {
    return await (await (await privateFileHandle(FILE, false)).getFile()).text();
  } catch {
    return null;
  }
}

/** Every label the progress dialog shows, in order. */
function watchProgress(): string[] {
  const seen: string[] = [];
  const observer = new MutationObserver(() => {
    const label = document.querySelector(".update-progress-label")?.textContent;
    if (label !== undefined && label !== null && seen.at(-1) !== label) seen.push(label);
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  stopWatching.push(() => observer.disconnect());
  return seen;
}
const stopWatching: (() => void)[] = [];
afterEach(() => {
  for (const stop of stopWatching.splice(0)) stop();
});

describe("AppUpdate.check", () => {
  it("finds a newer published release", async () => {
    await published({ notes: "Faster charts" });
    expect(await AppUpdate.check()).toEqual({
      version: "1.0.1",
      build: 2,
      path: APK,
      bytes: 1000,
      notes: "Faster charts",
    });
  });

  it.each([
    ["a reply without latest", {}],
    ["a latest that is not an object", { latest: "1.0.1" }],
    ["an empty path", { latest: { version: "1.0.1", path: "" } }],
    ["a path without a leading slash", { latest: { version: "1.0.1", path: "x.apk" } }],
    ["a path to another host", { latest: { version: "1.0.1", path: "//host/x.apk" } }],
    ["the installed version itself", { latest: { version: "1.0.0", build: 1, path: APK } }],
    ["an older version", { latest: { version: "0.9.9", build: 9, path: APK } }],
  ])("finds nothing for %s", async (_case, body) => {
    await version(body);
    expect(await AppUpdate.check()).toBeNull();
  });

  it("finds nothing when the native side cannot describe the app", async () => {
    await published();
    fake.updater.answer = async (method) => {
      throw new MissingPluginError(method);
    };
    expect(await AppUpdate.check()).toBeNull();
  });

  it.each([
    ["a reply that is not JSON", { status: 502, body: "<html>Bad gateway</html>" }],
    ["a server fault with a JSON body", { status: 500, body: { success: false, msg: "x" } }],
    ["an error status with a release in its body", { status: 503, body: { latest: {} } }],
  ])("passes on %s: a failed check, not nothing published", async (_case, reply) => {
    await backend.on("GET", "/api/v2/version", reply);
    await expect(AppUpdate.check()).rejects.toThrow();
  });

  it("passes on the time-out of a server that does not answer, after 20 seconds", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await backend.on("GET", "/api/v2/version", { hang: true });
    const outcome = AppUpdate.check().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(19_900);
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(await outcome).toBeInstanceOf(TimeoutException);
  });
});

describe("the offer once per run", () => {
  it("offers a newer release with the versions, the notes and the hint; later declines it", async () => {
    await published({ notes: "Faster charts\nFewer taps" });
    void AppUpdate.promptIfAvailable(context);
    const offer = dialog("নতুন সংস্করণ পাওয়া গেছে");
    await expect.element(offer).toBeVisible();
    await expect.element(offer.getByText("1.0.0 → 1.0.1")).toBeVisible();
    await expect.element(offer.getByText(/Faster charts/)).toBeVisible();
    await expect
      .element(
        offer.getByText("আপডেট করলে আপনার তথ্য মুছে যাবে না — ওষুধ, রেকর্ড আর মেসেজ সব আগের মতোই থাকবে।"),
      )
      .toBeVisible();
    await offer.getByRole("button", { name: "পরে" }).click();
    await expect.poll(openDialogs).toEqual([]);
    expect(await requestsTo(APK)).toEqual([]);
  });

  it("checks only once per run, even when the first check failed", async () => {
    await backend.on("GET", "/api/v2/version", { status: 502, body: "<html>Bad gateway</html>" });
    await AppUpdate.promptIfAvailable(context);
    expect(openDialogs()).toEqual([]);
    await published();
    await AppUpdate.promptIfAvailable(context);
    expect(await requestsTo("/api/v2/version")).toHaveLength(1);
    expect(openDialogs()).toEqual([]);
  });

  it("shows no notes paragraph for blank notes, and a tap outside declines", async () => {
    await published({ notes: "   " });
    const done = AppUpdate.promptIfAvailable(context);
    await expect.element(dialog("নতুন সংস্করণ পাওয়া গেছে")).toBeVisible();
    expect(document.querySelector(".update-offer-notes")).toBeNull();
    await userEvent.click(document.querySelector(".app-dialog-backdrop") as Element, {
      position: { x: 5, y: 5 },
    });
    await done;
    expect(openDialogs()).toEqual([]);
    expect(await requestsTo(APK)).toEqual([]);
  });

  it("offers nothing when the screen has gone before the check ended", async () => {
    await backend.on("GET", "/api/v2/version", {
      body: { latest: { version: "1.0.1", path: APK } },
      delayMs: 100,
    });
    const done = AppUpdate.promptIfAvailable(context);
    shown = false;
    await done;
    expect(openDialogs()).toEqual([]);
  });

  it("downloads and hands over the release when the patient updates now", async () => {
    await published();
    await fullInstaller();
    void AppUpdate.promptIfAvailable(context);
    await dialog("নতুন সংস্করণ পাওয়া গেছে").getByRole("button", { name: "এখনই আপডেট করুন" }).click();
    await expect.element(dialog("ইনস্টলার খোলা হয়েছে")).toBeVisible();
    expect(fake.updater.calls.filter((c) => c.method === "installApk")).toEqual([
      { method: "installApk", args: { path: FILE } },
    ]);
  });
});

describe("the progress dialog", () => {
  it("shows the value on a bar, an indeterminate bar without one, and closes when released", async () => {
    const progress = new DownloadProgress();
    openProgressDialog(context, progress, release({ version: "2.3.1" }));
    const shownDialog = dialog("ডাউনলোড হচ্ছে…");
    const bar = shownDialog.getByRole("progressbar");
    await expect.element(shownDialog.getByText("0%  ·  2.3.1")).toBeVisible();
    progress.set(0.42);
    await expect.element(bar).toHaveAttribute("aria-valuenow", "0.42");
    const label = document.querySelector(".update-progress-label") as HTMLElement;
    expect(label.textContent).toBe("42%  ·  2.3.1");
    // Both spaces either side of the dot stay on screen.
    expect(getComputedStyle(label).whiteSpace).toBe("pre");
    progress.set(null);
    await expect.element(bar).not.toHaveAttribute("aria-valuenow");
    expect(label.textContent).toBe("ডাউনলোড হচ্ছে…");
    progress.release();
    await expect.poll(openDialogs).toEqual([]);
  });
});

describe("AppUpdate.downloadAndInstall", () => {
  it("shows the progress to 100%, keeps the file and opens the installer", async () => {
    await fullInstaller();
    const seen = watchProgress();
    void AppUpdate.downloadAndInstall(context, release());
    const done = dialog("ইনস্টলার খোলা হয়েছে");
    await expect.element(done).toBeVisible();
    await expect
      .element(done.getByText('চালিয়ে যেতে "ইনস্টল" চাপুন। আপডেট শেষ হলে অ্যাপটি নিজে থেকেই খুলে যাবে।'))
      .toBeVisible();
    expect(seen[0]).toBe("0%  ·  1.0.1");
    expect(seen.at(-1)).toBe("100%  ·  1.0.1");
    expect(await stored()).toBe("x".repeat(1000));
    const [request] = await requestsTo(APK);
    expect(request?.headers.authorization).toBeUndefined();
    await done.getByRole("button", { name: "ঠিক আছে" }).click();
    expect(openDialogs()).toEqual([]);
  });

  it.each([
    ["no bytes", null],
    ["bytes of 0", 0],
    ["negative bytes", -5],
  ])("measures nothing for a length-less answer and a release with %s", async (_c, bytes) => {
    await installer({ body: "y".repeat(700) });
    const seen = watchProgress();
    void AppUpdate.downloadAndInstall(context, release({ bytes }));
    await expect.element(dialog("ইনস্টলার খোলা হয়েছে")).toBeVisible();
    // From the head on there is nothing to measure against, and no size to check.
    expect(seen.at(-1)).toBe("ডাউনলোড হচ্ছে…");
    expect(seen.slice(seen.indexOf("ডাউনলোড হচ্ছে…")).some((l) => l.includes("%"))).toBe(false);
    expect(await stored()).toBe("y".repeat(700));
  });

  it.each([
    ["a 404", { status: 404, body: "<html>missing</html>" }, /the server answered 404/, false],
    [
      "a body short of its stated length",
      { body: "s".repeat(999), headers: { "Content-Length": "1000", Connection: "close" } },
      /./,
      true,
    ],
    [
      "a body short of the published size",
      { body: "s".repeat(999) },
      /expected 1000 bytes, received 999/,
      true,
    ],
    [
      "a whole page of its own stated length that is not the published size",
      { body: "<html>sign in</html>", headers: { "Content-Length": "20" } },
      /expected 1000 bytes, received 20/,
      true,
    ],
    ["no connection", { drop: true }, /./, false],
  ])("reports %s as a failed download", async (_case, reply, reason, wrote) => {
    await installer(reply);
    void AppUpdate.downloadAndInstall(context, release());
    const failed = dialog("আপডেট করা গেল না");
    await expect.element(failed).toBeVisible();
    await expect
      .element(failed.getByText("ফাইলটি ডাউনলোড হয়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।"))
      .toBeVisible();
    expect(diagnosticLog.recent().at(-1)).toMatch(reason);
    expect(document.querySelector(".update-progress")).toBeNull();
    expect((await stored()) !== null).toBe(wrote);
    expect(fake.updater.calls.some((c) => c.method === "installApk")).toBe(false);
  });

  it.each([
    ["an empty download directory", async () => ({ versionName: "1.0.0", downloadDir: "" })],
    [
      "no native handler",
      async () => {
        throw new MissingPluginError("installed");
      },
    ],
  ])("reports %s before downloading anything", async (_case, answer) => {
    fake.updater.answer = answer;
    void AppUpdate.downloadAndInstall(context, release());
    const failed = dialog("আপডেট করা গেল না");
    await expect.element(failed.getByText("এই ফোনে ডাউনলোডের জায়গা পাওয়া গেল না।")).toBeVisible();
    expect(await requestsTo(APK)).toEqual([]);
  });

  it("keeps the progress dialog open against taps outside and the back action", async () => {
    await installer({ hang: true });
    void AppUpdate.downloadAndInstall(context, release());
    const progress = dialog("ডাউনলোড হচ্ছে…");
    await expect.element(progress).toBeVisible();
    dispatchBack();
    await userEvent.click(document.querySelector(".app-dialog-backdrop") as Element, {
      position: { x: 5, y: 5 },
    });
    await expect.element(progress).toBeVisible();
    // The connection goes: the download fails and its dialog makes way for the message.
    await backend.reset();
    await expect.element(dialog("আপডেট করা গেল না")).toBeVisible();
    expect(document.querySelector(".update-progress")).toBeNull();
  });

  it("stops without a dialog when the screen goes during the download", async () => {
    await installer({
      body: "x".repeat(1000),
      headers: { "Content-Length": "1000" },
      held: true,
    });
    const done = AppUpdate.downloadAndInstall(context, release());
    await expect.element(dialog("ডাউনলোড হচ্ছে…")).toBeVisible();
    shown = false;
    await backend.release();
    await done;
    expect(openDialogs()).toEqual([]);
    expect(fake.updater.calls.some((c) => c.method === "installApk")).toBe(false);
  });

  it("asks for the install permission and opens the settings when chosen", async () => {
    await fullInstaller();
    installResult = async () => "permission_required";
    const done = AppUpdate.downloadAndInstall(context, release());
    const ask = dialog("ফোনে অনুমতি দরকার");
    await expect
      .element(
        ask.getByText(
          'এই অ্যাপকে নিজে নিজে ইনস্টল করার অনুমতি দিতে হবে। সেটিংসে গিয়ে "এই উৎস থেকে অনুমতি দিন" চালু করে আবার আপডেট চাপুন।',
        ),
      )
      .toBeVisible();
    await ask.getByRole("button", { name: "সেটিংস খুলুন" }).click();
    await done;
    expect(fake.updater.calls.at(-1)?.method).toBe("openInstallSettings");
    expect(openDialogs()).toEqual([]);
  });

  it("leaves the settings closed when the permission dialog is cancelled", async () => {
    await fullInstaller();
    installResult = async () => "permission_required";
    const done = AppUpdate.downloadAndInstall(context, release());
    await dialog("ফোনে অনুমতি দরকার").getByRole("button", { name: "বাতিল" }).click();
    await done;
    expect(fake.updater.calls.some((c) => c.method === "openInstallSettings")).toBe(false);
  });

  it.each([
    ["failed: INSTALL_PARSE_FAILED", async () => "failed: INSTALL_PARSE_FAILED"],
    ["null", async () => null],
    [
      "no native handler",
      async () => {
        throw new MissingPluginError("installApk");
      },
    ],
  ])("reports an installer result of %s as a failed install", async (_case, result) => {
    await fullInstaller();
    installResult = result;
    void AppUpdate.downloadAndInstall(context, release());
    await expect
      .element(
        dialog("আপডেট করা গেল না").getByText(
          "ফাইলটি ইনস্টল করা যায়নি। অ্যাপটি বন্ধ করে আবার চেষ্টা করুন, নয়তো ওয়েবসাইট থেকে নতুন করে ইনস্টল করুন।",
        ),
      )
      .toBeVisible();
  });
});
