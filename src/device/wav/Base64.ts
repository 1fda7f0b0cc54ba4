// Base64 of large byte arrays without building one binary string of the whole input: the text is
// made from pieces whose length is a multiple of 3, so the pieces join into one valid encoding.

const PIECE = 3 * 16 * 1024;

type NativeToBase64 = { toBase64?: () => string };

export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as unknown as NativeToBase64).toBase64;
  if (typeof native === "function") return native.call(bytes);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += PIECE) {
    const piece = bytes.subarray(i, Math.min(i + PIECE, bytes.length));
    let s = "";
    for (let j = 0; j < piece.length; j += 4096) {
      s += String.fromCharCode.apply(null, piece.subarray(j, j + 4096) as unknown as number[]);
    }
    parts.push(btoa(s));
  }
  return parts.join("");
}

export const WAV_DATA_URL_PREFIX = "data:audio/wav;base64,";

export function wavDataUrl(file: Uint8Array): string {
  return WAV_DATA_URL_PREFIX + bytesToBase64(file);
}
