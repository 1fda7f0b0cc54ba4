import { Timers } from "../../platform/Timers";
import { AccountRecords } from "../../store/AccountRecords";
import { type KeptUpload, KeptUploadStore } from "../../store/KeptUploadStore";
import type { RecordType } from "./RecordType";

/**
 * A finished recording's upload body as built, with the user and the account it belongs to. It
 * is kept in the account's store until the server accepts it or the user discards it, so a failed
 * upload loses nothing and a retry sends exactly the same record, also after a new sign-in or a
 * restart.
 */
export interface PendingUpload extends Omit<KeptUpload, "type"> {
  type: RecordType;
  account: string;
}

function isRecordType(type: number): type is RecordType {
  return type === 1 || type === 2 || type === 3 || type === 4;
}

/** The signed-in account: from the home controller's account data, else the stored ones. */
export function currentAccount(sessionData: unknown): string {
  return KeptUploadStore.accountOf(sessionData) || KeptUploadStore.accountOf(AccountRecords.stored());
}

/** The writes of each upload's copy, one after the other, so that removing it waits for them. */
const writing = new WeakMap<PendingUpload, Promise<boolean>>();

export const PendingUploads = {
  /**
   * Writes the upload's copy once the current task is over, so an upload started with it is on
   * its way first; answers whether the copy is on disk.
   */
  keep(upload: PendingUpload): Promise<boolean> {
    const before = writing.get(upload) ?? Promise.resolve(true);
    const done = before.then(async () => {
      await Timers.delay(0);
      const { account, ...kept } = upload;
      return KeptUploadStore.keep(account, kept);
    });
    writing.set(upload, done);
    return done;
  },

  async discard(upload: PendingUpload): Promise<void> {
    await writing.get(upload);
    await KeptUploadStore.remove(upload.account, upload.id);
  },

  /** The account's kept uploads, oldest first (one of no known type cannot be sent). */
  async of(account: string): Promise<PendingUpload[]> {
    const out: PendingUpload[] = [];
    for (const u of await KeptUploadStore.list(account)) {
      const type = u.type;
      if (isRecordType(type)) out.push({ ...u, type, account });
    }
    return out;
  },
};
