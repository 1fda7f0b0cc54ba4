/*
 * Checks the date helpers against a fixed zone and a fake clock. Each test first has fake timers
 * installed, then sets the moment it needs through at(), and compares the helpers' results with
 * texts worked out for China time. Real timers return after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DateFormats } from "./DateFormats";
import { ageFromBirthday, isYesterday, padDate, parseDateText, weekDay } from "./DateHelpers";

// China time, where the app is used: 8 hours ahead of UTC, no daylight saving.
beforeAll(() => {
  process.env.TZ = "Asia/Shanghai";
});

/**
 * Reads its text with parseDateText, so the moment is local time. The file-level beforeEach runs
 * before those inside a describe, which is why the fake timers are already in place there.
 */
function at(localText: string) {
  vi.setSystemTime(parseDateText(localText)!);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("parseDateText", () => {
  // Months in the expected lists count from 0, as getMonth does: 2 is March.
  it.each([
    ["2024-03-05", [2024, 2, 5, 0, 0]],
    ["2024-3-5", [2024, 2, 5, 0, 0]],
    ["2024-03-05 08:09:10", [2024, 2, 5, 8, 9]],
    ["2024-03-05T23:59", [2024, 2, 5, 23, 59]],
    ["2024-02-29", [2024, 1, 29, 0, 0]],
  ])("reads %s as local time", (text, [y, mo, d, h, mi]) => {
    const date = parseDateText(text)!;
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual(
      [y, mo, d, h, mi],
    );
  });

  it("reads a zone when one is given", () => {
    expect(parseDateText("2024-03-05T00:00:00Z")!.toISOString()).toBe("2024-03-05T00:00:00.000Z");
    // The offset is 8 × 60 = 480 minutes, taken off 08:00 to give 00:00 UTC.
    expect(parseDateText("2024-03-05T08:00:00+08:00")!.toISOString()).toBe("2024-03-05T00:00:00.000Z");
  });

  // Impossible days must be refused, because the Date constructor would roll them over: 2023-02-29
  // would become 1 March.
  it.each([
    "",
    "null",
    "abc",
    "2023-02-29",
    "2024-13-01",
    "2024-00-10",
    "2024-04-31",
    "2024-03-05 25:00",
    "20240305",
  ])("refuses %j", (text) => {
    expect(parseDateText(text)).toBeUndefined();
  });
});

describe("ageFromBirthday", () => {
  beforeEach(() => at("2024-06-15 10:00"));

  // The year difference is 24 for all births in 2000; it drops by one while the birthday is still
  // ahead, so 2000-06-16 gives 23.
  it.each([
    ["2000-06-15", "24"], // the birthday itself gives the new age
    ["2000-06-16", "23"], // one day before it
    ["2000-07-01", "23"], // birth month still to come
    ["2000-05-31", "24"],
    ["2024-06-15", "0"],
    ["2024-06-16", "0"], // in the future
    ["2030-01-01", "0"],
    ["", ""],
    ["unknown", ""],
  ])("%j gives %j", (birthday, age) => {
    expect(ageFromBirthday(birthday)).toBe(age);
  });

  it("counts a 29 February birthday as passed only on 1 March in other years", () => {
    // 2023 − 2000 is 23; in the same month 28 < 29 takes one off. On 1 March the birth month has
    // passed, so nothing is taken off.
    at("2023-02-28 12:00");
    expect(ageFromBirthday("2000-02-29")).toBe("22");
    at("2023-03-01 00:00");
    expect(ageFromBirthday("2000-02-29")).toBe("23");
  });
});

describe("padDate", () => {
  // Only the digits and the number of parts matter here; whether the date exists is not checked.
  it.each([
    ["2001-3-5", "2001-03-05"],
    ["2001-12-25", "2001-12-25"],
    ["2001-3-25", "2001-03-25"],
    ["2001-12-5", "2001-12-05"],
    ["985-1-1", "985-01-01"], // the year is never changed
    ["2001-3", ""],
    ["a-b-c", ""],
    ["", ""],
  ])("%j gives %j", (text, padded) => {
    expect(padDate(text)).toBe(padded);
  });
});

describe("weekDay", () => {
  // getDay counts Sunday as 0, and (0 + 6) % 7 = 6 picks the last name, 星期日.
  it.each([
    ["2024-03-04", "星期一"],
    ["2024-03-09", "星期六"],
    ["2024-03-10", "星期日"],
    ["2024-03-10 23:59:59", "星期日"],
    // A text that is not a date names no day at all.
    ["2024-02-30", ""],
    ["not a date", ""],
    ["", ""],
  ])("%j gives %j", (text, name) => {
    expect(weekDay(text)).toBe(name);
  });
});

describe("isYesterday (local calendar days)", () => {
  // Half an hour into 1 March of a leap year, so yesterday is 29 February and the step back
  // crosses a month.
  beforeEach(() => at("2024-03-01 00:30"));

  it.each([
    ["2024-02-29 00:00:00", true], // the start of yesterday counts as yesterday
    ["2024-02-29 12:00:00", true],
    ["2024-02-29 23:59:59", true],
    ["2024-02-28 23:59:59", false],
    ["2024-03-01 00:00:00", false], // today's 00:00
    ["2024-03-01 00:10:00", false],
    // 23:00 UTC of 29 Feb is 07:00 of 1 March in China: today, not yesterday.
    ["2024-02-29T23:00:00Z", false],
    ["2024-02-29T15:59:59Z", true],
    ["garbage", false],
    ["", false],
  ])("%j -> %s", (text, expected) => {
    expect(isYesterday(text)).toBe(expected);
  });

  it("carries over the year end", () => {
    // Day 1 − 1 = 0 of January, which Date reads as 31 December of the year before.
    at("2025-01-01 09:00");
    expect(isYesterday("2024-12-31 08:00")).toBe(true);
    expect(isYesterday("2024-12-30 23:59")).toBe(false);
  });
});

describe("DateFormats", () => {
  it("today is the local date, also in the first hours after local midnight", () => {
    at("2024-03-05 07:59"); // 23:59 of 4 March in UTC
    expect(DateFormats.today()).toBe("2024-03-05");
  });

  it("nowMinute is the local time to the minute", () => {
    // The 59 seconds are cut off, not rounded up to 07:10.
    at("2024-03-05 07:09:59");
    expect(DateFormats.nowMinute()).toBe("2024/03/05 07:09");
  });
});
