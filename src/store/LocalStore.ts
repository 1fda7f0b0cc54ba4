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

/**
 * Keys that live only in protected storage, never in the plain store: the login token and the
 * account holder's personal and health data (the account data and the name taken from it).
 */
const PROTECTED: ReadonlySet<string> = new Set([StoreKeys.token, StoreKeys.initData, StoreKeys.userName]);

// Protected storage holds texts. The token is kept as its bare text, as earlier builds kept it;
// every other protected value as its JSON text.
function protectedText(key: string, value: StoredValue): string | undefined {
  if (key === StoreKeys.token) return typeof value === "string" ? value : undefined;
  return value === null ? undefined : JSON.stringify(value);
}

function fromProtectedText(key: string, text: string): StoredValue | undefined {
  return key === StoreKeys.token ? text : parseOr(text, undefined);
}

let memory = new Map<string, StoredValue>();
let plain: KeyValueStore | undefined;
let secure: SecureStore | undefined;

// Storage work runs one operation at a time in call order: the web's protected storage encrypts
// before it writes, so a removal issued right after a write could otherwise land first and leave
// the old value behind for the next start.
let pending: Promise<void> = Promise.resolve();

function persist(key: string, work: () => Promise<void> | undefined): void {
  pending = pending.then(work).catch((e) => ConsoleLog.error("LocalStore write failed:", key, e));
}

async function readProtected(store: SecureStore, key: string): Promise<string | null> {
  try {
    return await store.get(key);
  } catch (e) {
    // An unreadable credential counts as absent: the user signs in again instead of never starting.
    ConsoleLog.error("LocalStore protected read failed:", key, e instanceof Error ? e.message : e);
    return null;
  }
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
      const value = key === StoreKeys.token ? parseOr(text, text) : parseOr(text, undefined);
      if (PROTECTED.has(key)) {
        // A protected value left in plain storage by an older build moves to protected storage.
        const moved = value === undefined ? undefined : protectedText(key, value);
        try {
          if (moved !== undefined) await secureStore.set(key, moved);
          await kvStore.remove(key);
        } catch (e) {
          ConsoleLog.error("LocalStore move to protected storage failed:", key, e);
        }
        if (moved !== undefined) loaded.set(key, value as StoredValue);
        continue;
      }
      if (value !== undefined) loaded.set(key, value);
    }
    for (const key of PROTECTED) {
      const text = await readProtected(secureStore, key);
      const value = text === null ? undefined : fromProtectedText(key, text);
      if (value !== undefined) loaded.set(key, value);
    }
    memory = loaded;
  }

  static read(key: string): StoredValue | undefined {
    return memory.get(key);
  }

  static write(key: string, value: StoredValue): void {
    if (value === undefined) {
      LocalStore.remove(key);
      return;
    }
    memory.set(key, value);
    const kv = plain;
    const sec = secure;
    if (!PROTECTED.has(key)) {
      persist(key, () => kv?.set(key, JSON.stringify(value)));
      return;
    }
    // A value protected storage cannot keep faithfully (a token that is no text) is kept nowhere.
    const text = protectedText(key, value);
    if (text !== undefined) persist(key, () => sec?.set(key, text));
    else persist(key, () => sec?.remove(key));
  }

  static remove(key: string): void {
    memory.delete(key);
    const kv = plain;
    const sec = secure;
    if (PROTECTED.has(key)) persist(key, () => sec?.remove(key));
    else persist(key, () => kv?.remove(key));
  }

  /** Waits until every write so far has reached storage (tests). */
  static settled(): Promise<void> {
    return pending;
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
