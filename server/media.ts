// Files the reference server makes itself: WAV recordings, captcha pictures, avatars and a
// firmware package. Everything is deterministic for a given seed.

/** A small deterministic random source (mulberry32). */
export function seededRandom(seed: number): () => number {
  // Only the low 32 bits of the seed count, so 1 and 1 + 2 ** 32 give the same sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A mono 16-bit PCM WAV file with the 44-byte header. */
export function wavFile(samples: Int16Array, rate: number): Buffer {
  const n = samples.length * 2;
  const out = Buffer.alloc(44 + n);
  out.write("RIFF", 0, "ascii");
  // This size leaves out the first 8 bytes of the file: 6 seconds at 4000 Hz make 24000 samples,
  // so n is 48000, this field 48036 and the whole file 48044 bytes.
  out.writeUInt32LE(36 + n, 4);
  out.write("WAVE", 8, "ascii");
  out.write("fmt ", 12, "ascii");
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write("data", 36, "ascii");
  out.writeUInt32LE(n, 40);
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(samples[i], 44 + i * 2);
  return out;
}

export interface WavInfo {
  rate: number;
  dataBytes: number;
  seconds: number;
}

/** Reads a mono 16-bit PCM WAV header; undefined when the bytes are not such a file. */
export function readWav(bytes: Buffer): WavInfo | undefined {
  if (bytes.length < 44) return undefined;
  if (bytes.toString("ascii", 0, 4) !== "RIFF" || bytes.toString("ascii", 8, 12) !== "WAVE") return undefined;
  // Chunks are expected at fixed offsets, not searched for, so a WAV file with another chunk
  // before its data is refused.
  if (bytes.toString("ascii", 12, 16) !== "fmt " || bytes.toString("ascii", 36, 40) !== "data")
    return undefined;
  const format = bytes.readUInt16LE(20);
  const channels = bytes.readUInt16LE(22);
  const rate = bytes.readUInt32LE(24);
  const bits = bytes.readUInt16LE(34);
  const dataBytes = bytes.readUInt32LE(40);
  if (format !== 1 || channels !== 1 || bits !== 16 || rate <= 0) return undefined;
  // Both sizes must match exactly; a recording cut short or with bytes after its samples gives
  // undefined.
  if (bytes.readUInt32LE(4) !== 36 + dataBytes || bytes.length !== 44 + dataBytes) return undefined;
  return { rate, dataBytes, seconds: dataBytes / 2 / rate };
}

/** A heart-like sound: two damped low bursts per beat, with a little noise. */
export function heartSound(seconds: number, rate: number, bpm: number, seed: number): Int16Array {
  const random = seededRandom(seed);
  const out = new Int16Array(Math.round(seconds * rate));
  // At 72 bpm a beat lasts 0.833 seconds, so both bursts, which start at 0 and 0.3 and end by
  // 0.42, fit inside it.
  const beat = 60 / bpm;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const inBeat = t % beat;
    let v = 0;
    for (const [start, freq, amp] of [
      [0, 48, 0.7],
      [0.3, 62, 0.45],
    ] as const) {
      const dt = inBeat - start;
      // The sine starts from 0 at dt = 0, and the decay has reached exp(-3.6), about 0.03, by the
      // cut at 0.12, so neither end of a burst makes a loud click.
      if (dt >= 0 && dt < 0.12) v += amp * Math.exp(-dt * 30) * Math.sin(2 * Math.PI * freq * dt);
    }
    v += (random() - 0.5) * 0.02;
    // An Int16Array wraps values that don't fit instead of limiting them, so the sum is clamped
    // first and the result stays within -30000 to 30000.
    out[i] = Math.round(Math.max(-1, Math.min(1, v)) * 30000);
  }
  return out;
}

/** A breath-like sound: slowly swelling filtered noise. */
export function lungSound(seconds: number, rate: number, seed: number): Int16Array {
  const random = seededRandom(seed);
  const out = new Int16Array(Math.round(seconds * rate));
  let low = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    // A one-pole low-pass filter: low moves 8 percent of the way to a new random value each
    // sample, so it must keep its value between rounds.
    low += (random() - 0.5 - low) * 0.08;
    // One breath takes 4 seconds: the gain rises from 0.25 to 1 at second 1, falls back by second
    // 2 and rests at 0.25 until second 4.
    const swell = 0.25 + 0.75 * Math.max(0, Math.sin((2 * Math.PI * t) / 4));
    out[i] = Math.round(Math.max(-1, Math.min(1, low * 6 * swell)) * 30000);
  }
  return out;
}

/** An ECG-like trace: a sharp spike with small waves around it, once per beat. */
export function ecgTrace(seconds: number, rate: number, bpm: number): Int16Array {
  const out = new Int16Array(Math.round(seconds * rate));
  const beat = 60 / bpm;
  const bump = (x: number, c: number, w: number, a: number) => a * Math.exp(-(((x - c) / w) ** 2));
  for (let i = 0; i < out.length; i++) {
    const x = (i / rate) % beat;
    const v =
      bump(x, 0.1, 0.025, 0.12) -
      bump(x, 0.19, 0.008, 0.1) +
      bump(x, 0.2, 0.01, 0.9) +
      bump(x, 0.42, 0.04, 0.25);
    // No clamp is needed: even if the three raised bumps met at one point, 1.27 * 20000 = 25400
    // would fit 16 bits.
    out[i] = Math.round(v * 20000);
  }
  return out;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A captcha picture: the digits, each turned and shifted, over noise lines and dots. */
export function captchaSvg(answer: string, seed: number): string {
  // The random numbers for lines, digits and dots come from this one sequence, so adding or moving
  // a draw changes the rest of the picture for the same seed.
  const random = seededRandom(seed);
  const w = 160;
  const h = 60;
  const parts: string[] = [`<rect width="${w}" height="${h}" fill="#eef3f7"/>`];
  for (let i = 0; i < 6; i++) {
    const y1 = (random() * h).toFixed(1);
    const y2 = (random() * h).toFixed(1);
    const hue = Math.floor(random() * 360);
    parts.push(
      `<path d="M0 ${y1} Q${(w / 2).toFixed(0)} ${(random() * h).toFixed(1)} ${w} ${y2}" stroke="hsl(${hue},45%,55%)" stroke-width="1.5" fill="none"/>`,
    );
  }
  // Counting one gap more than there are characters leaves a margin at both sides: 4 digits give a
  // step of 32 and centres at 32, 64, 96 and 128, each then shifted by up to 4.
  const step = w / (answer.length + 1);
  [...answer].forEach((ch, i) => {
    const x = step * (i + 1) + (random() - 0.5) * 8;
    const y = h / 2 + 12 + (random() - 0.5) * 10;
    const angle = ((random() - 0.5) * 50).toFixed(1);
    const skew = ((random() - 0.5) * 20).toFixed(1);
    const hue = Math.floor(random() * 360);
    parts.push(
      `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" font-family="monospace" font-size="34" font-weight="bold" fill="hsl(${hue},60%,35%)" text-anchor="middle" transform="rotate(${angle} ${x.toFixed(1)} ${y.toFixed(1)}) skewX(${skew})">${escapeXml(ch)}</text>`,
    );
  });
  for (let i = 0; i < 40; i++) {
    parts.push(
      `<circle cx="${(random() * w).toFixed(1)}" cy="${(random() * h).toFixed(1)}" r="${(random() * 1.4 + 0.4).toFixed(1)}" fill="#6b7c8c"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${parts.join("")}</svg>`;
}

/** A round avatar picture with an initial. */
export function avatarSvg(initial: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><circle cx="60" cy="60" r="60" fill="hsl(${hue},55%,60%)"/><text x="60" y="78" font-size="52" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeXml(initial)}</text></svg>`;
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * The last >>> 0 matters because XOR gives a signed number and writeUInt32LE in zipArchive throws
 * on a negative one. Empty input gives 0.
 */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A ZIP archive of stored (uncompressed) entries. */
export function zipArchive(entries: { name: string; data: Buffer }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name, "utf8");
    const crc = crc32(e.data);
    // Buffer.alloc fills with zeros, so the header fields not written here stay 0; that includes
    // the compression method, where 0 means stored.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(e.data.length, 18);
    local.writeUInt32LE(e.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(e.data.length, 20);
    central.writeUInt32LE(e.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // This is where the entry's local header starts, so it must be written before offset moves on:
    // after a 5-byte name and 10 bytes of data the next entry starts at 45.
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, e.data);
    centrals.push(central, name);
    offset += local.length + name.length + e.data.length;
  }
  const centralSize = centrals.reduce((s, b) => s + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...centrals, end]);
}

/** The numbers of a version text ("V1.0.8" gives [1, 0, 8]); empty when it has none. */
export function versionNumbers(text: string): number[] {
  return (text.match(/\d+/g) ?? []).map(Number);
}

/** Negative when a < b, 0 when equal, positive when a > b; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const x = versionNumbers(a);
  const y = versionNumbers(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    // Parts are compared as numbers, so "1.10" is above "1.9", and a text without digits equals
    // "0.0.0".
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}
