import { hasPrivateFiles, privateFileHandle } from "./downloader.web";
import {
  MissingPluginError,
  PlatformChannelError,
  type UpdaterChannel,
  type UpdaterMethod,
} from "./updater_channel";

// In the browser the app describes itself from its own build: the version name and
// build number baked in by the bundler. The download directory names a folder of the
// origin-private file system, where the downloader writes the installer; "installing" it
// hands that file to the browser as a download, the nearest a web page comes to an
// installer. A browser has no settings page for installing apps.
export const WEB_DOWNLOAD_DIR = "/vestora-updates";

/** How long the browser gets to start reading a handed-over file before its address goes. */
const HAND_OVER_MS = 60_000;

async function handOver(path: unknown): Promise<string> {
  if (typeof path !== "string") throw new PlatformChannelError("bad_path", "no path given");
  const file = await (await privateFileHandle(path, false)).getFile();
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = path.slice(path.lastIndexOf("/") + 1);
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), HAND_OVER_MS);
  return "started";
}

export class WebUpdaterChannel implements UpdaterChannel {
  async invoke(method: UpdaterMethod, args?: Record<string, unknown>): Promise<unknown> {
    switch (method) {
      case "installed":
        return {
          versionName: __APP_VERSION__,
          versionCode: __APP_BUILD__,
          downloadDir: hasPrivateFiles() ? WEB_DOWNLOAD_DIR : "",
          canInstall: false,
        };
      case "installApk":
        return handOver(args?.path);
      case "openInstallSettings":
        throw new PlatformChannelError("unsupported", "a browser has no install settings");
      default:
        throw new MissingPluginError(method);
    }
  }
}
