import { Capacitor } from "@capacitor/core";
import { backendBaseUrl } from "../network/base_url";
import { hasFirebaseSettings } from "../network/build_settings";
import { type AppResume, webAppResume } from "./app_resume";
import { type BackButton, WebBackButton } from "./back_button";
import { connectBackButton } from "./back_stack";
import { type DiagnosticLog, diagnosticLog } from "./diagnostic_log";
import type { Downloader } from "./downloader";
import { webDownloader } from "./downloader.web";
import { type FileAccess, webFileAccess } from "./file_access";
import { type FileSharing, webFileSharing } from "./file_sharing";
import type { Identity } from "./identity";
import { DevIdentity } from "./identity.dev";
import type { ImagePicker } from "./image_picker";
import { webImagePicker } from "./image_picker.web";
import { type LaunchScreen, webLaunchScreen } from "./launch_screen";
import { type Reminders, WebReminders } from "./reminders";
import { RememberingSecureStore, type SecureStore } from "./secure_store";
import { DEV_IDENTITY_STORE, WebSecureStore } from "./secure_store.web";
import { type StatusBar, webStatusBar } from "./status_bar";
import type { UpdaterChannel } from "./updater_channel";
import { WebUpdaterChannel } from "./updater_channel.web";

// The device services, chosen once at start-up: Capacitor's plugins on Android, web
// implementations in a browser. Screens reach them only through `platform()`.
export interface Platform {
  identity: Identity;
  secureStore: SecureStore;
  updater: UpdaterChannel;
  log: DiagnosticLog;
  statusBar: StatusBar;
  launchScreen: LaunchScreen;
  backButton: BackButton;
  files: FileAccess;
  imagePicker: ImagePicker;
  downloader: Downloader;
  reminders: Reminders;
  sharing: FileSharing;
  resume: AppResume;
}

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) current = createWebPlatform();
  return current;
}

/** Replaces services (tests fake the ones they need); returns the platform now in use. */
export function installPlatform(services: Partial<Platform>): Platform {
  current = { ...platform(), ...services };
  return current;
}

function createWebPlatform(): Platform {
  return {
    identity: new DevIdentity(backendBaseUrl, new WebSecureStore(DEV_IDENTITY_STORE)),
    secureStore: new RememberingSecureStore(new WebSecureStore()),
    updater: new WebUpdaterChannel(),
    log: diagnosticLog,
    statusBar: webStatusBar,
    launchScreen: webLaunchScreen,
    backButton: new WebBackButton(),
    files: webFileAccess,
    imagePicker: webImagePicker,
    downloader: webDownloader,
    reminders: new WebReminders(),
    sharing: webFileSharing,
    resume: webAppResume,
  };
}

async function identityFor(store: () => SecureStore): Promise<Identity> {
  if (hasFirebaseSettings) {
    const { FirebaseIdentity } = await import("./identity.firebase");
    return new FirebaseIdentity();
  }
  return new DevIdentity(backendBaseUrl, store());
}

export async function initPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const [store, updater, statusBar, launch, back, files, picker] = await Promise.all([
      import("./secure_store.native"),
      import("./updater_channel.native"),
      import("./status_bar.native"),
      import("./launch_screen.native"),
      import("./back_button.native"),
      import("./file_access.native"),
      import("./image_picker.native"),
    ]);
    const [downloader, reminders, sharing, resume] = await Promise.all([
      import("./downloader.native"),
      import("./reminders.native"),
      import("./file_sharing.native"),
      import("./app_resume.native"),
    ]);
    current = {
      identity: await identityFor(() => new store.NativeSecureStore()),
      secureStore: new RememberingSecureStore(new store.NativeSecureStore()),
      updater: new updater.NativeUpdaterChannel(),
      log: diagnosticLog,
      statusBar: statusBar.nativeStatusBar,
      launchScreen: launch.nativeLaunchScreen,
      backButton: new back.NativeBackButton(),
      files: files.nativeFileAccess,
      imagePicker: picker.nativeImagePicker,
      downloader: downloader.nativeDownloader,
      reminders: new reminders.NativeReminders(),
      sharing: sharing.nativeFileSharing,
      resume: resume.nativeAppResume,
    };
  } else {
    const web = createWebPlatform();
    current = {
      ...web,
      identity: await identityFor(() => new WebSecureStore(DEV_IDENTITY_STORE)),
    };
  }
  connectBackButton(current.backButton);
  return current;
}
