import type { AxiosRequestConfig } from "axios";
import { ApiPaths } from "./ApiPaths";

function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== "null" ? origin : "http://localhost";
}

/** Resolves a URL against the page, as the transport would. */
export function absoluteUrl(url: string): string {
  return new URL(url, pageOrigin()).href;
}

/** The full URL a request goes to, as axios combines base URL and path. */
export function requestUrl(config: AxiosRequestConfig): string {
  const url = config.url ?? "";
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(url)) return absoluteUrl(url);
  const base = (config.baseURL ?? "").replace(/\/+$/, "");
  return absoluteUrl(`${base}${url.startsWith("/") ? "" : "/"}${url}`);
}

/** True when the URL lies on the API base URL's origin: only there go the token and cookies. */
export function isApiUrl(url: string): boolean {
  try {
    return new URL(absoluteUrl(url)).origin === new URL(absoluteUrl(ApiPaths.baseUrl)).origin;
  } catch {
    return false;
  }
}
