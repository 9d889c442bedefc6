// Build settings: fixed when the app is built (Vite reads VITE_* from the environment or
// a .env file), never configured on the phone.

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

const env = import.meta.env;

export const firebaseOptions: FirebaseOptions = {
  apiKey: env.VITE_FIREBASE_API_KEY ?? "",
  appId: env.VITE_FIREBASE_APP_ID ?? "",
  messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? "",
  projectId: env.VITE_FIREBASE_PROJECT_ID ?? "",
  storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? "",
};

/** Firebase is used only when the project's settings are present at build time. */
export const hasFirebaseSettings: boolean = Boolean(
  env.VITE_FIREBASE_API_KEY && env.VITE_FIREBASE_APP_ID && env.VITE_FIREBASE_PROJECT_ID,
);

/** OAuth client id of the Firebase project's web client, asked for the Google ID token. */
export const googleServerClientId: string = env.VITE_GOOGLE_SERVER_CLIENT_ID ?? "";

/** The backend's origin; empty means the origin the app itself is served from. */
export const backendUrlSetting: string = (env.VITE_BACKEND_URL ?? "").trim();
