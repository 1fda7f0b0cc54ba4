import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.pulsemira.patient",
  appName: "Pulsemira",
  webDir: "dist",
  // Bridge calls reach the console only in debug builds (personal data never in release logs).
  loggingBehavior: "debug",
  plugins: {
    // Natively the requests go through the platform's HTTP layer, whose persistent cookie store
    // keeps the server session across restarts; the web build keeps the browser's.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    // A transparent status bar over the page; the pages pad themselves by the safe-area insets.
    StatusBar: { overlaysWebView: true },
  },
};

export default config;
