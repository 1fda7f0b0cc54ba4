import { gainCodesOf } from "./CommandFrame";
import { charsOf } from "./ModelRules";

/** The fields the device-information block sets. Gain codes come only with the 20-byte layout. */
export interface DeviceInfo {
  hardwareVersion: string;
  firmwareVersion: string;
  volumeLevel: number;
  /** `DeviceMode`: 0 heart, 1 lung, 10 heart with ECG, 11 lung with ECG. */
  mode: number;
  durationSeconds: number;
  sampleRate: number;
  standby: number;
  /** 0..4 (empty .. full); the block's last byte whatever its length. */
  batteryLevel: number;
  soundGainCode?: string;
  ecgGainCode?: string;
}

/** 16 gives 16000 Hz, 8 gives 8000 Hz, every other code 4000 Hz. */
export function sampleRateOf(code: number): number {
  if (code === 16) return 16000;
  if (code === 8) return 8000;
  return 4000;
}

/** The standby byte as the app keeps it: byte x 150 / 60, integer division. */
export function standbyOf(value: number): number {
  return Math.trunc((value * 150) / 60);
}

/** ECG side byte: 0 gives heart with ECG (10), anything else lung with ECG (11). */
export function ecgModeOf(side: number): number {
  return side === 0 ? 10 : 11;
}

/** Length of the block of the "VQ-KT5-30"; any other length takes the other layout. */
export const ECG_BLOCK_LENGTH = 20;
/** The other layout reads up to byte 17. */
const SHORT_LAYOUT_MIN_LENGTH = 18;

/**
 * The device-information block; its layout is chosen by its length. A block too short for the
 * bytes its layout reads gives undefined, so nothing is applied.
 */
export function parseDeviceInfoBlock(bytes: ArrayLike<number>): DeviceInfo | undefined {
  const n = bytes.length;
  if (n !== ECG_BLOCK_LENGTH && n < SHORT_LAYOUT_MIN_LENGTH) return undefined;
  const common = {
    hardwareVersion: charsOf(bytes, 0, 6),
    firmwareVersion: charsOf(bytes, 6, 12),
    volumeLevel: bytes[12],
    batteryLevel: bytes[n - 1],
  };
  if (n === ECG_BLOCK_LENGTH) {
    return {
      ...common,
      ...gainCodesOf(bytes[13]),
      mode: ecgModeOf(bytes[14]),
      durationSeconds: bytes[15] * 3,
      sampleRate: sampleRateOf(bytes[17]),
      standby: standbyOf(bytes[18]),
    };
  }
  return {
    ...common,
    mode: bytes[13],
    durationSeconds: bytes[14],
    sampleRate: sampleRateOf(bytes[16]),
    standby: standbyOf(bytes[17]),
  };
}

/** What an information notification changes. */
export type InfoNotification =
  /** L = 8 ("VQ-KT5-20"): the volume display and the mode; the kept volume level stays. */
  | { kind: "soundModel"; volumeLevel: number; mode: number }
  /** L = 9 ("VQ-KT5-30"): volume level, gains and the ECG mode. */
  | {
      kind: "ecgModel";
      volumeLevel: number;
      soundGainCode: string;
      ecgGainCode: string;
      mode: number;
    };

/** Selects on byte 2; any other value (03 included), or too few bytes, changes nothing. */
export function parseInfoNotification(bytes: ArrayLike<number>): InfoNotification | undefined {
  if (bytes.length < 3) return undefined;
  if (bytes[2] === 8 && bytes.length >= 7) {
    return { kind: "soundModel", volumeLevel: bytes[5], mode: bytes[6] };
  }
  if (bytes[2] === 9 && bytes.length >= 8) {
    return { kind: "ecgModel", volumeLevel: bytes[5], ...gainCodesOf(bytes[6]), mode: ecgModeOf(bytes[7]) };
  }
  return undefined;
}
