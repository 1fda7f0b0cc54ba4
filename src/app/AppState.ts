import { Timers, type PeriodicTimer } from "../platform/Timers";
import { Platform } from "../platform/Platform";

/** The root app's state: the periodic daily-log upload and the status-bar style. */
export class AppState {
  static readonly uploadPeriodMs = 60_000;
  private uploadTimer: PeriodicTimer | undefined;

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

  /** One upload attempt of the daily log file. */
  async uploadDailyLog(): Promise<void> {}
}
