import { isJsonInteger } from "../network/json";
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
  if (value === undefined || value === null) return null;
  if (isJsonInteger(value)) return value;
  const digits = text(value).trim();
  return /^[+-]?\d+$/.test(digits) ? Number.parseInt(digits, 10) : null;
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
};
