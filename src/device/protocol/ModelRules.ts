// Everything that depends on the model number text. Each rule compares the whole text.

export const MODEL_KT5_20 = "VQ-KT5-20";
export const MODEL_KT5_30 = "VQ-KT5-30";
export const STETHOSCOPE_MODELS: readonly string[] = [MODEL_KT5_20, MODEL_KT5_30];

/** Byte sizes of one packet's parts in a model's audio layout. */
export interface PacketLayout {
  readonly name: "242/242" | "240/60";
  /** Sound part S. */
  readonly soundBytes: number;
  /** Second-channel part C. */
  readonly secondBytes: number;
  /** S + C + the 4-byte trailer. */
  readonly packetBytes: number;
  /** The second channel is a sound channel (true) or the ECG lead at 1000 Hz (false). */
  readonly secondIsSound: boolean;
}

export const LAYOUT_242_242: PacketLayout = {
  name: "242/242",
  soundBytes: 242,
  secondBytes: 242,
  packetBytes: 488,
  secondIsSound: true,
};

export const LAYOUT_240_60: PacketLayout = {
  name: "240/60",
  soundBytes: 240,
  secondBytes: 60,
  packetBytes: 304,
  secondIsSound: false,
};

/** Packets in one full notification outside a resend pass (one packet during a pass). */
export const PACKETS_PER_NOTIFICATION = 10;
/** Every packet stands for 30 ms of recording. */
export const PACKET_MS = 30;
export const ECG_SAMPLE_RATE = 1000;

/** "VQ-KT5-20" takes 242/242; every other text, an empty one included, takes 240/60. */
export function layoutOf(model: string): PacketLayout {
  return model === MODEL_KT5_20 ? LAYOUT_242_242 : LAYOUT_240_60;
}

/** Sample rate of the second channel's WAV file. */
export function secondChannelRate(model: string, soundRate: number): number {
  return layoutOf(model).secondIsSound ? soundRate : ECG_SAMPLE_RATE;
}

/**
 * The one predicate behind both the duration command's divisor and the duration options: the
 * "VQ-KT5-30" counts its duration in units of 3 s.
 */
export function countsDurationInThirds(model: string): boolean {
  return model === MODEL_KT5_30;
}

const BASE_DURATIONS = [21, 30, 60, 180] as const;
const LONG_DURATIONS = [300, 480, 600] as const;

/**
 * Sampling durations in seconds that a model is offered. The long ones only where the command
 * counts in thirds: sent in seconds they would not fit the payload byte.
 */
export function durationOptions(model: string): number[] {
  return countsDurationInThirds(model) ? [...BASE_DURATIONS, ...LONG_DURATIONS] : [...BASE_DURATIONS];
}

/**
 * The duration command's payload byte, or undefined when the duration cannot be expressed in one
 * byte (so no payload above 255 is ever sent).
 */
export function durationPayload(model: string, seconds: number): number | undefined {
  if (!Number.isInteger(seconds) || seconds < 0) return undefined;
  const value = countsDurationInThirds(model) ? Math.trunc(seconds / 3) : seconds;
  return value <= 255 ? value : undefined;
}

/** The Model Number String is one character per byte. */
export function modelFromBytes(bytes: ArrayLike<number>): string {
  return charsOf(bytes, 0, bytes.length);
}

/** Bytes start..end as characters, one per byte. */
export function charsOf(bytes: ArrayLike<number>, start: number, end: number): string {
  let text = "";
  for (let i = start; i < end && i < bytes.length; i++) text += String.fromCharCode(bytes[i] & 0xff);
  return text;
}
