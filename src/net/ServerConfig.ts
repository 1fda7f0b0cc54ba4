import { isLoopbackHost, Settings } from "../platform/Settings";

/** The server environments, fixed at build time. */
export enum Env {
  PROD = 0,
  TRIAL = 1,
  TEST = 2,
  ALT = 3,
}

function baseUrlOf(env: Env): string {
  switch (env) {
    case Env.PROD:
      return Settings.baseUrls.PROD;
    case Env.TRIAL:
      return Settings.baseUrls.TRIAL;
    case Env.TEST:
      return Settings.baseUrls.TEST;
    case Env.ALT:
      return Settings.baseUrls.DEV;
  }
}

/**
 * Production base URLs must be https (plain http only for loopback); a base that is a path ("/api")
 * means the page's own origin, which the dev and preview servers proxy to the reference server.
 * "//host" and "/\host" are no paths: the browser takes them to another host.
 */
export function checkedBaseUrl(url: string, production: boolean): string {
  const trimmed = url.replace(/\/+$/, "");
  if (!production || /^\/(?![/\\])/.test(trimmed)) return trimmed;
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    throw new Error(`unusable API base URL: ${trimmed}`);
  }
  if (parsed.protocol !== "https:" && !(parsed.protocol === "http:" && isLoopbackHost(parsed.hostname))) {
    throw new Error(`insecure API base URL: ${parsed.origin}`);
  }
  return trimmed;
}

export const ServerConfig = {
  env: Env.PROD as Env,

  /** The API base URL of the selected environment (ends in "/api"). */
  get baseUrl(): string {
    return checkedBaseUrl(baseUrlOf(ServerConfig.env), import.meta.env.MODE === "production");
  },
};
