import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlatformUpdate } from "../update/platform_update";
import { installPlatform } from ".";
import { privateFileHandle } from "./downloader.web";
import { WEB_DOWNLOAD_DIR, WebUpdaterChannel } from "./updater_channel.web";

const PATH = `${WEB_DOWNLOAD_DIR}/vestora-1.0.1.apk`;

let handedOver: { href: string; download: string }[];

beforeEach(async () => {
  installPlatform({ updater: new WebUpdaterChannel() });
  handedOver = [];
  // The browser would save the file; the test only looks at what it was handed.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    handedOver.push({ href: this.href, download: this.download });
  });
  await (await navigator.storage.getDirectory())
    .removeEntry(WEB_DOWNLOAD_DIR.slice(1), { recursive: true })
    .catch(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the web updater channel", () => {
  it("names a folder of the private file system as the download directory", async () => {
    expect((await PlatformUpdate.installed())?.downloadDir).toBe(WEB_DOWNLOAD_DIR);
  });

  it("hands a downloaded installer to the browser as a download and answers started", async () => {
    const writable = await (await privateFileHandle(PATH, true)).createWritable();
    await writable.write("PK installer bytes");
    await writable.close();
    expect(await PlatformUpdate.install(PATH)).toBe("started");
    expect(handedOver).toHaveLength(1);
    const [link] = handedOver;
    expect(link?.download).toBe("vestora-1.0.1.apk");
    expect(await (await fetch(link?.href ?? "")).text()).toBe("PK installer bytes");
    expect(document.querySelector("a[download]")).toBeNull();
  });

  it("fails with a code of its own when there is no such file", async () => {
    expect(await PlatformUpdate.install(PATH)).toBe("failed: not_found");
    expect(handedOver).toEqual([]);
  });

  it("has no install settings to open", async () => {
    expect(await PlatformUpdate.openInstallSettings()).toBe(false);
  });
});
