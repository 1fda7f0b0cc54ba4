import { weekDay } from "../controls/DateHelpers";
import { isMap, type JsonMap, keyText } from "../store/AccountRecords";
import { Timers } from "../platform/Timers";

/**
 * One entry of a user's records list, kept as the server sends it: "ID", "CreatedAt"
 * ("yyyy-MM-dd HH:mm:ss", local time), "Duration" (seconds), "Position", "Type" (1 heart, 2 lung,
 * 3 heart with ECG, 4 lung with ECG), "Disease" (names joined by ","), "Audio" (URL of the sound
 * WAV), "ECGAudio" (server-relative path of the ECG WAV, "" when none).
 */
export type AuscultationRecord = JsonMap;

/** The "list" of a records reply's "data", in the server's order; undefined when unusable. */
export function recordListOf(data: unknown): AuscultationRecord[] | undefined {
  const list = isMap(data) ? data.list : undefined;
  if (list === null) return [];
  if (!Array.isArray(list) || !list.every(isMap)) return undefined;
  return list;
}

/** The record's "ID" as the text that goes into request paths. */
export function recordIdOf(record: AuscultationRecord): string {
  return keyText(record.ID) ?? "";
}

/** Heart records are types 1 and 3; everything else is a lung record. */
export function isHeartRecord(record: AuscultationRecord): boolean {
  return record.Type === 1 || record.Type === 3;
}

/** The header that stands above a day's first row. */
export interface RecordDayHeader {
  /** "今天", "昨天", or undefined for an older day. */
  relative?: "今天" | "昨天";
  /** Characters 5 to 6 and 8 to 9 of "CreatedAt". */
  month: string;
  day: string;
  /** "12月21日" for today and yesterday, else the weekday, or " " for a text without a time. */
  right: string;
}

function createdAt(record: AuscultationRecord): string {
  return typeof record.CreatedAt === "string" ? record.CreatedAt : "";
}

/** The day header of one record, against the local calendar day of `now`. */
export function dayHeaderOf(record: AuscultationRecord, now: Date = Timers.now()): RecordDayHeader {
  const text = createdAt(record);
  const date = text.slice(0, 10);
  const month = text.slice(5, 7);
  const day = text.slice(8, 10);
  // Local calendar days: yesterday is the day before today's date, whatever the hour now.
  const today = dateText(now);
  const yesterday = dateText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
  const relative = date === today ? "今天" : date === yesterday ? "昨天" : undefined;
  if (relative) return { relative, month, day, right: `${text.slice(5, 10).replaceAll("-", "月")}日` };
  return { month, day, right: text.length < 11 ? " " : weekDay(date) || " " };
}

function dateText(d: Date): string {
  const pad = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * For each row, the header that stands above it, or undefined. A header opens the list and every
 * row whose "CreatedAt" holds a time and whose date differs from the row before.
 */
export function recordDayHeaders(
  records: readonly AuscultationRecord[],
  now: Date = Timers.now(),
): (RecordDayHeader | undefined)[] {
  return records.map((record, i) => {
    const text = createdAt(record);
    const opens =
      i === 0 || (text.length > 10 && text.slice(0, 10) !== createdAt(records[i - 1]).slice(0, 10));
    return opens ? dayHeaderOf(record, now) : undefined;
  });
}
