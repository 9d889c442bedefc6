import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.quillmoor.vestora",
  appName: "Vestora",
  webDir: "dist",
  android: {
    // The backend is reached over HTTPS only.
    allowMixedContent: false,
  },
  plugins: {
    // The app takes the launch screen down itself once start-up has finished.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: "#2E6E6A",
      showSpinner: false,
    },
    StatusBar: {
      backgroundColor: "#8AA624",
      overlaysWebView: false,
    },
    // Only the Google step runs natively; Firebase itself is the JS SDK's.
    FirebaseAuthentication: {
      skipNativeAuth: true,
      providers: ["google.com"],
    },
  },
};

export default config;
