import { FileOpener } from "@capacitor-community/file-opener";
import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import axios, { type AxiosAdapter } from "axios";
import { DOCUMENTS, joinPath } from "./Files";
import { Platform } from "./Platform";
import { Settings } from "./Settings";

/** What the transport answered for a package URL. */
export interface PackageTransfer {
  status: number;
  /** The Content-Length the server sent, when it sent one. */
  contentLength?: number;
  bytes: Uint8Array;
}

/** received bytes, total bytes (-1 when the server sent no length). */
export type ProgressReport = (received: number, total: number) => void;

/** Fetching an app package, handing it to the installer, and the store page. */
export interface AppPackageService {
  fetch(url: string, onProgress: ProgressReport): Promise<PackageTransfer>;
  /** Hands a downloaded package (a logical app-private path) to the system installer. */
  openPackage(path: string): Promise<void>;
  /** Opens the app's page in the app store (not its review form). */
  openStorePage(appStoreId: string): Promise<void>;
}

let testAdapter: AxiosAdapter | undefined;

/**
 * A client of its own for every package download: no base URL, no login token, no cookies and
 * no time-out, so nothing of the API client's setup travels with it.
 */
function packageClient() {
  return axios.create({ withCredentials: false, timeout: 0, adapter: testAdapter });
}

export class CapacitorAppPackages implements AppPackageService {
  async fetch(url: string, onProgress: ProgressReport): Promise<PackageTransfer> {
    const response = await packageClient().get<ArrayBuffer>(url, {
      responseType: "arraybuffer",
      validateStatus: () => true,
      onDownloadProgress: (e) => onProgress(e.loaded, e.total ?? -1),
    });
    const length = Number(response.headers["content-length"]);
    const data: unknown = response.data;
    const bytes =
      data instanceof ArrayBuffer
        ? new Uint8Array(data)
        : ArrayBuffer.isView(data)
          ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
          : new Uint8Array(0);
    return {
      status: response.status,
      contentLength: Number.isInteger(length) && length >= 0 ? length : undefined,
      bytes,
    };
  }

  async openPackage(path: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    if (!path.startsWith(`${DOCUMENTS}/`)) throw new Error(`not an app-private path: ${path}`);
    const { uri } = await Filesystem.getUri({
      directory: Directory.Data,
      path: path.slice(DOCUMENTS.length + 1),
    });
    await FileOpener.open({ filePath: uri, contentType: "application/vnd.android.package-archive" });
  }

  async openStorePage(appStoreId: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await AppLauncher.openUrl({
      url: `itms-apps://itunes.apple.com/app/id${encodeURIComponent(appStoreId)}`,
    });
  }
}

let service: AppPackageService | undefined;
/** Downloads under way, by target path. */
const downloads = new Map<string, Promise<boolean>>();

function current(): AppPackageService {
  service ??= new CapacitorAppPackages();
  return service;
}

/** A file name is used as it is only when it is a plain one. */
export function isPlainFileName(name: string): boolean {
  return /^[A-Za-z0-9._-]+$/.test(name) && name !== "." && name !== "..";
}

/** A short stable hash of a text (FNV-1a, 32 bit), as hex. */
export function textHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, "0");
}

async function downloadOnce(url: string, path: string, onProgress: ProgressReport): Promise<boolean> {
  const files = Platform.files;
  const partial = `${path}.part`;
  try {
    const transfer = await current().fetch(url, onProgress);
    if (transfer.status !== 200) return false;
    if (transfer.contentLength !== undefined && transfer.bytes.byteLength !== transfer.contentLength)
      return false;
    if (transfer.bytes.byteLength === 0) return false;
    await files.writeBytes(partial, transfer.bytes);
    if (await files.exists(path)) await files.delete(path);
    await files.rename(partial, path);
    return true;
  } catch {
    return false;
  } finally {
    if (await files.exists(partial).catch(() => false)) await files.delete(partial).catch(() => undefined);
  }
}

export const AppPackages = {
  get service(): AppPackageService {
    return current();
  },

  /** Puts a service in (tests); it starts afresh, with no adapter and no downloads of the one before. */
  install(next: AppPackageService): void {
    service = next;
    testAdapter = undefined;
    downloads.clear();
  },

  /** Routes the real client through an adapter (tests of the transport itself). */
  useAdapter(adapter: AxiosAdapter | undefined): void {
    testAdapter = adapter;
  },

  /** The app-private folder downloaded packages live in. */
  get directory(): string {
    return joinPath(Platform.files.documentsDirectory, "packages");
  },

  /**
   * Downloads a package to `path`. It is written under a temporary name and takes its real name
   * only when complete: status 200 and, when the server sent a length, exactly that many bytes.
   * Answers whether the file at `path` is now the complete package. A download to a path that
   * one is already writing joins that one: an update controller made again after a new sign-in
   * must not write the file the previous one still downloads.
   */
  download(url: string, path: string, onProgress: ProgressReport): Promise<boolean> {
    const running = downloads.get(path);
    if (running) return running;
    const run = downloadOnce(url, path, onProgress).finally(() => {
      if (downloads.get(path) === run) downloads.delete(path);
    });
    downloads.set(path, run);
    return run;
  },

  openPackage(path: string): Promise<void> {
    return current().openPackage(path);
  },

  openStorePage(): Promise<void> {
    return current().openStorePage(Settings.appStoreId);
  },
};
