// What the position, countdown and live pages use of the device controller. The main tabs'
// binding registers it: `Registry.lazyPut(DeviceForAuscultation, () => Registry.find(DeviceController))`.

import type { ConnectPurpose } from "../device/ble/DeviceForLink";

export abstract class DeviceForAuscultation {
  /** 0 not connected or failed, 1 ready, 2 connecting. */
  abstract linkState: number;
  /** 0 heart, 1 lung, 10 heart with ECG, 11 lung with ECG. */
  abstract readonly mode: number;
  abstract readonly modelName: string;
  abstract readonly lastConnectionUpdate: { readonly connectionState: string };
  /** Which phone system's rules apply. */
  abstract readonly os: "android" | "ios";
  abstract countdownMayStart: boolean;
  abstract reconnectPending: boolean;
  abstract subscribeDeviceInfo(): void;
  abstract connectDevice(type?: ConnectPurpose): unknown;
  /** Flips heart and lung once the stethoscope accepted the command. */
  abstract toggleMode(): Promise<boolean>;

  // The recording.
  abstract missingPackets: number[];
  abstract stopOnFinish: boolean;
  abstract readonly muteFlag: boolean;
  /** 0 to 1 while the recording countdown runs. */
  abstract readonly progress: number;
  abstract readonly remainingSeconds: number;
  /** Empty until the first audio notification of a recording; observable through its revision. */
  abstract readonly soundSlots: readonly unknown[];
  /** The WAV files of a finished recording, until the data are cleared. */
  abstract readonly files: unknown;
  /** A finished recording the server has not accepted yet. */
  abstract readonly pendingUpload: unknown;
  /** Missing packets are being asked for again. */
  abstract readonly resendMode: boolean;
  abstract subscribeAudioData(): void;
  abstract sendStart(): Promise<boolean>;
  abstract sendStop(b1: number, b2: number): Promise<boolean>;
  abstract cancelAudioSubscription(): void;
  abstract clearRecordData(): void;
  abstract toggleMute(): Promise<void>;

  // The live strips: a new list per audio notification, an empty one at the end.
  abstract readonly liveSoundWave: readonly number[];
  abstract readonly liveEcgWave: readonly number[];
}
