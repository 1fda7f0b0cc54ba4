import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { type AppFiles, DOCUMENTS, EXTERNAL } from "./Files";

function locate(path: string): { directory: Directory; path: string } {
  if (path.startsWith(`${EXTERNAL}/`))
    return { directory: Directory.External, path: path.slice(EXTERNAL.length + 1) };
  if (path.startsWith(`${DOCUMENTS}/`))
    return { directory: Directory.Data, path: path.slice(DOCUMENTS.length + 1) };
  throw new Error(`path outside the app's folders: ${path}`);
}

/** The native file URI of a logical path (what native plugins are handed). */
export async function nativeFileUri(path: string): Promise<string> {
  return (await Filesystem.getUri(locate(path))).uri;
}

function bytesToBase64(bytes: Uint8Array): string {
  let s = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) s += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(s);
}

function base64ToBytes(text: string): Uint8Array {
  let s: string;
  try {
    s = atob(text);
  } catch {
    // A file an older build wrote as plain text on the web.
    return new TextEncoder().encode(text);
  }
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * @capacitor/filesystem: Directory.Data natively, IndexedDB through the plugin on the web.
 * Everything is written as Base64 bytes: the web implementation keeps text written with an
 * encoding as it is and hands it back undecoded, so text and byte access to one file (the daily
 * log is appended as text and read and trimmed as bytes) would not agree there.
 */
export class CapacitorFiles implements AppFiles {
  readonly documentsDirectory = DOCUMENTS;
  readonly externalDirectory = EXTERNAL;

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat(locate(path));
      return true;
    } catch {
      return false;
    }
  }

  async length(path: string): Promise<number> {
    // The web implementation reports the length of the stored Base64 text.
    if (!Capacitor.isNativePlatform()) return (await this.readBytes(path)).length;
    const st = await Filesystem.stat(locate(path));
    return st.size;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const r = await Filesystem.readFile(locate(path));
    if (typeof r.data === "string") return base64ToBytes(r.data);
    return new Uint8Array(await r.data.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeText(path: string, text: string, mode: "replace" | "append" = "replace"): Promise<void> {
    const data = bytesToBase64(new TextEncoder().encode(text));
    if (mode === "append" && (await this.exists(path))) {
      await Filesystem.appendFile({ ...locate(path), data });
    } else {
      await Filesystem.writeFile({ ...locate(path), data, recursive: true });
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ ...locate(path), data: bytesToBase64(bytes), recursive: true });
  }

  async delete(path: string): Promise<void> {
    if (await this.exists(path)) await Filesystem.deleteFile(locate(path));
  }

  async rename(from: string, to: string): Promise<void> {
    const a = locate(from);
    const b = locate(to);
    await this.delete(to);
    await Filesystem.rename({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
  }

  async playableUrl(path: string): Promise<string> {
    if (Capacitor.isNativePlatform()) {
      const { uri } = await Filesystem.getUri(locate(path));
      return Capacitor.convertFileSrc(uri);
    }
    const bytes = await this.readBytes(path);
    return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  }
}
