/*
 * Keeps small secret strings by key, with `defaultSecureStore` choosing between the secure-storage
 * plugin on a native platform and Web Crypto in a browser. In the browser, one AES key lives in
 * IndexedDB, while each value's IV and ciphertext go to localStorage as text. `get` and `set`
 * there await the same key promise, so whichever needs it first loads or creates the key.
 */
import { Capacitor } from "@capacitor/core";

/** Protected credential storage (the login token). Values never lie in plain storage. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The platform keychain / keystore through the secure-storage plugin. */
export class NativeSecureStore implements SecureStore {
  private async plugin() {
    // Imported on demand, so the web path never loads the plugin.
    const { SecureStorage } = await import("@aparajita/capacitor-secure-storage");
    return SecureStorage;
  }

  async get(key: string): Promise<string | null> {
    const s = await this.plugin();
    const v = await s.get(key);
    return typeof v === "string" ? v : null;
  }

  async set(key: string, value: string): Promise<void> {
    const s = await this.plugin();
    await s.set(key, value);
  }

  async remove(key: string): Promise<void> {
    const s = await this.plugin();
    await s.remove(key);
  }
}

const DB_NAME = "pulsemira-keys";
const STORE = "keys";
const KEY_ID = "credential-key";
const PREFIX = "pm.secure.";

function idb<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    // Runs when this browser has no database yet. The store has no key path, so `put` must name
    // its key.
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(STORE, mode);
      const req = fn(tx.objectStore(STORE));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      tx.oncomplete = () => db.close();
    };
  });
}

function toB64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromB64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Web: AES-GCM with a non-extractable key kept in IndexedDB; only ciphertext reaches
 * localStorage, and the key itself can never be read out by script.
 */
export class WebCryptoSecureStore implements SecureStore {
  private keyPromise: Promise<CryptoKey> | undefined;

  private key(): Promise<CryptoKey> {
    // The promise is kept, not the key, so overlapping first calls share one load. Otherwise two
    // calls could each generate a key, and the stored one would not open what the other had
    // encrypted.
    this.keyPromise ??= (async () => {
      const existing = await idb<CryptoKey | undefined>("readonly", (s) => s.get(KEY_ID));
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await idb("readwrite", (s) => s.put(created, KEY_ID));
      return created;
    })();
    return this.keyPromise;
  }

  async get(key: string): Promise<string | null> {
    const stored = localStorage.getItem(PREFIX + key);
    if (!stored) return null;
    try {
      // Base64 has no ".", so the split gives exactly the two parts `set` joined.
      const [iv, data] = stored.split(".");
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: fromB64(iv) },
        await this.key(),
        fromB64(data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // GCM authenticates, so altered data or another key makes decryption reject; that reads as
      // null, like a missing entry.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    // GCM must not reuse an IV under one key, so each write draws a new one. For "abc" the 12-byte
    // IV becomes 16 characters and the 19 bytes of ciphertext and tag become 28, so 45 are stored
    // with the dot.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    localStorage.setItem(PREFIX + key, `${toB64(iv)}.${toB64(new Uint8Array(data))}`);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
  }
}

export function defaultSecureStore(): SecureStore {
  return Capacitor.isNativePlatform() ? new NativeSecureStore() : new WebCryptoSecureStore();
}
