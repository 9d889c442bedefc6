import { parseDecimalInteger } from "../network/json";
import { platform } from "../platform";
import { MissingPluginError, PlatformChannelError } from "../platform/updater_channel";

/** The native side's description of the installed application. */
export interface InstalledApp {
  readonly versionName: string;
  /** Build number, or null when the native side gives none that parses. */
  readonly versionCode: number | null;
  /** Where the installer may be written; empty when there is none. */
  readonly downloadDir: string;
}

const text = (value: unknown): string =>
  value === undefined || value === null ? "" : String(value);

function versionCodeOf(value: unknown): number | null {
  return parseDecimalInteger(text(value).trim());
}

export const PlatformUpdate = {
  /** The installed application, or null when the native side cannot tell. */
  async installed(): Promise<InstalledApp | null> {
    let result: unknown;
    try {
      result = await platform().updater.invoke("installed");
    } catch (error) {
      if (error instanceof PlatformChannelError || error instanceof MissingPluginError) return null;
      throw error;
    }
    if (result === null || typeof result !== "object") return null;
    const map = result as Record<string, unknown>;
    const versionName = text(map.versionName);
    if (versionName === "") return null;
    return {
      versionName,
      versionCode: versionCodeOf(map.versionCode),
      downloadDir: text(map.downloadDir),
    };
  },

  /**
   * Hands the installer at `path` to the system's package installer: "started",
   * "permission_required", or another text for a failure ("failed", "failed: CODE").
   */
  async install(path: string): Promise<string> {
    let result: unknown;
    try {
      result = await platform().updater.invoke("installApk", { path });
    } catch (error) {
      if (error instanceof PlatformChannelError) return `failed: ${error.code}`;
      if (error instanceof MissingPluginError) return "failed: no-platform-channel";
      throw error;
    }
    return result === null || result === undefined ? "failed" : String(result);
  },

  /** Opens the settings page where installing apps is allowed; false when that could not be done. */
  async openInstallSettings(): Promise<boolean> {
    try {
      await platform().updater.invoke("openInstallSettings");
      return true;
    } catch (error) {
      if (error instanceof PlatformChannelError || error instanceof MissingPluginError)
        return false;
      throw error;
    }
  },

  /** The installer's file name; the same version always gives the same name. */
  fileNameFor(version: string): string {
    return `vestora-${version}.apk`;
  },
};
