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

export function wavHeader(rate: number, dataBytes: number): Uint8Array {
  const h = new Uint8Array(WAV_HEADER_BYTES);
  writeWavHeader(h, rate, dataBytes);
  return h;
}

/**
 * One WAV file from a recording's slots in slot order. A slot that never received its packet
 * holds a short placeholder: it becomes `slotBytes` zero bytes so that every received packet
 * keeps its position and the data stays whole 16-bit samples. Slots after the last received
 * packet are left out.
 */
export function buildWavFile(slots: readonly Uint8Array[], slotBytes: number, rate: number): Uint8Array {
  let last = slots.length - 1;
  while (last >= 0 && slots[last].length < slotBytes) last--;
  const count = last + 1;
  const dataBytes = count * slotBytes;
  const file = new Uint8Array(WAV_HEADER_BYTES + dataBytes);
  writeWavHeader(file, rate, dataBytes);
  for (let i = 0; i < count; i++) {
    const chunk = slots[i];
    // A full chunk is copied; a placeholder leaves the zeros of the fresh buffer.
    if (chunk.length >= slotBytes)
      file.set(
        chunk.length === slotBytes ? chunk : chunk.subarray(0, slotBytes),
        WAV_HEADER_BYTES + i * slotBytes,
      );
  }
  return file;
}
