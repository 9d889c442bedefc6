import type { FirebaseOptions } from "../network/build_settings";
import { installPlatform, type Platform } from "../platform";
import type { AppResume } from "../platform/app_resume";
import type { PickedFile } from "../platform/file_access";
import type { FileSharing } from "../platform/file_sharing";
import {
  type GoogleSignInException,
  type Identity,
  IdentityError,
  type IdentityUser,
  type UserCredential,
} from "../platform/identity";
import type { ImagePicker } from "../platform/image_picker";
import type { DailyReminder, ReminderPermission, Reminders } from "../platform/reminders";
import type { SecureStore } from "../platform/secure_store";
import type { UpdaterChannel, UpdaterMethod } from "../platform/updater_channel";

// Fakes of the device services, installed at the platform interfaces.

export class MemoryStore implements SecureStore {
  readonly values = new Map<string, string>();
  failDeletesFrom: string | null = null;
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    if (this.failDeletesFrom === key) throw new Error(`cannot delete ${key}`);
    this.values.delete(key);
  }
}

type Step<T> = () => Promise<T>;

/** An identity whose every step a test can script; by default everything succeeds. */
export class FakeIdentity implements Identity {
  user: IdentityUser | null = null;
  token: string | null = "test-id-token";
  initCalls: (FirebaseOptions | null)[] = [];
  googleInitCalls = 0;
  initStep: Step<void> = async () => {};
  authenticateStep: Step<{ idToken: string | null }> = async () => ({ idToken: "google-token" });
  signInStep: (idToken: string) => Promise<UserCredential> = async () => {
    this.setUser(DEMO_USER);
    return { user: DEMO_USER };
  };
  signOutStep: Step<void> = async () => {};
  private readonly listeners = new Set<(u: IdentityUser | null) => void>();
  private initialized = false;

  setUser(user: IdentityUser | null): void {
    this.user = user;
    for (const l of [...this.listeners]) l(user);
  }

  async initializeApp(options: FirebaseOptions | null): Promise<void> {
    this.initCalls.push(options);
    if (this.initialized && options) throw new IdentityError("duplicate-app", "already exists");
    await this.initStep();
    this.initialized = true;
  }
  async googleInitialize(): Promise<void> {
    this.googleInitCalls += 1;
  }
  googleAuthenticate(): Promise<{ idToken: string | null }> {
    return this.authenticateStep();
  }
  async googleSignOut(): Promise<void> {}
  signInWithGoogleIdToken(idToken: string): Promise<UserCredential> {
    return this.signInStep(idToken);
  }
  onAuthStateChanged(listener: (user: IdentityUser | null) => void): () => void {
    this.listeners.add(listener);
    queueMicrotask(() => this.listeners.has(listener) && listener(this.user));
    return () => this.listeners.delete(listener);
  }
  async signOut(): Promise<void> {
    await this.signOutStep();
    this.setUser(null);
  }
  async idToken(): Promise<string | null> {
    return this.user ? this.token : null;
  }
}

export const DEMO_USER: IdentityUser = {
  uid: "uid-demo",
  displayName: "Rahima Khatun",
  email: "demo.patient@example.com",
  photoURL: null,
};

export class FakeUpdater implements UpdaterChannel {
  calls: { method: UpdaterMethod; args?: Record<string, unknown> }[] = [];
  answer: (method: UpdaterMethod, args?: Record<string, unknown>) => Promise<unknown> = async (
    method,
  ) =>
    method === "installed"
      ? { versionName: "1.0.0", versionCode: 1, downloadDir: "/downloads", canInstall: true }
      : null;
  invoke(method: UpdaterMethod, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    return this.answer(method, args);
  }
}

/** A picker whose answers a test scripts; by default the patient cancels. */
class FakeImagePicker implements ImagePicker {
  cameraStep: () => Promise<PickedFile | null> = async () => null;
  galleryStep: () => Promise<PickedFile[]> = async () => [];
  calls: ("camera" | "gallery")[] = [];
  released: PickedFile[] = [];
  takePhoto(): Promise<PickedFile | null> {
    this.calls.push("camera");
    return this.cameraStep();
  }
  pickGallery(): Promise<PickedFile[]> {
    this.calls.push("gallery");
    return this.galleryStep();
  }
  release(files: readonly PickedFile[]): void {
    this.released.push(...files);
  }
}

/** Reminders kept in a list a test reads; the permission a test sets. */
class FakeReminders implements Reminders {
  onlyWhileOpen = true;
  granted: ReminderPermission = "granted";
  scheduled: DailyReminder[] = [];
  private readonly listeners = new Set<() => void>();
  async permission(): Promise<ReminderPermission> {
    return this.granted;
  }
  async requestPermission(): Promise<ReminderPermission> {
    return this.granted;
  }
  async replaceAll(reminders: readonly DailyReminder[]): Promise<void> {
    this.scheduled = [...reminders];
  }
  onOpened(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The patient taps a reminder. */
  open(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** Files handed to the patient, kept for the test. */
class FakeSharing implements FileSharing {
  shared: { name: string; mime: string; bytes: Uint8Array }[] = [];
  async share(name: string, mime: string, bytes: Uint8Array): Promise<void> {
    this.shared.push({ name, mime, bytes });
  }
}

/** The app's return to the foreground, when a test says so. */
class FakeResume implements AppResume {
  private readonly listeners = new Set<() => void>();
  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  resume(): void {
    for (const l of [...this.listeners]) l();
  }
}

export interface FakePlatform {
  picker: FakeImagePicker;
  identity: FakeIdentity;
  store: MemoryStore;
  updater: FakeUpdater;
  reminders: FakeReminders;
  sharing: FakeSharing;
  resume: FakeResume;
  platform: Platform;
}

/** Installs fresh fakes of identity, store and updater; the rest stays the web platform. */
export function installFakePlatform(): FakePlatform {
  const identity = new FakeIdentity();
  const store = new MemoryStore();
  const updater = new FakeUpdater();
  const picker = new FakeImagePicker();
  const reminders = new FakeReminders();
  const sharing = new FakeSharing();
  const resume = new FakeResume();
  const platform = installPlatform({
    identity,
    secureStore: store,
    updater,
    imagePicker: picker,
    reminders,
    sharing,
    resume,
  });
  return { identity, store, updater, platform, picker, reminders, sharing, resume };
}

export type { GoogleSignInException };
