// The app's settings in one place. Build-time values come from Vite env variables
// (VITE_PULSEMIRA_*) so that a native build can point at other hosts without code changes.

const env = (import.meta.env ?? { MODE: "development" }) as Record<string, string | boolean | undefined>;

/** Development and test runs (the dev server, unit tests, the "e2e" build), never production. */
const devOrTest = env.DEV === true || env.MODE === "e2e";

/** True for a loopback host, the only place plain http is accepted. */
export function isLoopbackHost(host: string): boolean {
  return host === "localhost" || host === "[::1]" || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function text(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === "string" && v.length > 0 ? v : fallback;
}

/**
 * Which platform a development or test run uses: the simulated stethoscopes and permissions
 * unless it asks for the real ones. A production build always runs on the real platform.
 */
export type PlatformKind = "simulated" | "native";

export const Settings = {
  productTitle: "Pulsemira",
  /** Base URLs of the four server environments, each ending in "/api". */
  baseUrls: {
    PROD: text("VITE_PULSEMIRA_PROD_URL", "/api"),
    TRIAL: text("VITE_PULSEMIRA_TRIAL_URL", "/api"),
    TEST: text("VITE_PULSEMIRA_TEST_URL", "/api"),
    DEV: text("VITE_PULSEMIRA_DEV_URL", "/api"),
  },
  /**
   * Web host of the agreement pages, worked out by the build (https; the reference server on
   * loopback in development and test builds).
   */
  agreementHost:
    typeof __PULSEMIRA_AGREEMENT_HOST__ === "string"
      ? __PULSEMIRA_AGREEMENT_HOST__
      : "https://www.pulsemira.example",
  /** Development and test runs may use plain http on loopback; production never does. */
  devOrTest,
  supportEmail: text("VITE_PULSEMIRA_SUPPORT_EMAIL", "support@pulsemira.example"),
  /** The app's identifier in the iOS app store. */
  appStoreId: text("VITE_PULSEMIRA_APPSTORE_ID", "0000000000"),
  /** Read by the development entry (production builds carry no simulator to choose) and the build. */
  platform: text("VITE_PULSEMIRA_PLATFORM", "simulated") as PlatformKind,
};
