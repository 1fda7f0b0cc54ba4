import { Timers } from "../platform/Timers";

// Date texts come from the server in the ISO 8601 form: "yyyy-MM-dd", optionally followed by a
// blank or "T" and a time of day, optionally with "Z" or an offset. Without a zone they are local.

const ISO =
  /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?\s*$/i;

export const WEEK_DAYS = ["星期一", "星期二", "星期三", "星期四", "星期五", "星期六", "星期日"] as const;

/** Parses a server date or date-time text; undefined when it is not a real date. */
export function parseDateText(text: unknown): Date | undefined {
  if (typeof text !== "string") return undefined;
  const m = ISO.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && minute + second + ms > 0)) return undefined;
  const zone = m[8];
  if (zone === undefined) {
    const d = new Date(year, month - 1, day, hour, minute, second, ms);
    d.setFullYear(year); // years below 100 would otherwise be read as 19xx
    return d;
  }
  let offsetMin = 0;
  if (zone.toUpperCase() !== "Z") {
    const sign = zone[0] === "-" ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - offsetMin * 60_000);
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : MONTH_DAYS[month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The age in whole years as text; "" for an empty or unreadable text, "0" for a future birthday. */
export function ageFromBirthday(birthday: unknown): string {
  const born = parseDateText(birthday);
  if (!born) return "";
  const now = Timers.now();
  if (now.getTime() < born.getTime()) return "0";
  let years = now.getFullYear() - born.getFullYear();
  if (born.getMonth() > now.getMonth()) years -= 1;
  else if (born.getMonth() === now.getMonth() && now.getDate() < born.getDate()) years -= 1;
  return String(years);
}

/** "2001-3-5" gives "2001-03-05"; a text without three numeric parts gives "". */
export function padDate(text: unknown): string {
  if (typeof text !== "string") return "";
  const parts = text.split("-");
  if (parts.length < 3 || !parts.slice(0, 3).every((p) => /^\d+$/.test(p))) return "";
  const [year, month, day] = parts;
  return year + (month.length < 2 ? "-0" : "-") + month + (day.length < 2 ? "-0" : "-") + day;
}

/** "星期一" .. "星期日" of a date text; "" when the text is not a date. */
export function weekDay(text: unknown): string {
  const d = parseDateText(text);
  if (!d) return "";
  return WEEK_DAYS[(d.getDay() + 6) % 7];
}

/**
 * True when the time lies in yesterday's local calendar day: from yesterday's 00:00 (included)
 * to today's 00:00 (excluded). An unreadable text is not yesterday.
 */
export function isYesterday(text: unknown): boolean {
  const d = parseDateText(text);
  if (!d) return false;
  const now = Timers.now();
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const startOfYesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const t = d.getTime();
  return t >= startOfYesterday.getTime() && t < startOfToday.getTime();
}
