// Rules that depend on the stethoscope's model text. The whole text is compared: an empty model
// (not read yet) or an unknown one falls on the side of the ECG model for the packet layout and on
// the side of plain seconds for the duration.

export const DUAL_SOUND_MODEL = "VQ-KT5-20";
export const ECG_MODEL = "VQ-KT5-30";

/** 0 heart, 1 lung, 10 heart with ECG, 11 lung with ECG. */
export type DeviceMode = number;

/** 1 heart, 2 lung, 3 heart with ECG, 4 lung with ECG. */
export type RecordType = 1 | 2 | 3 | 4;

export function recordTypeOf(mode: DeviceMode): RecordType {
  if (mode === 0) return 1;
  if (mode === 1) return 2;
  if (mode === 11) return 4;
  return 3;
}

export function isEcgRecordType(type: RecordType): boolean {
  return type === 3 || type === 4;
}

/** Bytes of one packet's sound part and second-channel part. */
export interface PacketLayout {
  readonly sound: number;
  readonly second: number;
  /** The second channel is a second sound channel rather than the 1000 Hz ECG lead. */
  readonly secondIsSound: boolean;
}

export const DUAL_SOUND_LAYOUT: PacketLayout = { sound: 242, second: 242, secondIsSound: true };
export const ECG_LAYOUT: PacketLayout = { sound: 240, second: 60, secondIsSound: false };

export function packetLayoutOf(model: string): PacketLayout {
  return model === DUAL_SOUND_MODEL ? DUAL_SOUND_LAYOUT : ECG_LAYOUT;
}

/** Sample rate of the second-channel WAV files. */
export function secondChannelRate(model: string, soundRate: number): number {
  return packetLayoutOf(model).secondIsSound ? soundRate : 1000;
}

/**
 * The one predicate behind both the duration command's unit and the durations offered: the ECG
 * model counts in steps of 3 s and so can be offered the long durations; any other text counts in
 * seconds, where one byte reaches 255 s.
 */
export function countsDurationInThrees(model: string): boolean {
  return model === ECG_MODEL;
}

export const SHORT_DURATIONS: readonly number[] = [21, 30, 60, 180];
export const ALL_DURATIONS: readonly number[] = [21, 30, 60, 180, 300, 480, 600];

export function durationOptions(model: string): readonly number[] {
  return countsDurationInThrees(model) ? ALL_DURATIONS : SHORT_DURATIONS;
}

/** The duration command's one-byte payload, or undefined when the duration cannot be sent. */
export function durationPayload(model: string, seconds: number): number | undefined {
  const payload = countsDurationInThrees(model) ? Math.trunc(seconds / 3) : Math.trunc(seconds);
  return payload >= 0 && payload <= 255 ? payload : undefined;
}
