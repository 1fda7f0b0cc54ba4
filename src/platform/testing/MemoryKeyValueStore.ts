/*
 * Writes go straight to a public map, which a test can fill before open or inspect afterwards.
 */
import type { KeyValueStore } from "../KeyValueStore";

/** The key-value store in memory; `failOpen` makes the open fail. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  failOpen = false;

  async open(): Promise<Map<string, string>> {
    if (this.failOpen) throw new Error("store cannot be opened");
    // A snapshot: later set and remove calls do not show in it.
    return new Map(this.entries);
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
