// Command frames written to the command characteristic:
// F1 1F L code 01 payload F2 2F, with L = 2 + payload length.

export const CommandCode = {
  start: 0x1b,
  stop: 0x1c,
  resend: 0x1f,
  volumeAndGain: 0x2a,
  mode: 0x2b,
  duration: 0x2c,
} as const;

/** The resend request always carries these six bytes, whatever the recording. */
export const RESEND_PAYLOAD: readonly number[] = [0xff, 0xff, 0x00, 0x01, 0x02, 0xbc];

/** Stop bytes: the user's end button, and the app's finish after a lost link. */
export const STOP_BY_USER: readonly [number, number] = [0xfe, 0xfe];
export const STOP_AFTER_LINK_LOST: readonly [number, number] = [0xfd, 0xfd];

function byte(value: number): number {
  if (!Number.isInteger(value) || value < 0 || value > 255) {
    throw new RangeError(`not a byte: ${value}`);
  }
  return value;
}

/** One frame; every payload value must be a byte. */
export function encodeCommand(code: number, payload: readonly number[]): Uint8Array {
  const frame = new Uint8Array(payload.length + 7);
  frame[0] = 0xf1;
  frame[1] = 0x1f;
  frame[2] = byte(payload.length + 2);
  frame[3] = byte(code);
  frame[4] = 0x01;
  payload.forEach((v, i) => {
    frame[5 + i] = byte(v);
  });
  frame[frame.length - 2] = 0xf2;
  frame[frame.length - 1] = 0x2f;
  return frame;
}

export interface DecodedCommand {
  code: number;
  payload: Uint8Array;
}

/** Reads a frame back; undefined when the bytes are not one well-formed frame. */
export function decodeCommand(bytes: Uint8Array): DecodedCommand | undefined {
  if (bytes.length < 7 || bytes[0] !== 0xf1 || bytes[1] !== 0x1f || bytes[4] !== 0x01) return undefined;
  const l = bytes[2];
  if (l < 2 || bytes.length !== l + 5) return undefined;
  if (bytes[l + 3] !== 0xf2 || bytes[l + 4] !== 0x2f) return undefined;
  return { code: bytes[3], payload: bytes.slice(5, l + 3) };
}

export const Commands = {
  start(): Uint8Array {
    return encodeCommand(CommandCode.start, [0xff]);
  },
  stop(b1: number, b2: number): Uint8Array {
    return encodeCommand(CommandCode.stop, [b1, b2]);
  },
  resend(): Uint8Array {
    return encodeCommand(CommandCode.resend, RESEND_PAYLOAD);
  },
  /** Volume level 0..8 and the gain byte. */
  volumeAndGain(level: number, gain: number): Uint8Array {
    return encodeCommand(CommandCode.volumeAndGain, [level, gain]);
  },
  /** 0 heart, 1 lung. */
  mode(mode: number): Uint8Array {
    return encodeCommand(CommandCode.mode, [mode]);
  },
  /** The payload from `durationPayload` (already divided for the model). */
  duration(payload: number): Uint8Array {
    return encodeCommand(CommandCode.duration, [payload]);
  },
};

/** Gain codes "4".."7": 4 = x0.5, 5 = x1, 6 = x2, 7 = x4. */
export const GAIN_CODES: readonly string[] = ["4", "5", "6", "7"];

/** The gain byte as two lower-case hexadecimal digits: sound code first, ECG code second. */
export function gainCodesOf(gain: number): { soundGainCode: string; ecgGainCode: string } {
  const hex = (gain & 0xff).toString(16).padStart(2, "0");
  return { soundGainCode: hex[0], ecgGainCode: hex[1] };
}

/** The gain byte of two one-digit codes ("5" and "4" give 0x54). */
export function gainByteOf(soundGainCode: string, ecgGainCode: string): number {
  const value = Number.parseInt(`${soundGainCode}${ecgGainCode}`, 16);
  if (!/^[0-9a-fA-F]$/.test(soundGainCode) || !/^[0-9a-fA-F]$/.test(ecgGainCode) || Number.isNaN(value)) {
    throw new RangeError(`not gain codes: ${soundGainCode}, ${ecgGainCode}`);
  }
  return value;
}
