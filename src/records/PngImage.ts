// A minimal PNG writer for RGBA pixel buffers (colour type 6, 8 bits, no filtering), compressed with
// the platform's zlib stream so the picture needs no canvas round trip.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  // Entry n is the byte n shifted out bit by bit, low bit first; each 1 that drops out folds the
  // constant in. For n = 128, seven shifts leave 1 and the eighth gives 0xedb88320.
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array, from: number, to: number): number {
  let c = 0xffffffff;
  for (let i = from; i < to; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number, so ">>> 0" turns it back into an unsigned one.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The "deflate" format of CompressionStream includes the zlib header and checksum that IDAT data
 * must have; "deflate-raw" would leave them out.
 */
async function deflate(data: Uint8Array): Promise<Uint8Array> {
  const stream = new CompressionStream("deflate");
  const writer = stream.writable.getWriter();
  // Neither promise is awaited here: the stream may hold a write back while its output is unread,
  // so waiting before the read loop could hang.
  void writer.write(data as Uint8Array<ArrayBuffer>);
  void writer.close();
  const reader = stream.readable.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    total += value.length;
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  // The CRC covers type and data but not the length, so it starts at byte 4 and can be taken only
  // once both are in place.
  view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

export const PngImage = {
  SIGNATURE: Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),

  async encodeRgba(width: number, height: number, rgba: Uint8Array): Promise<Uint8Array> {
    if (width < 1 || height < 1 || rgba.length !== width * height * 4) throw new Error("bad picture size");
    const header = new Uint8Array(13);
    const hv = new DataView(header.buffer);
    hv.setUint32(0, width);
    hv.setUint32(4, height);
    header[8] = 8; // bits per channel
    header[9] = 6; // RGBA
    const stride = width * 4;
    // Each row gets one filter byte in front: a 2 by 2 picture has a stride of 8 and needs 18
    // bytes.
    const raw = new Uint8Array((stride + 1) * height);
    for (let y = 0; y < height; y++) {
      raw[y * (stride + 1)] = 0; // filter: none
      raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
    }
    const parts = [
      PngImage.SIGNATURE,
      chunk("IHDR", header),
      chunk("IDAT", await deflate(raw)),
      chunk("IEND", new Uint8Array(0)),
    ];
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  },
};
