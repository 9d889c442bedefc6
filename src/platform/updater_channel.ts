// The native updater channel. Its native side is platform code; this is the contract the
// app relies on: a method name, an optional argument map, and a result, a platform error
// carrying a text code, or no native handler at all.

export const UPDATER_CHANNEL = "com.quillmoor.vestora/updater";

export type UpdaterMethod = "installed" | "installApk" | "openInstallSettings";

export class PlatformChannelError extends Error {
  override name = "PlatformChannelError";
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
  }
}

export class MissingPluginError extends Error {
  override name = "MissingPluginError";
  constructor(method: string) {
    super(`No implementation found for method ${method} on channel ${UPDATER_CHANNEL}`);
  }
}

export interface UpdaterChannel {
  invoke(method: UpdaterMethod, args?: Record<string, unknown>): Promise<unknown>;
}
