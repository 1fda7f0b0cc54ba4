// Standard Base64 of byte arrays, written once into a buffer of the text's final length and
// decoded into a string in one go: no piece strings to join, no binary string of the input.

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const CODES = Uint8Array.from(ALPHABET, (ch) => ch.charCodeAt(0));
const PAD = "=".charCodeAt(0);

type NativeToBase64 = { toBase64?: () => string };
let utf8: TextDecoder | undefined;

export function base64Length(bytes: number): number {
  return Math.ceil(bytes / 3) * 4;
}

/** Writes the Base64 of `bytes` into `out` from `at`; answers where it ended. */
export function encodeBase64Into(bytes: Uint8Array, out: Uint8Array, at: number): number {
  const n = bytes.length;
  const whole = n - (n % 3);
  let o = at;
  for (let i = 0; i < whole; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o] = CODES[v >> 18];
    out[o + 1] = CODES[(v >> 12) & 63];
    out[o + 2] = CODES[(v >> 6) & 63];
    out[o + 3] = CODES[v & 63];
    o += 4;
  }
  if (whole < n) {
    const two = whole + 1 < n;
    const v = (bytes[whole] << 16) | (two ? bytes[whole + 1] << 8 : 0);
    out[o] = CODES[v >> 18];
    out[o + 1] = CODES[(v >> 12) & 63];
    out[o + 2] = two ? CODES[(v >> 6) & 63] : PAD;
    out[o + 3] = PAD;
    o += 4;
  }
  return o;
}

/** `prefix` (ASCII) followed by the Base64 of `bytes`, as one flat string. */
export function prefixedBase64(prefix: string, bytes: Uint8Array): string {
  const native = (bytes as unknown as NativeToBase64).toBase64;
  // The engine's own encoder makes the text without a buffer in between.
  if (typeof native === "function") return prefix + native.call(bytes);
  const out = new Uint8Array(prefix.length + base64Length(bytes.length));
  for (let i = 0; i < prefix.length; i++) out[i] = prefix.charCodeAt(i);
  encodeBase64Into(bytes, out, prefix.length);
  // ASCII is valid UTF-8, and the engines decode it to a one-byte string on a fast path.
  utf8 ??= new TextDecoder();
  return utf8.decode(out);
}

export function bytesToBase64(bytes: Uint8Array): string {
  return prefixedBase64("", bytes);
}

type NativeFromBase64 = { fromBase64?: (text: string) => Uint8Array };

/** The bytes of a standard Base64 text; throws when it is none. */
export function base64ToBytes(text: string): Uint8Array {
  const native = (Uint8Array as unknown as NativeFromBase64).fromBase64;
  if (typeof native === "function") return native(text);
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
