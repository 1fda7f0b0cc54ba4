import type { KeyValueStore } from "../platform/KeyValueStore";
import type { SecureStore } from "../platform/SecureStore";
import { ConsoleLog } from "../platform/ConsoleLog";

/** Every key the app stores. */
export const StoreKeys = {
  token: "_token",
  isLoginSuccess: "_isLoginSuccessLabel",
  initData: "_initdata",
  userName: "userName",
  phone: "Phone",
  showPrivacy: "showPrivacy",
  topic: "topic",
  currentDevice: "currentDevice",
  bleStatus: "bleStatus",
  updateShow: "updateShow",
  appVersion: "appVersion",
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

/** A value the store can hold: anything JSON can. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue };

/** Keys that live only in protected storage, never in the plain store. */
const PROTECTED: ReadonlySet<string> = new Set([StoreKeys.token]);

let memory = new Map<string, StoredValue>();
let plain: KeyValueStore | undefined;
let secure: SecureStore | undefined;

function persist(work: Promise<void> | undefined, key: string): void {
  work?.catch((e) => ConsoleLog.error("LocalStore write failed:", key, e));
}

/**
 * The app's persistent values under fixed keys. Reads are synchronous from memory (everything is
 * loaded at open); writes are seen at once and reach storage afterwards.
 */
export class LocalStore {
  /** Loads every key; the entry point waits for this before the first page. */
  static async open(kvStore: KeyValueStore, secureStore: SecureStore): Promise<void> {
    plain = kvStore;
    secure = secureStore;
    const loaded = new Map<string, StoredValue>();
    for (const [key, text] of await kvStore.open()) {
      if (PROTECTED.has(key)) {
        // A token left in plain storage by an older build moves to protected storage.
        await secureStore.set(key, parseOr(text, text) as string);
        await kvStore.remove(key);
      }
      const value = parseOr(text, undefined);
      if (value !== undefined) loaded.set(key, value);
    }
    for (const key of PROTECTED) {
      const v = await secureStore.get(key);
      if (v !== null) loaded.set(key, v);
    }
    memory = loaded;
  }

  static read(key: string): StoredValue | undefined {
    return memory.get(key);
  }

  static write(key: string, value: StoredValue): void {
    memory.set(key, value);
    if (PROTECTED.has(key)) persist(secure?.set(key, String(value)), key);
    else persist(plain?.set(key, JSON.stringify(value)), key);
  }

  static remove(key: string): void {
    memory.delete(key);
    if (PROTECTED.has(key)) persist(secure?.remove(key), key);
    else persist(plain?.remove(key), key);
  }

  /** The text form callers test: "null" when absent, a text as itself, anything else rendered. */
  static text(key: string): string {
    return textOf(LocalStore.read(key));
  }

  /** A stored map, or an empty one when absent or not a map. */
  static map(key: string): Record<string, StoredValue> {
    const v = LocalStore.read(key);
    return v !== null && typeof v === "object" && !Array.isArray(v) ? v : {};
  }

  static bool(key: string): boolean {
    return LocalStore.read(key) === true;
  }
}

export function textOf(value: StoredValue | undefined): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  return JSON.stringify(value);
}

function parseOr<T>(text: string, fallback: T): StoredValue | T {
  try {
    return JSON.parse(text) as StoredValue;
  } catch {
    return fallback;
  }
}
