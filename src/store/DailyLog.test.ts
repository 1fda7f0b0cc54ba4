/*
 * Checks the exact text DailyLog writes per level and how its queued file operations behave. Each
 * test resets the platform, opens LocalStore on its services and freezes the clock, so expected
 * lines can be spelled out whole. Log calls return before their write is done, so the tests read
 * the file through a helper that first waits for the queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DailyLog } from "./DailyLog";
import { LocalStore, StoreKeys } from "./LocalStore";
import type { MemoryFiles } from "../platform/testing/MemoryFiles";
import { resetPlatform } from "../platform/testing/MemoryPlatform";

const PHONE = "Acme P9 14 听诊器 V1.0.0 听诊器:";
let files: MemoryFiles;

beforeEach(async () => {
  const services = resetPlatform();
  files = services.files as MemoryFiles;
  await LocalStore.open(services.kv, services.secure);
  // Only Date is faked. The month is zero-based, so this is 5 January, and the single-digit parts
  // make missing padding show.
  vi.useFakeTimers({ now: new Date(2026, 0, 5, 7, 8, 9, 45), toFake: ["Date"] });
});

afterEach(() => {
  vi.useRealTimers();
});

async function fileText(): Promise<string> {
  // `settled` queues behind every earlier append, so the read sees them all. A file that was never
  // created reads as "".
  await DailyLog.settled();
  return (await files.exists(DailyLog.path)) ? files.readText(DailyLog.path) : "";
}

describe("line format", () => {
  const T = "\n2026-01-05 07:08:09.045";
  // The warning row with a name has its space after "｜", not after the marker: the warning marker
  // ends at "|" and the line adds the gap behind the name.
  it.each([
    [
      "info, name and device",
      "info",
      "李雷",
      "AA:BB:CC:DD:EE:FF",
      `${T} →  INFO | 李雷｜${PHONE}Mac(AA:BB:CC:DD:EE:FF)msg`,
    ],
    ["info, no name, no device", "info", undefined, undefined, `${T} →  INFO | ${PHONE}Mac()msg`],
    ["warning, name", "warning", "李雷", undefined, `${T} →  WARING |李雷｜ ${PHONE}Mac()msg`],
    [
      "warning, no name",
      "warning",
      undefined,
      "11:22:33:44:55:66",
      `${T} →  WARING | ${PHONE}Mac(11:22:33:44:55:66)msg`,
    ],
    ["error, name", "error", "李雷", undefined, `${T} →  ERROR | 李雷｜${PHONE}Mac()msg`],
  ] as const)("%s", async (_label, level, name, mac, expected) => {
    LocalStore.write(StoreKeys.phone, PHONE);
    if (name) LocalStore.write(StoreKeys.userName, name);
    if (mac) LocalStore.write(StoreKeys.currentDevice, { Name: "VQ-KT5-30", Mac: mac });
    DailyLog[level]("msg");
    expect(await fileText()).toBe(expected);
  });

  it("pads every field of the time stamp", () => {
    vi.setSystemTime(new Date(2031, 11, 31, 23, 59, 5, 7));
    expect(DailyLog.timestamp()).toBe("2031-12-31 23:59:05.007");
  });

  it("writes nothing while no phone line is stored, and reads the store at each call", async () => {
    DailyLog.info("dropped");
    expect(await fileText()).toBe("");
    LocalStore.write(StoreKeys.phone, PHONE);
    DailyLog.info("a");
    LocalStore.write(StoreKeys.userName, "韩梅梅");
    DailyLog.error("b");
    // Each line starts with "\n", so the split yields an empty first item, dropped here. The next
    // slice cuts the 23 characters of the time stamp.
    expect(
      (await fileText())
        .split("\n")
        .slice(1)
        .map((l) => l.slice(23)),
    ).toEqual([` →  INFO | ${PHONE}Mac()a`, ` →  ERROR | 韩梅梅｜${PHONE}Mac()b`]);
  });
});

describe("file operations", () => {
  it("appends in call order, clears to an empty file, and trims only a leading part", async () => {
    for (const t of ["\none", "\ntwo", "\nthree"]) void DailyLog.append(t);
    expect(await fileText()).toBe("\none\ntwo\nthree");
    // The count is in bytes: "\none" is 4, which leaves "\ntwo\nthree".
    await DailyLog.removeLeading(new TextEncoder().encode("\none").length);
    expect(await fileText()).toBe("\ntwo\nthree");
    await DailyLog.clear();
    expect(await files.exists(DailyLog.path)).toBe(true);
    expect(await files.length(DailyLog.path)).toBe(0);
  });

  it("survives a failing file layer without throwing to the caller", async () => {
    LocalStore.write(StoreKeys.phone, PHONE);
    vi.spyOn(files, "writeText").mockRejectedValue(new Error("disk full"));
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    // `info` drops the promise of its append, so a rejected write has to be caught inside the
    // queued work.
    expect(() => DailyLog.info("x")).not.toThrow();
    await expect(DailyLog.append("y")).resolves.toBeUndefined();
    expect(quiet).toHaveBeenCalled();
  });
});
