import axios, {
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";
import { BusyOverlay, Toast } from "../controls/Toast";
import { ConsoleLog } from "../platform/ConsoleLog";
import { Platform } from "../platform/Platform";
import { Timers } from "../platform/Timers";
import { DailyLog } from "../store/DailyLog";
import { LocalStore, StoreKeys } from "../store/LocalStore";
import { ApiPaths } from "./ApiPaths";
import { isApiRequest, isApiUrl } from "./ApiOrigin";
import { type ApiParams, hasIntegerCode, LOGIN_EXPIRED_CODES } from "./ApiReply";
import { CookieStore } from "./CookieStore";
import { LoginExpired } from "./LoginExpired";
import { appPrivateStorage, type StorageAccess } from "./StorageAccess";

declare module "axios" {
  interface AxiosRequestConfig {
    /** A request no page waits on: its replies never touch the busy overlay. */
    background?: boolean;
  }
}

export interface RequestOptions {
  background?: boolean;
}

/** A decoded reply body (normally an ApiReply), or undefined on any failure. */
export type HttpAnswer = unknown;

/** The file path, a permission answer (the download did not start), or undefined on failure. */
export type DownloadAnswer = string | boolean | undefined;

/** A request is aborted after this long without a byte moving either way. */
export const IDLE_TIMEOUT_MS = 30_000;

let client: AxiosInstance | undefined;
let installed = false;
let testAdapter: AxiosAdapter | undefined;
let storage: StorageAccess = appPrivateStorage;

// A JSON reply that does not parse is a failure of the request, not a text to pass on.
function parseJson(data: unknown): unknown {
  if (typeof data !== "string") return data;
  return JSON.parse(data);
}

/**
 * Aborts a request once no byte has moved in either direction for 30 s: every upload or download
 * progress report starts the wait again, so a running transfer is never cut, and a request whose
 * body has been sent waits at most 30 s for the first byte of its reply.
 */
function idleWatch(config: AxiosRequestConfig): { config: AxiosRequestConfig; done: () => void } {
  const controller = new AbortController();
  const arm = () => Timers.after(IDLE_TIMEOUT_MS, () => controller.abort(new Error("idle timeout")));
  let timer = arm();
  let finished = false;
  const wrap =
    (inner?: (e: AxiosProgressEvent) => void) =>
    (e: AxiosProgressEvent): void => {
      timer.cancel();
      if (!finished) timer = arm();
      inner?.(e);
    };
  return {
    config: {
      ...config,
      signal: controller.signal,
      onUploadProgress: wrap(config.onUploadProgress),
      onDownloadProgress: wrap(config.onDownloadProgress),
    },
    done: () => {
      finished = true;
      timer.cancel();
    },
  };
}

async function send(label: string, config: AxiosRequestConfig): Promise<HttpAnswer> {
  const watched = idleWatch(config);
  try {
    HttpService.installInterceptors();
    const reply = await HttpService.client.request(watched.config);
    return reply.data;
  } catch (e) {
    ConsoleLog.error(label, describe(e));
    return undefined;
  } finally {
    watched.done();
  }
}

function describe(e: unknown): string {
  if (axios.isAxiosError(e)) return `${e.message}${e.response ? ` (HTTP ${e.response.status})` : ""}`;
  return e instanceof Error ? e.message : String(e);
}

async function fetchBytes(
  url: string,
  onProgress?: (received: number, total: number) => void,
): Promise<{ status: number; bytes: Uint8Array; complete: boolean }> {
  HttpService.installInterceptors();
  let total = -1;
  const watched = idleWatch({
    url,
    method: "GET",
    responseType: "arraybuffer",
    transformResponse: [(d: unknown) => d],
    onDownloadProgress: (e) => {
      total = typeof e.total === "number" && e.total > 0 ? e.total : -1;
      onProgress?.(e.loaded, total);
    },
  });
  try {
    const reply = await HttpService.client.request<ArrayBuffer>(watched.config);
    const bytes = new Uint8Array(reply.data ?? new ArrayBuffer(0));
    const declared = String(reply.headers["content-length"] ?? "");
    const encoded = Boolean(reply.headers["content-encoding"]);
    const lengthOk = encoded || !/^\d+$/.test(declared) || Number(declared) === bytes.length;
    return { status: reply.status, bytes, complete: reply.status === 200 && lengthOk };
  } finally {
    watched.done();
  }
}

/** Writes under a temporary name and renames only a complete file into place. */
async function storeDownload(savePath: string, bytes: Uint8Array): Promise<void> {
  const temp = `${savePath}.download`;
  try {
    await Platform.files.writeBytes(temp, bytes);
    await Platform.files.rename(temp, savePath);
  } catch (e) {
    await Platform.files.delete(temp).catch(() => undefined);
    throw e;
  }
}

/** The one HTTP client of the app and the request forms every endpoint uses. */
export class HttpService {
  static get client(): AxiosInstance {
    client ??= axios.create({
      baseURL: ApiPaths.baseUrl,
      headers: { "Content-Type": "application/json" },
      responseType: "text",
      transformResponse: [parseJson],
      validateStatus: (s) => s >= 200 && s <= 299,
      adapter: testAdapter,
    });
    return client;
  }

  static isApiUrl(url: string): boolean {
    return isApiUrl(url);
  }

  /** Installs the cookie manager and the token/expired-login interceptor, once per process. */
  static installInterceptors(): void {
    if (installed) return;
    installed = true;
    const c = HttpService.client;
    // axios runs request interceptors last-registered first; the two are independent.
    c.interceptors.request.use(CookieStore.onRequest);
    c.interceptors.request.use(HttpService.onRequest);
    c.interceptors.response.use(HttpService.onResponse);
  }

  static onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    try {
      const token = LocalStore.read(StoreKeys.token);
      if (isApiRequest(config) && typeof token === "string" && token !== "") {
        config.headers.set("Authorization", token);
      } else {
        config.headers.delete("Authorization");
      }
    } catch (e) {
      ConsoleLog.error("onRequestErr: ", e instanceof Error ? e.message : "token unreadable");
    }
    return config;
  }

  static onResponse(response: AxiosResponse): AxiosResponse {
    if (response.config.responseType === "arraybuffer") return response;
    const body: unknown = response.data;
    if (!hasIntegerCode(body)) {
      ConsoleLog.error("onResponseErr: ", "reply without an integer code");
      return response;
    }
    if (LOGIN_EXPIRED_CODES.has(body.code)) {
      if (!response.config.background) BusyOverlay.dismiss();
      if (LocalStore.bool(StoreKeys.isLoginSuccess)) LoginExpired.show();
    }
    return response;
  }

  static get(path: string, params?: ApiParams, options: RequestOptions = {}): Promise<HttpAnswer> {
    return send("getErr: ", { url: path, method: "GET", params, ...options });
  }

  static post(path: string, params?: ApiParams, options: RequestOptions = {}): Promise<HttpAnswer> {
    return send("postErr: ", { url: path, method: "POST", data: params, ...options });
  }

  static delete(path: string, params?: ApiParams, options: RequestOptions = {}): Promise<HttpAnswer> {
    return send("deleteErr: ", { url: path, method: "DELETE", data: params, ...options });
  }

  /**
   * Multipart POST of the daily log as the field "file" named "my_daily.txt". `contents`, when
   * given, are the exact bytes to send (the caller's snapshot of the file).
   */
  static async uploadLogFile(filePath: string, contents?: Uint8Array): Promise<HttpAnswer> {
    let bytes: Uint8Array;
    try {
      bytes = contents ?? (await Platform.files.readBytes(filePath));
    } catch (e) {
      ConsoleLog.error("formDataErr: ", describe(e));
      return undefined;
    }
    const form = new FormData();
    form.append("file", new Blob([bytes as Uint8Array<ArrayBuffer>]), "my_daily.txt");
    return send("formDataErr: ", {
      url: ApiPaths.logFile,
      method: "POST",
      data: form,
      headers: { "Content-Type": "multipart/form-data" },
      background: true,
    });
  }

  /**
   * Downloads an absolute URL into savePath with progress reports (received, total or -1).
   * Answers true only when a complete file took its real name.
   */
  static async downloadWithProgress(
    url: string,
    savePath: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<boolean> {
    try {
      if (!(await storage.request())) return false;
      if (await Platform.files.exists(savePath)) await Platform.files.delete(savePath);
      const got = await fetchBytes(url, (r, t) => onProgress(Math.trunc(r), Math.trunc(t)));
      if (!got.complete) throw new Error(`incomplete download (HTTP ${got.status})`);
      await storeDownload(savePath, got.bytes);
      return true;
    } catch (e) {
      ConsoleLog.error("downLoad: ", describe(e));
      Toast.show("听诊文件丢失");
      DailyLog.error("音频文件下载失败！");
      return false;
    }
  }

  /** Downloads an absolute URL into savePath unless the file is already there. */
  static async download(url: string, savePath: string): Promise<DownloadAnswer> {
    try {
      if (!(await storage.request())) return false;
      if (await Platform.files.exists(savePath)) return savePath;
      const got = await fetchBytes(url);
      if (!got.complete) return undefined;
      await storeDownload(savePath, got.bytes);
      return savePath;
    } catch (e) {
      ConsoleLog.error("downLoad: ", describe(e));
      return undefined;
    }
  }

  /** The "重新登录" action of the expired-login dialog. */
  static onLoginExpiredConfirm(): void {
    LoginExpired.confirm();
  }

  /** How downloads ask for the storage permission (app-private storage needs none). */
  static setStorageAccess(access: StorageAccess): void {
    storage = access;
  }

  /** Tests: route every request through an adapter (a recording transport or the reference server). */
  static setAdapter(adapter: AxiosAdapter | undefined): void {
    testAdapter = adapter;
    HttpService.reset();
  }

  /** The same as `setAdapter`. */
  static useAdapter(adapter: AxiosAdapter | undefined): void {
    HttpService.setAdapter(adapter);
  }

  /** Tests: a fresh client on the next request. */
  static reset(): void {
    client = undefined;
    installed = false;
    storage = appPrivateStorage;
  }
}
