import { ApiClient } from "../net/ApiClient";
import { Platform } from "../platform/Platform";
import { type PeriodicTimer, Timers } from "../platform/Timers";
import { DailyLog } from "../store/DailyLog";

/** The root app's state: the periodic daily-log upload and the status-bar style. */
export class AppState {
  static readonly uploadPeriodMs = 60_000;
  /** Files of this many bytes or fewer are not worth an upload. */
  static readonly minUploadBytes = 10;
  private uploadTimer: PeriodicTimer | undefined;
  private uploading = false;

  onAttach(): void {
    this.uploadTimer?.cancel();
    this.uploadTimer = Timers.every(AppState.uploadPeriodMs, () => {
      void this.uploadDailyLog();
    });
    void Platform.system.transparentStatusBar();
  }

  dispose(): void {
    this.uploadTimer?.cancel();
    this.uploadTimer = undefined;
  }

  /**
   * One upload attempt of the daily log file. Attempts never overlap (a tick during a slow upload
   * does nothing), and an accepted upload removes only the bytes it sent, so lines appended
   * meanwhile go with the next one.
   */
  async uploadDailyLog(): Promise<void> {
    if (this.uploading) return;
    this.uploading = true;
    try {
      const sent = await DailyLog.snapshot();
      if (!sent || sent.length < AppState.minUploadBytes) return;
      const reply = await ApiClient.uploadLog(DailyLog.path, sent);
      if (reply?.code === 0) await DailyLog.removeLeading(sent.length);
    } finally {
      this.uploading = false;
    }
  }
}
