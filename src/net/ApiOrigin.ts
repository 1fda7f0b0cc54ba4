import axios, { type AxiosRequestConfig } from "axios";
import { ApiPaths } from "./ApiPaths";

function pageUrl(): string {
  const href = globalThis.location?.href;
  return href && href !== "about:blank" ? href : "http://localhost/";
}

/**
 * The URL a request really goes to: axios's own joining of base URL, path and query (it takes
 * "//host/x" as absolute), resolved against the page as the browser resolves it ("/\host" is
 * another host there). Throws for a URL the transport would refuse.
 */
export function requestUrl(config: AxiosRequestConfig): string {
  return new URL(axios.getUri(config), pageUrl()).href;
}

/** The URL resolved against the page, as the browser resolves it. */
export function absoluteUrl(url: string): string {
  return new URL(url, pageUrl()).href;
}

function apiOrigin(): string {
  return new URL(ApiPaths.baseUrl, pageUrl()).origin;
}

/**
 * True when the request lies on the API base URL's origin: the one test behind both the token
 * header and the cookies.
 */
export function isApiRequest(config: AxiosRequestConfig): boolean {
  try {
    const origin = new URL(requestUrl(config)).origin;
    return origin !== "null" && origin === apiOrigin();
  } catch {
    return false;
  }
}

/** True when a URL on its own (no base URL joined to it) lies on the API base URL's origin. */
export function isApiUrl(url: string): boolean {
  return isApiRequest({ url });
}
