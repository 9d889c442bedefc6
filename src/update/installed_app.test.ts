import { beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "../platform";
import { hasPrivateFiles } from "../platform/downloader.web";
import { MissingPluginError, PlatformChannelError } from "../platform/updater_channel";
import { WEB_DOWNLOAD_DIR, WebUpdaterChannel } from "../platform/updater_channel.web";
import { FakeUpdater } from "../test/fake_platform";
import { PlatformUpdate } from "./platform_update";

let updater: FakeUpdater;

beforeEach(() => {
  updater = new FakeUpdater();
  installPlatform({ updater });
});

describe("PlatformUpdate.installed", () => {
  it.each([
    [
      { versionName: "2.3.1", versionCode: 42, downloadDir: "/d" },
      { versionName: "2.3.1", versionCode: 42, downloadDir: "/d" },
    ],
    [
      { versionName: "2.3.1", versionCode: "42" },
      { versionName: "2.3.1", versionCode: 42, downloadDir: "" },
    ],
    [
      { versionName: "2.3.1", versionCode: "4x", downloadDir: null },
      { versionName: "2.3.1", versionCode: null, downloadDir: "" },
    ],
    [
      { versionName: 3, versionCode: null, downloadDir: "/d" },
      { versionName: "3", versionCode: null, downloadDir: "/d" },
    ],
    [{ versionName: "", versionCode: 1 }, null],
    [{ versionCode: 1 }, null],
    [null, null],
  ])("reads %j", async (answer, expected) => {
    updater.answer = async () => answer;
    expect(await PlatformUpdate.installed()).toEqual(expected);
  });

  it.each([
    ["a platform error", new PlatformChannelError("E_VERSION")],
    ["no native handler", new MissingPluginError("installed")],
  ])("gives none for %s", async (_, error) => {
    updater.answer = async () => {
      throw error;
    };
    expect(await PlatformUpdate.installed()).toBeNull();
  });

  it("passes any other failure on", async () => {
    updater.answer = async () => {
      throw new RangeError("bug");
    };
    await expect(PlatformUpdate.installed()).rejects.toBeInstanceOf(RangeError);
  });

  it("describes the web build from its own version", async () => {
    installPlatform({ updater: new WebUpdaterChannel() });
    const installed = await PlatformUpdate.installed();
    expect(installed?.versionName).toBe(__APP_VERSION__);
    expect(installed?.versionCode).toBe(__APP_BUILD__);
    // A folder of the origin-private file system, where the browser has one.
    expect(installed?.downloadDir).toBe(hasPrivateFiles() ? WEB_DOWNLOAD_DIR : "");
  });
});
