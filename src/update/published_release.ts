import type { JsonObject, JsonValue } from "../network/json";
import { parseDecimalInteger, textOrEmpty } from "../network/json";

/** The release the backend publishes, made only by `PublishedRelease.fromJson`. */
export interface PublishedRelease {
  /** Version name, trimmed, not empty. */
  readonly version: string;
  readonly build: number | null;
  /** Server-relative path of the installer: one leading "/", never "//". */
  readonly path: string;
  /** Size of the installer in bytes, as published. */
  readonly bytes: number | null;
  /** Release notes, trimmed; null when there are none. */
  readonly notes: string | null;
}

/** The value's text parsed as a decimal integer; null when missing or not one (12.0 is not). */
function integerOf(value: JsonValue | undefined): number | null {
  return parseDecimalInteger(textOrEmpty(value).trim());
}

export const PublishedRelease = {
  /** The release in `map`, or null when its version or path cannot be used. */
  fromJson(map: JsonObject): PublishedRelease | null {
    const version = textOrEmpty(map.version).trim();
    const path = textOrEmpty(map.path).trim();
    // Only a path on the backend's own origin: "//host/x" would leave it.
    if (version === "" || path === "" || !path.startsWith("/") || path.startsWith("//")) {
      return null;
    }
    const notes = textOrEmpty(map.notes).trim();
    return {
      version,
      build: integerOf(map.build),
      path,
      bytes: integerOf(map.bytes),
      notes: notes === "" ? null : notes,
    };
  },
};

/** The numeric parts of a version name: "2.0.0-beta" → 2, 0, 0; "3+45" → 345. */
export function versionParts(text: string): number[] {
  const parts: number[] = [];
  for (const segment of text.split(".")) {
    const digits = segment.replace(/[^0-9]/g, "");
    if (digits !== "") parts.push(Number.parseInt(digits, 10));
  }
  return parts;
}

/** Whether the published version (and build) is newer than the installed one. */
export function isNewerVersion(
  version: string,
  build: number | null,
  installedVersion: string,
  installedBuild: number | null,
): boolean {
  const a = versionParts(version);
  const b = versionParts(installedVersion);
  if (a.length === 0 || b.length === 0) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  if (build === null || installedBuild === null) return false;
  return build > installedBuild;
}
