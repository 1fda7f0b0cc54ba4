/** Size of the canonical header in front of the PCM data of the app's WAV files. */
export const WAV_HEADER_BYTES = 44;

function ascii(bytes: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

export const WaveSamples = {
  /**
   * Little-endian signed 16-bit values as s / 32768 / 2, so every value lies in [-0.5, 0.5).
   * An odd last byte is ignored.
   */
  pcm16ToDoubles(bytes: Uint8Array): Float64Array {
    const count = bytes.length >> 1;
    const view = new DataView(bytes.buffer, bytes.byteOffset, count * 2);
    const out = new Float64Array(count);
    for (let i = 0; i < count; i++) out[i] = view.getInt16(i * 2, true) / 32768 / 2;
    return out;
  },

  /** True when the bytes start like a RIFF/WAVE file and carry at least one sample after the header. */
  isWav(bytes: Uint8Array): boolean {
    return bytes.length >= WAV_HEADER_BYTES + 2 && ascii(bytes, 0, "RIFF") && ascii(bytes, 8, "WAVE");
  },

  /** The samples after the 44-byte header, or nothing for a file that is not a usable WAV. */
  fromWav(bytes: Uint8Array): Float64Array | undefined {
    if (!WaveSamples.isWav(bytes)) return undefined;
    return WaveSamples.pcm16ToDoubles(bytes.subarray(WAV_HEADER_BYTES));
  },
};
