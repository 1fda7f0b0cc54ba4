import { Timers } from "./Timers";

/**
 * App-private files. Paths are logical: they start with `documentsDirectory` (app-private data)
 * or `externalDirectory` (Android's external storage, used only for a downloaded app package).
 */
export interface AppFiles {
  readonly documentsDirectory: string;
  readonly externalDirectory: string;
  exists(path: string): Promise<boolean>;
  /** Length in bytes; throws when the file is missing. */
  length(path: string): Promise<number>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string, mode?: "replace" | "append"): Promise<void>;
  /**
   * A long text, whole or as its parts in order, written in slices, the event loop running
   * between them, so no step holds it for long; the file appears whole or not at all.
   */
  writeLongText(path: string, text: string | Iterable<string>): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The file appears whole or not at all (never half written under its name). */
  writeWhole(path: string, bytes: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Names of the files directly in a folder; none when the folder is missing. */
  list(dir: string): Promise<string[]>;
  /** A URL the web view can load the file from (audio player, images). */
  playableUrl(path: string): Promise<string>;
}

export const DOCUMENTS = "/documents";
export const EXTERNAL = "/external";

export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, "")}/${name.replace(/^\/+/, "")}`;
}

/** A text's slices of about `size` characters, never cutting a surrogate pair in two. */
export function* textSlices(text: string, size: number): Generator<string> {
  for (let at = 0; at < text.length; ) {
    let end = Math.min(text.length, at + size);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end += 1;
    yield text.slice(at, end);
    at = end;
  }
}

/** About 1 MB of text per step: a step of the long-text write takes a few milliseconds. */
export const SLICE_CHARS = 1 << 20;

/**
 * The slices of a text given whole or in parts, the event loop running before each; a part's last
 * half of a surrogate pair waits for its other half, so each slice encodes alone.
 */
export async function* steppedSlices(text: string | Iterable<string>): AsyncGenerator<string> {
  let held = "";
  for (const part of typeof text === "string" ? [text] : text) {
    for (let slice of textSlices(held + part, SLICE_CHARS)) {
      held = "";
      const last = slice.charCodeAt(slice.length - 1);
      if (last >= 0xd800 && last <= 0xdbff) {
        held = slice.slice(-1);
        slice = slice.slice(0, -1);
      }
      await Timers.delay(0);
      if (slice !== "") yield slice;
    }
  }
  if (held !== "") yield held;
}
