/*
 * Checks the birthday sheet from its parts up: the date a stored text starts on, the clamping and
 * formatting of the answer, then the mounted sheet ended by its button or by the back key. The
 * clock is frozen for each case, so both "today" and the upper limit of the wheels are 2024-05-20.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigation } from "../core/Navigation";
import { BirthdayPickerSheetState, birthdayStart, openBirthdayPicker } from "./BirthdayPickerSheet";
import { opened, showRig } from "./testing/SheetRig";

const NOW = new Date(2024, 4, 20, 15, 30);

beforeEach(() => {
  // Only `Date` is faked; timeouts stay real, so nothing has to be advanced by hand while a
  // sheet's answer is awaited.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  showRig();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Adds 1 because `getMonth` counts from 0, and drops the time of day, so 15:30 on the frozen day
 * compares as [2024, 5, 20].
 */
const day = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

describe("the starting date and the answer", () => {
  // stored birthday -> wheels start on
  it.each([
    ["", [2024, 5, 20]],
    ["1990-3-7", [1990, 3, 7]],
    ["1990-03-07", [1990, 3, 7]],
    ["1990-02-30", [2024, 5, 20]],
    ["not a date", [2024, 5, 20]],
  ])("a stored %j starts on %j", (stored, start) => {
    // 30 February has the right form but is no real day, so it falls back to now just as
    // unreadable text does.
    expect(day(birthdayStart(stored))).toEqual(start);
  });

  // initial date -> answer: the wheels keep to 1900-01-01 .. the moment the sheet opened
  it.each([
    [new Date(1990, 2, 7), "1990-03-07"],
    [new Date(2030, 0, 1), "2024-05-20"],
    [new Date(2024, 4, 21), "2024-05-20"],
    [new Date(1850, 6, 1), "1900-01-01"],
  ])("starting on %s answers %s", (initial, answer) => {
    expect(new BirthdayPickerSheetState(initial).confirm()).toBe(answer);
  });

  it("offers years up to the current one only", () => {
    const s = new BirthdayPickerSheetState(NOW);
    expect(s.latest).toEqual({ year: 2024, month: 5, day: 20 });
    expect(s.earliest).toEqual({ year: 1900, month: 1, day: 1 });
  });
});

describe("the sheet", () => {
  it("answers the shown date on '确认' and nothing when dismissed", async () => {
    const picked = opened(() => openBirthdayPicker("1990-3-7"));
    expect(screen.getByText("选择生日")).toBeTruthy();
    fireEvent.click(screen.getByText("确认"));
    expect(await picked).toBe("1990-03-07");

    const dismissed = opened(() => openBirthdayPicker(""));
    act(() => Navigation.handleBackKey());
    expect(await dismissed).toBeUndefined();
    expect(document.querySelector(".pm-birthday-picker")).toBeNull();
  });
});
