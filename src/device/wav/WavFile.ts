import { WAV_HEADER_BYTES, writeWavHeader } from "../../platform/WavHeader";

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
