// The header of a mono 16-bit PCM WAV file: what the stethoscope's recordings are filed as, and
// what FFmpeg is handed to warm up on.

/** Length of the header in front of the sample data. */
export const WAV_HEADER_BYTES = 44;

function ascii(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
}

/** Writes the mono 16-bit PCM header for `dataBytes` bytes at `rate` samples per second. */
export function writeWavHeader(target: Uint8Array, rate: number, dataBytes: number): void {
  const v = new DataView(target.buffer, target.byteOffset, WAV_HEADER_BYTES);
  ascii(v, 0, "RIFF");
  v.setUint32(4, 36 + dataBytes, true);
  ascii(v, 8, "WAVE");
  ascii(v, 12, "fmt ");
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(v, 36, "data");
  v.setUint32(40, dataBytes, true);
}
