// Base64 of large byte arrays in pieces: each piece's length is a multiple of 3, so the pieces
// join into one valid encoding, and no binary string of the whole input is ever made.

const PIECE = 3 * 16 * 1024;
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const CODES = Uint8Array.from(ALPHABET, (ch) => ch.charCodeAt(0));
const PAD = "=".charCodeAt(0);

type NativeToBase64 = { toBase64?: () => string };

let ascii: TextDecoder | undefined;

function encodePiece(bytes: Uint8Array, out: Uint8Array): number {
  const n = bytes.length;
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = CODES[v >> 18];
    out[o++] = CODES[(v >> 12) & 63];
    out[o++] = CODES[(v >> 6) & 63];
    out[o++] = CODES[v & 63];
  }
  if (i < n) {
    const v = (bytes[i] << 16) | (i + 1 < n ? bytes[i + 1] << 8 : 0);
    out[o++] = CODES[v >> 18];
    out[o++] = CODES[(v >> 12) & 63];
    out[o++] = i + 1 < n ? CODES[(v >> 6) & 63] : PAD;
    out[o++] = PAD;
  }
  return o;
}

export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as unknown as NativeToBase64).toBase64;
  if (typeof native === "function") return native.call(bytes);
  ascii ??= new TextDecoder("latin1");
  const out = new Uint8Array((PIECE / 3) * 4);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += PIECE) {
    const written = encodePiece(bytes.subarray(i, Math.min(i + PIECE, bytes.length)), out);
    parts.push(ascii.decode(out.subarray(0, written)));
  }
  return parts.join("");
}

export const WAV_DATA_URL_PREFIX = "data:audio/wav;base64,";

export function wavDataUrl(file: Uint8Array): string {
  return WAV_DATA_URL_PREFIX + bytesToBase64(file);
}
