import { AllBackend, serverFault } from "../network/all_backend";
import { Auth } from "../network/auth";
import { isJsonObject } from "../network/json";
import { tOr } from "../network/translation_provider";
import { platform } from "../platform";
import { pushBackHandler } from "../platform/back_stack";
import type { ScreenContext } from "../shell/screen_context";
import { DownloadProgress } from "./download_progress";
import { PlatformUpdate } from "./platform_update";
import { isNewerVersion, PublishedRelease, versionParts } from "./published_release";
import { messageDialog, offerDialog, openProgressDialog, permissionDialog } from "./update_dialogs";

// The self-update from the clinic's backend: the check for a newer release, the offer
// once per run, the download with its progress and the hand-over to the installer.

/** Set by the first automatic offer of this process run, never cleared. */
let _prompted = false;

export const AppUpdate = {
  /** The published release when it is newer than the installed app; failures of the request pass on. */
  async check(): Promise<PublishedRelease | null> {
    const backend = new AllBackend();
    await backend.versionNumber();
    // A server fault is a failed check, not "nothing published", whatever the body says.
    if (serverFault(backend)) throw new Error(`the server answered ${backend.status}`);
    const latest = backend.reply.latest;
    const release = PublishedRelease.fromJson(isJsonObject(latest) ? latest : {});
    if (release === null) return null;
    const installed = await PlatformUpdate.installed();
    if (installed === null) return null;
    const newer = AppUpdate.isNewer(
      release.version,
      release.build,
      installed.versionName,
      installed.versionCode,
    );
    return newer ? release : null;
  },

  isNewer(
    version: string,
    build: number | null,
    installedVersion: string,
    installedBuild: number | null,
  ): boolean {
    return isNewerVersion(version, build, installedVersion, installedBuild);
  },

  _parts(text: string): number[] {
    return versionParts(text);
  },

  /** At most once per run: checks and, when there is a newer release, offers it. */
  async promptIfAvailable(context: ScreenContext): Promise<void> {
    if (_prompted) return;
    // Before the check, so a failed one is not repeated in this run.
    _prompted = true;
    let release: PublishedRelease | null;
    try {
      release = await AppUpdate.check();
    } catch {
      // The automatic check is silent: offline at launch is no reason to interrupt.
      return;
    }
    if (release === null || !context.isShown()) return;
    await AppUpdate._offer(context, release);
  },

  async _offer(context: ScreenContext, release: PublishedRelease): Promise<void> {
    const installed = await PlatformUpdate.installed();
    if (!context.isShown()) return;
    const accepted = await offerDialog(context, installed?.versionName ?? "", release);
    if (accepted && context.isShown()) await AppUpdate.downloadAndInstall(context, release);
  },

  /** A message dialog with one "ok" button; completes when it is closed. */
  async _say(context: ScreenContext, title: string, message: string): Promise<void> {
    await messageDialog(context, title, message);
  },

  /** Downloads the release with its progress dialog and hands it to the installer. */
  async downloadAndInstall(context: ScreenContext, release: PublishedRelease): Promise<void> {
    // While the sequence runs, the back action is held: between its dialogs there is
    // nothing for it to close, and leaving the screen would stop the hand-over half-way.
    const releaseBack = pushBackHandler(() => {});
    try {
      await AppUpdate._downloadAndInstall(context, release);
    } finally {
      releaseBack();
    }
  },

  async _downloadAndInstall(context: ScreenContext, release: PublishedRelease): Promise<void> {
    const failed = tOr(context, "update_failed", "আপডেট করা গেল না");
    const installed = await PlatformUpdate.installed();
    if (!context.isShown()) return;
    if (installed === null || installed.downloadDir === "") {
      await AppUpdate._say(
        context,
        failed,
        tOr(context, "update_no_dir", "এই ফোনে ডাউনলোডের জায়গা পাওয়া গেল না।"),
      );
      return;
    }

    const path = `${installed.downloadDir}/${PlatformUpdate.fileNameFor(release.version)}`;
    const progress = new DownloadProgress();
    openProgressDialog(context, progress, release);
    let downloaded = true;
    try {
      await AppUpdate._download(release, path, progress);
    } catch (error) {
      downloaded = false;
      platform().log.write(`update download failed: ${String(error)}`);
    }
    // Releasing the value also closes its dialog, whether or not the screen is still shown.
    progress.release();
    if (!context.isShown()) return;
    if (!downloaded) {
      await AppUpdate._say(
        context,
        failed,
        tOr(
          context,
          "update_download_failed",
          "ফাইলটি ডাউনলোড হয়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।",
        ),
      );
      return;
    }

    const result = await PlatformUpdate.install(path);
    if (!context.isShown()) return;
    if (result === "started") {
      await AppUpdate._say(
        context,
        tOr(context, "update_installer_open", "ইনস্টলার খোলা হয়েছে"),
        tOr(
          context,
          "update_installer_hint",
          'চালিয়ে যেতে "ইনস্টল" চাপুন। আপডেট শেষ হলে অ্যাপটি নিজে থেকেই খুলে যাবে।',
        ),
      );
    } else if (result === "permission_required") {
      if (await permissionDialog(context)) await PlatformUpdate.openInstallSettings();
    } else {
      await AppUpdate._say(
        context,
        failed,
        tOr(
          context,
          "update_install_failed",
          "ফাইলটি ইনস্টল করা যায়নি। অ্যাপটি বন্ধ করে আবার চেষ্টা করুন, নয়তো ওয়েবসাইট থেকে নতুন করে ইনস্টল করুন।",
        ),
      );
    }
  },

  /** Streams the installer into the file at `path`, telling `progress`; fails with a message. */
  async _download(
    release: PublishedRelease,
    path: string,
    progress: DownloadProgress,
  ): Promise<void> {
    const url = `${new Auth().getUrl()}${release.path}`;
    const response = await platform().downloader.get(url);
    if (response.status !== 200) {
      await response.discard();
      throw new Error(`the server answered ${response.status}`);
    }
    const published = release.bytes !== null && release.bytes > 0 ? release.bytes : null;
    let total = response.contentLength ?? published;
    progress.set(total === null ? null : 0);
    const received = await response.saveTo(path, (count, stated) => {
      // Where the platform learns the stated length only with the body, it still wins.
      if (stated !== null && response.contentLength === null) total = stated;
      if (total !== null && total > 0) progress.set(Math.min(1, Math.max(0, count / total)));
    });
    if (total !== null && received !== total) {
      throw new Error(`expected ${total} bytes, received ${received}`);
    }
    // A reply of the wrong size (an error page sent with 200) is not the release's file.
    if (published !== null && received !== published) {
      throw new Error(`expected ${published} bytes, received ${received}`);
    }
  },

  /** Forgets the automatic offer of this run; tests start each case as a new run. */
  resetForTests(): void {
    _prompted = false;
  },
};
