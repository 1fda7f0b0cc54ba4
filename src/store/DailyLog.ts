import { lightFormat } from "date-fns";
import { ConsoleLog } from "../platform/ConsoleLog";
import { joinPath } from "../platform/Files";
import { Platform } from "../platform/Platform";
import { Timers } from "../platform/Timers";
import { LocalStore, StoreKeys } from "./LocalStore";

export const DAILY_LOG_NAME = "my_daily.txt";

export const DailyLogMarkers = {
  info: " →  INFO | ",
  warning: " →  WARING |",
  error: " →  ERROR | ",
} as const;

type Level = keyof typeof DailyLogMarkers;

// Every file operation runs in call order on one chain, so lines never interleave and the
// upload's snapshot and trim see a consistent file.
let chain: Promise<unknown> = Promise.resolve();

function enqueue<T>(work: () => Promise<T>): Promise<T> {
  const next = chain.then(work, work);
  chain = next.catch(() => undefined);
  return next;
}

function storedText(key: string): string | undefined {
  const v = LocalStore.read(key);
  return typeof v === "string" && v.length > 0 ? v : undefined;
}

function deviceMac(): string {
  let device = LocalStore.read(StoreKeys.currentDevice);
  if (typeof device === "string") {
    try {
      device = JSON.parse(device);
    } catch {
      device = undefined;
    }
  }
  if (device && typeof device === "object" && !Array.isArray(device)) {
    const mac = (device as Record<string, unknown>).Mac;
    if (typeof mac === "string") return mac;
  }
  return "";
}

/** The app's event trace in "my_daily.txt", uploaded and emptied by the periodic upload. */
export class DailyLog {
  static get path(): string {
    return joinPath(Platform.files.documentsDirectory, DAILY_LOG_NAME);
  }

  /** Local date-time to the millisecond: "yyyy-MM-dd HH:mm:ss.SSS". */
  static timestamp(): string {
    return lightFormat(Timers.now(), "yyyy-MM-dd HH:mm:ss.SSS");
  }

  /** The line for a message, or undefined while no phone line is stored (nothing is written then). */
  static line(level: Level, message: string): string | undefined {
    const phone = storedText(StoreKeys.phone);
    if (phone === undefined) return undefined;
    const name = storedText(StoreKeys.userName);
    const user = name === undefined ? "" : `${name}｜`;
    const gap = level === "warning" ? " " : "";
    return `\n${DailyLog.timestamp()}${DailyLogMarkers[level]}${user}${gap}${phone}Mac(${deviceMac()})${message}`;
  }

  static info(message: string): void {
    DailyLog.write("info", message);
  }

  static warning(message: string): void {
    DailyLog.write("warning", message);
  }

  static error(message: string): void {
    DailyLog.write("error", message);
  }

  private static write(level: Level, message: string): void {
    const line = DailyLog.line(level, message);
    if (line !== undefined) void DailyLog.append(line);
  }

  /** Appends text at the end of the file, creating it when missing. Never fails. */
  static append(text: string): Promise<void> {
    return enqueue(async () => {
      try {
        await Platform.files.writeText(DailyLog.path, text, "append");
      } catch (e) {
        ConsoleLog.error("daily log append failed:", e);
      }
    });
  }

  /** Empties the file (it stays, with length 0). */
  static clear(): Promise<void> {
    return enqueue(async () => {
      try {
        await Platform.files.writeBytes(DailyLog.path, new Uint8Array(0));
      } catch (e) {
        ConsoleLog.error("daily log clear failed:", e);
      }
    });
  }

  /** The file's bytes as they are now (after every earlier append), or undefined when it is missing. */
  static snapshot(): Promise<Uint8Array | undefined> {
    return enqueue(async () => {
      try {
        if (!(await Platform.files.exists(DailyLog.path))) return undefined;
        return await Platform.files.readBytes(DailyLog.path);
      } catch (e) {
        ConsoleLog.error("daily log read failed:", e);
        return undefined;
      }
    });
  }

  /**
   * Removes the first `count` bytes: what an accepted upload sent. Lines appended after the
   * snapshot stay for the next upload.
   */
  static removeLeading(count: number): Promise<void> {
    return enqueue(async () => {
      try {
        if (!(await Platform.files.exists(DailyLog.path))) return;
        const bytes = await Platform.files.readBytes(DailyLog.path);
        await Platform.files.writeBytes(DailyLog.path, bytes.subarray(Math.min(count, bytes.length)));
      } catch (e) {
        ConsoleLog.error("daily log trim failed:", e);
      }
    });
  }

  /** Waits for every queued file operation (tests). */
  static settled(): Promise<void> {
    return enqueue(async () => undefined);
  }
}
