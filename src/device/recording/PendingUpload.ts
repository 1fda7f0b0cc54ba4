import { Platform } from "../../platform/Platform";
import { joinPath } from "../../platform/Files";
import { ConsoleLog } from "../../platform/ConsoleLog";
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

export const PendingUploads = {
  async keep(upload: PendingUpload): Promise<void> {
    const { path, ...kept } = upload;
    try {
      await Platform.files.writeText(path, JSON.stringify(kept));
    } catch (e) {
      // The body is still held in memory for the retry; only a restart could lose it.
      ConsoleLog.error("keeping the upload body failed", e);
    }
  },

  async discard(upload: PendingUpload): Promise<void> {
    try {
      await Platform.files.delete(upload.path);
    } catch (e) {
      ConsoleLog.error("removing the upload body failed", e);
    }
  },
};
