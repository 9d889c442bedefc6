import { beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "../platform";
import { MissingPluginError, PlatformChannelError } from "../platform/updater_channel";
import { FakeUpdater } from "../test/fake_platform";
import { PlatformUpdate } from "./platform_update";

let updater: FakeUpdater;

beforeEach(() => {
  updater = new FakeUpdater();
  installPlatform({ updater });
});

const answering = (outcome: () => unknown) => {
  updater.answer = async () => outcome();
};

describe("PlatformUpdate.install", () => {
  it("hands the path to installApk", async () => {
    answering(() => "started");
    expect(await PlatformUpdate.install("/downloads/vestora-1.0.1.apk")).toBe("started");
    expect(updater.calls).toEqual([
      { method: "installApk", args: { path: "/downloads/vestora-1.0.1.apk" } },
    ]);
  });

  it.each([
    ["started", () => "started", "started"],
    ["permission_required", () => "permission_required", "permission_required"],
    ["another text", () => "no_space", "no_space"],
    ["null", () => null, "failed"],
    [
      "a platform error",
      () => {
        throw new PlatformChannelError("INSTALL_FAILED");
      },
      "failed: INSTALL_FAILED",
    ],
    [
      "no native handler",
      () => {
        throw new MissingPluginError("installApk");
      },
      "failed: no-platform-channel",
    ],
  ])("answers %s as %j", async (_case, outcome, result) => {
    answering(outcome);
    expect(await PlatformUpdate.install("/d/x.apk")).toBe(result);
  });

  it("passes any other failure on", async () => {
    answering(() => {
      throw new TypeError("bridge broken");
    });
    await expect(PlatformUpdate.install("/d/x.apk")).rejects.toThrow("bridge broken");
  });
});

describe("PlatformUpdate.openInstallSettings", () => {
  it.each([
    ["a call that succeeds", () => null, true],
    [
      "a platform error",
      () => {
        throw new PlatformChannelError("unsupported");
      },
      false,
    ],
    [
      "no native handler",
      () => {
        throw new MissingPluginError("openInstallSettings");
      },
      false,
    ],
  ])("answers %s with %s", async (_case, outcome, result) => {
    answering(outcome);
    expect(await PlatformUpdate.openInstallSettings()).toBe(result);
    expect(updater.calls.at(-1)?.method).toBe("openInstallSettings");
  });
});

describe("PlatformUpdate.fileNameFor", () => {
  it("names the installer after its version", () => {
    expect(PlatformUpdate.fileNameFor("2.3.1")).toBe("vestora-2.3.1.apk");
  });
});
