import { type AxiosAdapter, AxiosError, type AxiosResponse } from "axios";
import type { FastifyInstance } from "fastify";
import { requestUrl } from "../src/net/ApiOrigin";

/** One request that reached the server through the adapter. */
export interface InjectedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  query: Record<string, string>;
  body: unknown;
  headers: Record<string, string>;
}

/**
 * Runs the app's HTTP client against a server built in the same process (fastify.inject), with a
 * small cookie jar that honours the client's credentials decision, as a browser would.
 */
export function injectAdapter(app: FastifyInstance): {
  adapter: AxiosAdapter;
  seen: InjectedRequest[];
  cookies: Map<string, string>;
} {
  const seen: InjectedRequest[] = [];
  const cookies = new Map<string, string>();
  const adapter: AxiosAdapter = async (config) => {
    const url = new URL(requestUrl(config));
    // Like axios' own URL building, an absent parameter is left out rather than sent as "undefined".
    for (const [k, v] of Object.entries(config.params ?? {}))
      if (v !== undefined && v !== null) url.searchParams.set(k, String(v));
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(config.headers.toJSON()))
      if (v !== undefined && v !== null) headers[k.toLowerCase()] = String(v);
    if (config.withCredentials && cookies.size > 0) {
      headers.cookie = [...cookies].map(([k, v]) => `${k}=${v}`).join("; ");
    }
    let payload: string | Buffer | undefined = config.data as string | undefined;
    let body: unknown = config.data;
    if (config.data instanceof FormData) {
      const encoded = new Response(config.data);
      headers["content-type"] = encoded.headers.get("content-type") ?? "multipart/form-data";
      payload = Buffer.from(await encoded.arrayBuffer());
    } else if (typeof payload === "string") {
      try {
        body = JSON.parse(payload);
      } catch {
        body = payload;
      }
    } else {
      delete headers["content-type"];
    }
    seen.push({
      method: (config.method ?? "get").toUpperCase(),
      url: url.pathname + url.search,
      query: Object.fromEntries(url.searchParams),
      body,
      headers,
    });
    const res = await app.inject({
      method: (config.method ?? "get").toUpperCase() as "GET",
      url: url.pathname + url.search,
      headers,
      payload,
    });
    const setCookie = res.headers["set-cookie"];
    for (const line of Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : []) {
      const [pair] = line.split(";");
      const at = pair.indexOf("=");
      if (config.withCredentials && at > 0) cookies.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
    }
    let data: unknown = res.body;
    if (config.responseType === "arraybuffer") {
      const raw = res.rawPayload;
      config.onDownloadProgress?.({
        loaded: raw.length,
        total: raw.length,
        bytes: raw.length,
        lengthComputable: true,
      });
      // A copy made with this realm's Uint8Array: under jsdom a Buffer's own ArrayBuffer fails
      // `instanceof ArrayBuffer`.
      data = new Uint8Array(raw).buffer;
    }
    const response: AxiosResponse = {
      data,
      status: res.statusCode,
      statusText: res.statusMessage,
      headers: res.headers as Record<string, string>,
      config,
    };
    const valid = config.validateStatus ? config.validateStatus(res.statusCode) : res.statusCode < 300;
    if (!valid)
      throw new AxiosError(
        `HTTP ${res.statusCode}`,
        AxiosError.ERR_BAD_RESPONSE,
        config,
        undefined,
        response,
      );
    return response;
  };
  return { adapter, seen, cookies };
}
