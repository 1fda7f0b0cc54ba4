import { lightFormat } from "date-fns";
import { Timers } from "../../platform/Timers";

export type LogCallback = (message: string) => void;

/** The in-memory Bluetooth log: "HH:mm:ss.SSS - message" lines, kept for debugging only. */
export class BleLogger {
  /** Older lines are dropped past this many, so a long session cannot grow it without bound. */
  static readonly maxLines = 5000;
  readonly messages: string[] = [];

  readonly logCallback: LogCallback = (message) => this.addToLog(message);

  addToLog(message: string): void {
    this.messages.push(`${lightFormat(Timers.now(), "HH:mm:ss.SSS")} - ${message}`);
    if (this.messages.length > BleLogger.maxLines)
      this.messages.splice(0, this.messages.length - BleLogger.maxLines);
  }

  clearLogs(): void {
    this.messages.length = 0;
  }
}

/** Byte values in log lines: "[1, 2, 255]". */
export function bytesText(bytes: ArrayLike<number>): string {
  return `[${Array.from(bytes).join(", ")}]`;
}

/** An error's message for a log line. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}
