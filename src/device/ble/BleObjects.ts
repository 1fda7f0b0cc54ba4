import { Capacitor } from "@capacitor/core";
import { Observable, Subject, tap } from "rxjs";
import type {
  AdapterStatus,
  BleCentral,
  BleCharacteristicRef,
  BleConnectionUpdate,
} from "../../platform/ble/BleCentral";
import { ConsoleLog } from "../../platform/ConsoleLog";
import { type Cancelable, Timers } from "../../platform/Timers";
import { Registry } from "../../core/Registry";
import { AUDIO_CHARACTERISTIC, Gatt } from "../protocol/Gatt";
import { layoutOf } from "../protocol/ModelRules";
import { NotificationReassembler, type ReassemblyContext } from "../protocol/NotificationReassembler";
import { BleDeviceConnector, initialConnection } from "./BleDeviceConnector";
import { BleDeviceInteractor } from "./BleDeviceInteractor";
import { BleLogger } from "./BleLogger";
import { BleScanner, type BleScannerState, initialScannerState, type MacLayout } from "./BleScanner";
import { BleStatusMonitor } from "./BleStatusMonitor";
import { DeviceForLink } from "./DeviceForLink";
import { LiveSoundPlayer } from "./LiveSoundPlayer";

export type { AdapterStatus, BleConnectionUpdate, BleScannerState };
export { initialConnection, initialScannerState };
export const initialAdapterStatus: AdapterStatus = "unknown";

export interface BleObjects {
  logger: BleLogger;
  /** Not handed down the view tree; kept for the simulator controls and tests. */
  central: BleCentral;
  scanner: BleScanner;
  statusMonitor: BleStatusMonitor;
  connector: BleDeviceConnector;
  interactor: BleDeviceInteractor;
  scannerState$: Observable<BleScannerState>;
  adapterStatus$: Observable<AdapterStatus>;
  connection$: Observable<BleConnectionUpdate>;
}

/** What the reassembler needs to know of the stream: the model's layout, the resend pass, the total. */
function streamContext(): ReassemblyContext | undefined {
  const device = Registry.tryFind(DeviceForLink);
  return device
    ? { layout: layoutOf(device.modelName), resendPass: device.resendMode, total: device.recordingTotal }
    : undefined;
}

/**
 * A notification's pieces come within milliseconds: after a second without any, what the joiner
 * holds is handed on (or dropped) as a whole, so a partial notification whose count packet and
 * end marker were both lost still reaches the recording.
 */
export const PIECE_GAP_MS = 1000;

/** The audio characteristic's pieces joined into whole notifications, one reassembler per subscription. */
export function wholeNotifications(
  pieces: Observable<Uint8Array>,
  context: () => ReassemblyContext | undefined = streamContext,
): Observable<Uint8Array> {
  return new Observable<Uint8Array>((subscriber) => {
    const joiner = new NotificationReassembler(
      () => context() ?? { layout: layoutOf(""), resendPass: false },
    );
    let gap: Cancelable | undefined;
    const handOn = (join: () => Uint8Array[]) => {
      const dropped = joiner.dropped;
      const wholes = join();
      if (joiner.dropped > dropped) ConsoleLog.warning("audio bytes dropped:", joiner.dropped - dropped);
      for (const whole of wholes) subscriber.next(whole);
    };
    const subscription = pieces.subscribe({
      next: (piece) => {
        gap?.cancel();
        handOn(() => joiner.push(piece));
        gap = Timers.after(PIECE_GAP_MS, () => {
          gap = undefined;
          handOn(() => joiner.flush());
        });
      },
      error: (e) => {
        gap?.cancel();
        subscriber.error(e);
      },
      complete: () => {
        gap?.cancel();
        handOn(() => joiner.flush());
        subscriber.complete();
      },
    });
    return () => {
      gap?.cancel();
      subscription.unsubscribe();
    };
  });
}

/** The live sound is a convenience: a playback failure never disturbs the recording's stream. */
function playLive(player: LiveSoundPlayer, notification: Uint8Array): void {
  try {
    player.feed(notification);
  } catch (e) {
    ConsoleLog.warning("live sound", e);
  }
}

function isAudio(ref: BleCharacteristicRef): boolean {
  return Gatt.sameId(ref.characteristicId, AUDIO_CHARACTERISTIC);
}

/** iOS hides the MAC address: its scanner reads it from the advertisement instead. */
function platformMacLayout(): MacLayout {
  return Capacitor.getPlatform() === "ios" ? "ios" : "android";
}

/**
 * Builds the link objects once, all over one central client: the entry point hands in the
 * Capacitor one, development and test runs a simulated one.
 */
export function createBleObjects(central: BleCentral): BleObjects {
  const logger = new BleLogger();
  const player = new LiveSoundPlayer();
  const scanner = new BleScanner(central, logger.logCallback, platformMacLayout());
  const statusMonitor = new BleStatusMonitor(central);
  const connector = new BleDeviceConnector(central, logger.logCallback, new Subject<BleConnectionUpdate>());
  const interactor = new BleDeviceInteractor(
    (deviceId) => central.discoverServices(deviceId),
    (ref) => central.readCharacteristic(ref),
    (ref, value) => central.writeCharacteristicWithResponse(ref, value),
    (ref) =>
      isAudio(ref)
        ? wholeNotifications(central.subscribeToCharacteristic(ref)).pipe(tap((n) => playLive(player, n)))
        : central.subscribeToCharacteristic(ref),
    async () => player.toggleMute(),
    logger.logCallback,
  );
  connector.interactor = interactor;
  scanner.connector = connector;
  return {
    logger,
    central,
    scanner,
    statusMonitor,
    connector,
    interactor,
    scannerState$: scanner.state,
    adapterStatus$: statusMonitor.state,
    connection$: connector.state,
  };
}
