import { CapacitorException, ExceptionCode, registerPlugin } from "@capacitor/core";
import {
  MissingPluginError,
  PlatformChannelError,
  UPDATER_CHANNEL,
  type UpdaterChannel,
  type UpdaterMethod,
} from "./updater_channel";

type UpdaterPlugin = Record<UpdaterMethod, (args?: Record<string, unknown>) => Promise<unknown>>;

// The native side registers a Capacitor plugin under the channel's name. A result that
// is not an object arrives wrapped as { value }.
const plugin = registerPlugin<UpdaterPlugin>(UPDATER_CHANNEL);

export class NativeUpdaterChannel implements UpdaterChannel {
  async invoke(method: UpdaterMethod, args?: Record<string, unknown>): Promise<unknown> {
    try {
      const result = (await plugin[method](args ?? {})) as unknown;
      if (result && typeof result === "object" && "value" in result) {
        return (result as { value: unknown }).value;
      }
      return result ?? null;
    } catch (error) {
      if (error instanceof CapacitorException && error.code === ExceptionCode.Unimplemented) {
        throw new MissingPluginError(method);
      }
      if (error instanceof CapacitorException && error.code === ExceptionCode.Unavailable) {
        throw new MissingPluginError(method);
      }
      const code = (error as { code?: unknown }).code;
      if (typeof code === "string" && code !== "") {
        throw new PlatformChannelError(code, (error as Error).message);
      }
      throw error;
    }
  }
}
