import { MissingPluginError, type UpdaterChannel, type UpdaterMethod } from "./updater_channel";

// In the browser the app describes itself from its own build: the version name and
// build number baked in by the bundler. The download directory names a folder of the
// origin-private file system.
export const WEB_DOWNLOAD_DIR = "/vestora-updates";

export class WebUpdaterChannel implements UpdaterChannel {
  async invoke(method: UpdaterMethod): Promise<unknown> {
    if (method === "installed") {
      return {
        versionName: __APP_VERSION__,
        versionCode: __APP_BUILD__,
        downloadDir: WEB_DOWNLOAD_DIR,
        canInstall: false,
      };
    }
    throw new MissingPluginError(method);
  }
}
