/*
 * Wraps link operations that are passed in as functions and writes log lines around them. Results
 * and errors go through unchanged: a caught error is logged, then thrown again, so callers must
 * still handle it. Nothing is stored between calls, and the order of connecting, discovering and
 * subscribing is left to the caller.
 */
import type { Observable } from "rxjs";
import type { BleCharacteristicRef, BleServiceSpec } from "../../platform/ble/BleCentral";
import { ConsoleLog } from "../../platform/ConsoleLog";
import { bytesText, type LogCallback } from "./BleLogger";

export type DiscoverServicesOp = (deviceId: string) => Promise<BleServiceSpec[]>;
export type ReadCharacteristicOp = (ref: BleCharacteristicRef) => Promise<Uint8Array>;
export type WriteWithResponseOp = (ref: BleCharacteristicRef, value: Uint8Array) => Promise<void>;
export type SubscribeOp = (ref: BleCharacteristicRef) => Observable<Uint8Array>;
export type ToggleAudioMuteOp = () => Promise<boolean | undefined>;

/** The GATT operations of the link, each with its log lines; failures are logged and passed on. */
export class BleDeviceInteractor {
  /**
   * Taking functions instead of the central client lets the builder wrap one operation, as
   * createBleObjects does when it joins audio pieces inside subscribeOp.
   */
  constructor(
    private readonly discoverOp: DiscoverServicesOp,
    private readonly readOp: ReadCharacteristicOp,
    private readonly writeOp: WriteWithResponseOp,
    private readonly subscribeOp: SubscribeOp,
    private readonly toggleMuteOp: ToggleAudioMuteOp,
    private readonly log: LogCallback,
  ) {}

  async discoverServices(deviceId: string): Promise<BleServiceSpec[]> {
    this.log("Start discovering services for: " + deviceId);
    try {
      // The await must stay inside the try: returning the bare promise would let a rejection skip
      // the catch and its log line.
      const services = await this.discoverOp(deviceId);
      this.log("Discovering services finished");
      return services;
    } catch (e) {
      this.log("Error occured when discovering services: " + errorText(e));
      throw e;
    }
  }

  async readCharacteristic(ref: BleCharacteristicRef): Promise<Uint8Array> {
    try {
      const value = await this.readOp(ref);
      this.log("Read " + ref.characteristicId + ": value = " + bytesText(value));
      return value;
    } catch (e) {
      this.log("Error occured when reading " + ref.characteristicId + " : " + errorText(e));
      ConsoleLog.error(e);
      throw e;
    }
  }

  async writeWithResponse(ref: BleCharacteristicRef, value: Uint8Array): Promise<void> {
    // Logged before the write starts, so the bytes stand in the log even when the write fails; [1,
    // 255] is shown in decimal as "[1, 255]".
    this.log("Write with response value : " + bytesText(value) + " to " + ref.characteristicId);
    try {
      await this.writeOp(ref, value);
    } catch (e) {
      this.log("Error occured when writing " + ref.characteristicId + " : " + errorText(e));
      ConsoleLog.error(e);
      throw e;
    }
  }

  /** One event per whole notification (audio notifications joined by the link). */
  subscribe(ref: BleCharacteristicRef): Observable<Uint8Array> {
    // Logged when this method is called, not when the returned stream is subscribed to; errors
    // arriving later in that stream get no line here.
    this.log("Subscribing to: " + ref.characteristicId + " ");
    return this.subscribeOp(ref);
  }

  /** Toggles the live headphone sound; answers the new mute flag. */
  toggleAudioMute(): Promise<boolean | undefined> {
    return this.toggleMuteOp();
  }
}

/** An error's message for a log line. */
export function errorText(e: unknown): string {
  // Anything can be thrown, so other values are turned into text: a thrown "x" gives "x", and
  // undefined gives "undefined".
  if (e instanceof Error) return e.message;
  return String(e);
}
