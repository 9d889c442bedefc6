/**
 * Ambient declarations that emit no code: they type two global constants, raw SVG imports as
 * strings, and environment variables that may each be undefined.
 */
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: number;

declare module "*.svg?raw" {
  const content: string;
  export default content;
}

interface ImportMetaEnv {
  readonly VITE_BACKEND_URL?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_GOOGLE_SERVER_CLIENT_ID?: string;
}
