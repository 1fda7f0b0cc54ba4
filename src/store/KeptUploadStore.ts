import { ConsoleLog } from "../platform/ConsoleLog";
import { joinPath } from "../platform/Files";
import { Platform } from "../platform/Platform";
import { AccountRecords, isMap, keyText } from "./AccountRecords";
import { jsonInParts } from "./JsonInParts";

/**
 * A finished recording's upload body as it was built, with what its retry and its reply need. It
 * is kept until the server accepts it (code 0) or the user gives it up.
 */
export interface KeptUpload {
  /** Its name in the store, unique within the account (see `KeptUploadStore.newId`). */
  id: string;
  /** The user ("UID") it is uploaded for. */
  uid: string;
  /** The record type (1..4). */
  type: number;
  position: string;
  disease: string;
  body: Record<string, unknown>;
}

/** The store's folder in app-private storage: one folder per account below it. */
export const KEPT_UPLOAD_FOLDER = "kept_uploads";
const SUFFIX = ".json";
/** What a torn write can leave beside an upload: an older build's temporary name, and the file layer's. */
const LEFTOVERS = [".writing", ".part"];

/** The folder name of an account: its text as hexadecimal UTF-8, so any text is a safe name. */
function folderOf(account: string): string {
  const hex = Array.from(new TextEncoder().encode(account), (b) => b.toString(16).padStart(2, "0")).join("");
  return joinPath(joinPath(Platform.files.documentsDirectory, KEPT_UPLOAD_FOLDER), `a${hex}`);
}

/** Ids are file names: letters, digits, "-" and "_". */
function isSafeId(id: string): boolean {
  return /^[A-Za-z0-9_-]{1,80}$/.test(id);
}

function asKept(value: unknown, id: string): KeptUpload | undefined {
  if (!isMap(value) || !isMap(value.body)) return undefined;
  const uid = keyText(value.uid);
  if (uid === undefined || typeof value.type !== "number") return undefined;
  return {
    id,
    uid,
    type: value.type,
    position: typeof value.position === "string" ? value.position : "",
    disease: typeof value.disease === "string" ? value.disease : "",
    body: value.body,
  };
}

function recordTimeOf(upload: KeptUpload): number {
  const t = upload.body.RecordTime;
  return typeof t === "number" && Number.isFinite(t) ? t : 0;
}

let sequence = 0;

/**
 * Kept uploads, per account, in app-private files: one file per upload in the account's folder.
 * The account is the signed-in account holder's phone number, the "Username" of the account
 * data's "info" (`accountOf`); the same text names the account at sign-in, at the main tabs and
 * at deregistration, so a kept upload survives a new sign-in and a restart and goes with the
 * account. A file appears whole or not at all, so a torn write is never read as a kept upload.
 */
export class KeptUploadStore {
  /** The account key of account data ("info"."Username"); "" when it has none. */
  static accountOf(initData: unknown): string {
    return keyText(AccountRecords.info(initData).Username) ?? "";
  }

  /** A fresh id for an upload built at `recordTime` (seconds); two in the same second differ. */
  static newId(recordTime: number): string {
    sequence = (sequence + 1) % 1_000_000;
    const random = Math.floor(Math.random() * 36 ** 4).toString(36);
    return `${Math.max(0, Math.trunc(recordTime))}-${sequence}-${random}`;
  }

  /** Keeps (or replaces) an upload; answers whether it is on disk. */
  static async keep(account: string, upload: KeptUpload): Promise<boolean> {
    if (!isSafeId(upload.id)) return false;
    const path = joinPath(folderOf(account), upload.id + SUFFIX);
    const { id: _id, ...kept } = upload;
    try {
      // In slices, so that a body of many megabytes never holds the page for long.
      await Platform.files.writeLongText(path, jsonInParts(kept));
      return true;
    } catch (e) {
      ConsoleLog.error("keeping the upload failed", e);
      return false;
    }
  }

  /** The account's kept uploads, oldest first. A file that cannot be read is passed over. */
  static async list(account: string): Promise<KeptUpload[]> {
    const folder = folderOf(account);
    const out: KeptUpload[] = [];
    for (const name of await Platform.files.list(folder)) {
      if (!name.endsWith(SUFFIX)) continue;
      const id = name.slice(0, -SUFFIX.length);
      if (!isSafeId(id)) continue;
      try {
        const kept = asKept(JSON.parse(await Platform.files.readText(joinPath(folder, name))), id);
        if (kept) out.push(kept);
        else ConsoleLog.warning("a kept upload has no usable body", id);
      } catch (e) {
        ConsoleLog.warning("a kept upload cannot be read", id, e);
      }
    }
    return out.sort((a, b) => recordTimeOf(a) - recordTimeOf(b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  static async remove(account: string, id: string): Promise<void> {
    if (!isSafeId(id)) return;
    const path = joinPath(folderOf(account), id + SUFFIX);
    try {
      await Platform.files.delete(path);
      for (const suffix of LEFTOVERS) await Platform.files.delete(path + suffix);
    } catch (e) {
      ConsoleLog.error("removing a kept upload failed", e);
    }
  }

  /**
   * Moves an account's kept uploads to its new key (a changed phone number), so that they are
   * still offered after the sign-in with the new number. Each is kept under the new key before it
   * is removed under the old one, so a failure leaves it in one place at least.
   */
  static async moveAccount(from: string, to: string): Promise<void> {
    if (from === to) return;
    for (const upload of await KeptUploadStore.list(from)) {
      if (await KeptUploadStore.keep(to, upload)) await KeptUploadStore.remove(from, upload.id);
    }
  }

  /** Removes every kept upload of the account (deregistration), unreadable ones included. */
  static async removeAccount(account: string): Promise<void> {
    const folder = folderOf(account);
    for (const name of await Platform.files.list(folder)) {
      try {
        await Platform.files.delete(joinPath(folder, name));
      } catch (e) {
        ConsoleLog.error("removing a kept upload failed", e);
      }
    }
  }
}
