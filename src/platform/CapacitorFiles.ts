import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { base64ToBytes, bytesToBase64 } from "./Base64";
import { type AppFiles, DOCUMENTS, EXTERNAL, steppedSlices } from "./Files";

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

function decodeStored(data: string): Uint8Array {
  try {
    return base64ToBytes(data);
  } catch {
    // A file an older build wrote as plain text on the web.
    return new TextEncoder().encode(data);
  }
}

/**
 * @capacitor/filesystem: Directory.Data natively, IndexedDB through the plugin on the web.
 * Natively everything crosses the bridge as Base64. On the web a file is stored as a Blob, so
 * bytes go in and out without a Base64 round trip and text and byte access agree; files an
 * older build stored as Base64 (or plain) text still read.
 */
export class CapacitorFiles implements AppFiles {
  readonly documentsDirectory = DOCUMENTS;
  readonly externalDirectory = EXTERNAL;

  private get web(): boolean {
    return !Capacitor.isNativePlatform();
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat(locate(path));
      return true;
    } catch {
      return false;
    }
  }

  async length(path: string): Promise<number> {
    if (this.web) {
      const stored = await this.stored(path);
      return typeof stored === "string" ? decodeStored(stored).length : stored.size;
    }
    const st = await Filesystem.stat(locate(path));
    return st.size;
  }

  /** What the web implementation holds for a file: a Blob, or the text an older build wrote. */
  private async stored(path: string): Promise<string | Blob> {
    return (await Filesystem.readFile(locate(path))).data;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const data = await this.stored(path);
    if (typeof data === "string") return decodeStored(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeText(path: string, text: string, mode: "replace" | "append" = "replace"): Promise<void> {
    if (this.web) {
      const old = mode === "append" && (await this.exists(path)) ? await this.stored(path) : undefined;
      const before = old === undefined ? [] : [typeof old === "string" ? decodeStored(old) : old];
      await this.put(path, new Blob([...(before as BlobPart[]), text]));
      return;
    }
    const data = bytesToBase64(new TextEncoder().encode(text));
    if (mode === "append" && (await this.exists(path))) {
      await Filesystem.appendFile({ ...locate(path), data });
    } else {
      await Filesystem.writeFile({ ...locate(path), data, recursive: true });
    }
  }

  async writeLongText(path: string, text: string | Iterable<string>): Promise<void> {
    if (this.web) {
      // One Blob per slice (each encoded in a step of its own), stored in one put, which
      // IndexedDB makes whole or nothing.
      const parts: Blob[] = [];
      for await (const slice of steppedSlices(text)) parts.push(new Blob([slice]));
      await this.put(path, new Blob(parts));
      return;
    }
    const part = `${path}.part`;
    try {
      let first = true;
      for await (const slice of steppedSlices(text)) {
        const data = bytesToBase64(new TextEncoder().encode(slice));
        if (first) await Filesystem.writeFile({ ...locate(part), data, recursive: true });
        else await Filesystem.appendFile({ ...locate(part), data });
        first = false;
      }
      if (first) await Filesystem.writeFile({ ...locate(part), data: "", recursive: true });
      await this.rename(part, path);
    } catch (e) {
      await this.delete(part).catch(() => {});
      throw e;
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.web) await this.put(path, new Blob([bytes as Uint8Array<ArrayBuffer>]));
    else await Filesystem.writeFile({ ...locate(path), data: bytesToBase64(bytes), recursive: true });
  }

  async writeWhole(path: string, bytes: Uint8Array): Promise<void> {
    // One IndexedDB put is whole or nothing; a native file is written aside and moved in place.
    if (this.web) {
      await this.writeBytes(path, bytes);
      return;
    }
    const part = `${path}.part`;
    try {
      await this.writeBytes(part, bytes);
      await this.rename(part, path);
    } catch (e) {
      await this.delete(part).catch(() => {});
      throw e;
    }
  }

  private async put(path: string, data: Blob): Promise<void> {
    await Filesystem.writeFile({ ...locate(path), data, recursive: true });
  }

  async list(dir: string): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir(locate(dir.replace(/\/+$/, "")));
      return files.filter((f) => f.type === "file").map((f) => f.name);
    } catch {
      return [];
    }
  }

  async delete(path: string): Promise<void> {
    if (await this.exists(path)) await Filesystem.deleteFile(locate(path));
  }

  async rename(from: string, to: string): Promise<void> {
    const a = locate(from);
    const b = locate(to);
    // The web implementation moves a file over another; natively the target goes first.
    if (!this.web) await this.delete(to);
    await Filesystem.rename({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
  }

  async playableUrl(path: string): Promise<string> {
    if (!this.web) {
      const { uri } = await Filesystem.getUri(locate(path));
      return Capacitor.convertFileSrc(uri);
    }
    const data = await this.stored(path);
    const blob = typeof data === "string" ? new Blob([decodeStored(data) as Uint8Array<ArrayBuffer>]) : data;
    return URL.createObjectURL(blob);
  }
}
