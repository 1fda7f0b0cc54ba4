import { CapacitorCookies, Capacitor } from "@capacitor/core";
import type { InternalAxiosRequestConfig } from "axios";
import { ConsoleLog } from "../platform/ConsoleLog";
import { isApiRequest } from "./ApiOrigin";

/**
 * The persistent cookies of the server session. The platform keeps the jar itself (the browser
 * natively for the same-origin API, the native HTTP layer's persistent store in the app), so the
 * interceptor only decides where cookies may go: to the API origin, and nowhere else.
 */
export const CookieStore = {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    config.withCredentials = isApiRequest(config);
    return config;
  },

  /** Forgets the session cookies, where the platform lets the app do so. */
  async clear(): Promise<void> {
    try {
      if (Capacitor.isNativePlatform()) {
        await CapacitorCookies.clearAllCookies();
        return;
      }
      // The browser keeps the session cookie out of script reach (HttpOnly); it lapses with the
      // session, and without the token the server accepts none of it.
    } catch (e) {
      ConsoleLog.error("cookie clear failed:", e instanceof Error ? e.message : e);
    }
  },
};
