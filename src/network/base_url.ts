import { backendUrlSetting } from "./build_settings";

let override: string | null = null;

/**
 * The backend's origin without a trailing slash: the build setting, or the origin this
 * page was served from, which is how the reference server serves the app.
 */
export function backendBaseUrl(): string {
  const url = override ?? (backendUrlSetting || globalThis.location?.origin || "");
  return url.replace(/\/+$/, "");
}

/** Points the app at another backend; tests use it for their local server. */
export function overrideBackendBaseUrl(url: string | null): void {
  override = url;
}
