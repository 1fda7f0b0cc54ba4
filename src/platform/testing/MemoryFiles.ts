/*
 * Keeps whole files as byte arrays in one map, with the path string as the key, so directories
 * exist only as path prefixes. Text goes through UTF-8 on the way in and out, and the other write
 * methods end in writeText or writeBytes. Reads, length and rename reject for a path that has no
 * entry, while delete ignores it.
 */
import { type AppFiles, DOCUMENTS, EXTERNAL, joinPath } from "../Files";

/** App files in memory; `files` holds them by logical path. */
export class MemoryFiles implements AppFiles {
  readonly documentsDirectory = DOCUMENTS;
  readonly externalDirectory = EXTERNAL;
  readonly files = new Map<string, Uint8Array>();

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async length(path: string): Promise<number> {
    const f = this.files.get(path);
    if (!f) throw new Error(`no file ${path}`);
    return f.length;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const f = this.files.get(path);
    if (!f) throw new Error(`no file ${path}`);
    // A copy, so a caller changing the result cannot alter the stored file.
    return f.slice();
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeText(path: string, text: string, mode: "replace" | "append" = "replace"): Promise<void> {
    const add = new TextEncoder().encode(text);
    // Appending to an absent path falls through to creating it.
    const old = mode === "append" ? this.files.get(path) : undefined;
    if (!old) {
      this.files.set(path, add);
      return;
    }
    const both = new Uint8Array(old.length + add.length);
    both.set(old);
    both.set(add, old.length);
    this.files.set(path, both);
  }

  async writeLongText(path: string, text: string | Iterable<string>): Promise<void> {
    await this.writeText(path, typeof text === "string" ? text : [...text].join(""));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }

  async writeWhole(path: string, bytes: Uint8Array): Promise<void> {
    await this.writeBytes(path, bytes);
  }

  async list(dir: string): Promise<string[]> {
    // With prefix "a/", "a/b.txt" is listed as "b.txt", while "a/c/d.txt" is dropped because its
    // remainder still holds a slash.
    const prefix = joinPath(dir, "");
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes("/"))
      .map((p) => p.slice(prefix.length));
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  async rename(from: string, to: string): Promise<void> {
    const f = this.files.get(from);
    if (!f) throw new Error(`no file ${from}`);
    // Deleting before setting keeps the file when both paths are equal; an existing target is
    // replaced.
    this.files.delete(from);
    this.files.set(to, f);
  }

  async playableUrl(path: string): Promise<string> {
    return `memory:${path}`;
  }
}
