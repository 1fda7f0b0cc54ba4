import { Platform } from "../../platform/Platform";
import { joinPath } from "../../platform/Files";
import { ConsoleLog } from "../../platform/ConsoleLog";
import { Timers } from "../../platform/Timers";
import type { RecordType } from "./RecordType";

/**
 * A finished recording's upload body as built, with the user it belongs to. It is kept in
 * app-private storage until the server accepts it or the user discards it, so a failed upload
 * loses nothing and a retry sends exactly the same record.
 */
export interface PendingUpload {
  uid: string;
  type: RecordType;
  position: string;
  disease: string;
  body: Record<string, unknown>;
  /** Where the body is kept. */
  path: string;
}

export const PENDING_UPLOAD_FOLDER = "pending_records";

export function pendingUploadPath(recordTime: number): string {
  return joinPath(joinPath(Platform.files.documentsDirectory, PENDING_UPLOAD_FOLDER), `${recordTime}.json`);
}

/** The copies being written, so that removing one waits until it is there. */
const writing = new WeakMap<PendingUpload, Promise<void>>();

export const PendingUploads = {
  /**
   * Writes the copy aside. It starts once the current task is over, so an upload started with it
   * is on its way first, and it is written in slices, so the page stays responsive meanwhile.
   */
  keep(upload: PendingUpload): Promise<void> {
    const done = (async () => {
      await Timers.delay(0);
      const { path, ...kept } = upload;
      try {
        await Platform.files.writeLongText(path, JSON.stringify(kept));
      } catch (e) {
        // The body is still held in memory for the retry; only a restart could lose it.
        ConsoleLog.error("keeping the upload body failed", e);
      }
    })();
    writing.set(upload, done);
    return done;
  },

  async discard(upload: PendingUpload): Promise<void> {
    await writing.get(upload);
    try {
      await Platform.files.delete(upload.path);
    } catch (e) {
      ConsoleLog.error("removing the upload body failed", e);
    }
  },
};
