import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";
import { requestUrl } from "../ApiOrigin";

/** One request as the transport saw it. */
export interface SentRequest {
  method: string;
  /** The full URL, query included. */
  url: string;
  path: string;
  query: Record<string, string>;
  /** The JSON body decoded, the FormData itself, or undefined. */
  body: unknown;
  rawBody: unknown;
  headers: Record<string, string>;
  withCredentials: boolean | undefined;
  config: InternalAxiosRequestConfig;
}

/** What the fake server answers: a reply, or a transport error. */
export interface ScriptedReply {
  status?: number;
  /** An object is sent as JSON; a text as it is; bytes for downloads. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Fail without a reply (no connection, broken transfer). */
  error?: string;
  /** Download progress events to report before answering: [received, total]. */
  progress?: [number, number][];
}

function headerMap(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(config.headers.toJSON())) {
    if (v !== undefined && v !== null) out[k.toLowerCase()] = String(v);
  }
  return out;
}

/** An axios adapter that records every request and answers from a script (tests). */
export function recordingAdapter(respond: (sent: SentRequest) => ScriptedReply | Promise<ScriptedReply>): {
  adapter: AxiosAdapter;
  sent: SentRequest[];
} {
  const sent: SentRequest[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const full = new URL(requestUrl(config));
    for (const [k, v] of Object.entries(config.params ?? {})) full.searchParams.set(k, String(v));
    let body: unknown = config.data;
    if (typeof body === "string") {
      try {
        body = JSON.parse(body);
      } catch {
        // not JSON: keep the text
      }
    }
    const request: SentRequest = {
      method: (config.method ?? "get").toUpperCase(),
      url: full.href,
      path: full.pathname,
      query: Object.fromEntries(full.searchParams),
      body,
      rawBody: config.data,
      headers: headerMap(config),
      withCredentials: config.withCredentials,
      config,
    };
    sent.push(request);
    // A reply still pending when the client gives up ends the way a real transport ends.
    const aborted = new Promise<never>((_, reject) => {
      const signal = config.signal as AbortSignal | undefined;
      const fail = () => reject(new AxiosError("canceled", AxiosError.ERR_CANCELED, config));
      if (signal?.aborted) fail();
      else signal?.addEventListener?.("abort", fail);
    });
    const script = await Promise.race([respond(request), aborted]);
    for (const [loaded, total] of script.progress ?? []) {
      config.onDownloadProgress?.({ loaded, total, bytes: loaded, lengthComputable: total > 0 });
    }
    if (script.error) throw new AxiosError(script.error, AxiosError.ERR_NETWORK, config);
    const status = script.status ?? 200;
    let data: unknown = script.body;
    if (config.responseType === "arraybuffer") {
      const bytes = data instanceof Uint8Array ? data : new TextEncoder().encode(String(data ?? ""));
      data = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    } else if (data !== undefined && typeof data !== "string") {
      data = JSON.stringify(data);
    }
    const response: AxiosResponse = {
      data,
      status,
      statusText: String(status),
      headers: script.headers ?? {},
      config,
    };
    const valid = config.validateStatus ? config.validateStatus(status) : status >= 200 && status < 300;
    if (!valid)
      throw new AxiosError(`HTTP ${status}`, AxiosError.ERR_BAD_RESPONSE, config, undefined, response);
    return response;
  };
  return { adapter, sent };
}

/** Reply helpers. */
export const reply = {
  ok: (data: unknown = ""): ScriptedReply => ({ body: { code: 0, data, errMsg: "" } }),
  code: (code: number, errMsg: unknown = ""): ScriptedReply => ({ body: { code, data: null, errMsg } }),
};
