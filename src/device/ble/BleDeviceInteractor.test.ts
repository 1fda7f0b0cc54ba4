/*
 * Runs the link's operations against canned answers and checks the lines they log. The failing
 * variant rejects with one error, so a case can check both the logged text and that the caller
 * still gets the rejection. Lines land in an array passed in by the test. The last suite pins the
 * clock to check the timestamp that the in-memory log puts before a message.
 */
import { of } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Gatt } from "../protocol/Gatt";
import { BleDeviceInteractor } from "./BleDeviceInteractor";
import { BleLogger } from "./BleLogger";

const info = Gatt.info("A");
const command = Gatt.command("A");

function interactor(fail: boolean, lines: string[]) {
  // The promise is made when an operation runs, not when the interactor is built, so a failing
  // interactor leaves no unhandled rejections from operations the case does not call.
  const answer = <T>(value: T) => (fail ? Promise.reject(new Error("gatt 133")) : Promise.resolve(value));
  vi.spyOn(console, "error").mockImplementation(() => {});
  return new BleDeviceInteractor(
    () => answer([]),
    () => answer(Uint8Array.from([1, 2, 255])),
    () => answer(undefined),
    () => of(Uint8Array.from([9])),
    async () => false,
    (m) => lines.push(m),
  );
}

describe("interactor log lines", () => {
  // Discovery and write log a line before the call, so that line also stands in their failure
  // list; a read logs only once its result is known, so its failure list has a single line.
  it.each([
    [
      "discovery",
      (i: BleDeviceInteractor) => i.discoverServices("A"),
      ["Start discovering services for: A", "Discovering services finished"],
      ["Start discovering services for: A", "Error occured when discovering services: gatt 133"],
    ],
    [
      "a read",
      (i: BleDeviceInteractor) => i.readCharacteristic(info),
      [`Read ${info.characteristicId}: value = [1, 2, 255]`],
      [`Error occured when reading ${info.characteristicId} : gatt 133`],
    ],
    [
      "a write",
      (i: BleDeviceInteractor) =>
        i.writeWithResponse(command, Uint8Array.from([241, 31, 3, 27, 1, 255, 242, 47])),
      [`Write with response value : [241, 31, 3, 27, 1, 255, 242, 47] to ${command.characteristicId}`],
      [
        `Write with response value : [241, 31, 3, 27, 1, 255, 242, 47] to ${command.characteristicId}`,
        `Error occured when writing ${command.characteristicId} : gatt 133`,
      ],
    ],
  ])("%s: lines around success, and the failure passed on", async (_name, op, okLines, failLines) => {
    const ok: string[] = [];
    await op(interactor(false, ok));
    expect(ok).toEqual(okLines);
    const failed: string[] = [];
    await expect(op(interactor(true, failed))).rejects.toThrow("gatt 133");
    expect(failed).toEqual(failLines);
  });

  it("logs a subscription and hands the stream over", async () => {
    const lines: string[] = [];
    const got: number[][] = [];
    interactor(false, lines)
      .subscribe(info)
      .subscribe((b) => got.push([...b]));
    expect(lines).toEqual([`Subscribing to: ${info.characteristicId} `]);
    // No await is needed: of() emits synchronously during subscribe, so the one value has arrived
    // by now.
    expect(got).toEqual([[9]]);
  });
});

describe("Bluetooth log", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("prefixes each line with the local time of day to the millisecond", () => {
    vi.useFakeTimers();
    // Month 0 is January, and these are local time parts, so the expected text holds in any time
    // zone; 9, 5, 7 and 42 come out padded as 09:05:07.042.
    vi.setSystemTime(new Date(2026, 0, 2, 9, 5, 7, 42));
    const logger = new BleLogger();
    logger.logCallback("Start ble discovery");
    expect(logger.messages).toEqual(["09:05:07.042 - Start ble discovery"]);
  });
});
