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
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** A URL the web view can load the file from (audio player, images). */
  playableUrl(path: string): Promise<string>;
}

export const DOCUMENTS = "/documents";
export const EXTERNAL = "/external";

export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, "")}/${name.replace(/^\/+/, "")}`;
}
