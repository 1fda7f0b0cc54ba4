import { type Cancelable, Timers } from "../Timers";
import { ecgLead, heartSound, secondSound, writeSamples } from "./StethoscopeSignal";

// A stethoscope as the app meets it over the air. It builds its bytes itself (it shares no code
// with the app's protocol module), so the app's parsers are tested against an independent peer.

export const SIM_UART_SERVICE = "6e400001-b5a3-f393-e0a9-e50e24dcca9e";
export const SIM_COMMAND = "6e400002-b5a3-f393-e0a9-e50e24dcca9e";
export const SIM_AUDIO = "6e400003-b5a3-f393-e0a9-e50e24dcca9e";
export const SIM_INFO = "6e400004-b5a3-f393-e0a9-e50e24dcca9e";
export const SIM_DIS_SERVICE = "0000180a-0000-1000-8000-00805f9b34fb";
export const SIM_MODEL_NUMBER = "00002a24-0000-1000-8000-00805f9b34fb";

export interface StethoscopeConfig {
  /** "AA:BB:CC:DD:EE:FF"; also the device id unless `id` is given. */
  mac: string;
  /** "VQ-KT5-20" or "VQ-KT5-30" (any other text behaves as the ECG model). */
  model: string;
  /** The system's device id (as on iOS); the MAC when absent. */
  id?: string;
  /** Advertised name; the model when absent. */
  name?: string;
  rssi?: number;
  /** Where the MAC sits in the manufacturer data: bytes 22..27 ("android") or bytes 2..7 ("ios"). */
  advertLayout?: "android" | "ios";
  hardwareVersion?: string;
  firmwareVersion?: string;
  /** The version a firmware update installs; the current one with its last number raised when absent. */
  updateVersion?: string;
  volumeLevel?: number;
  /** 0 heart, 1 lung (the ECG model: 10 or 11). */
  mode?: number;
  /** Gain byte, sound code high digit, ECG code low digit. */
  gainByte?: number;
  durationSeconds?: number;
  sampleRateCode?: number;
  standbyByte?: number;
  batteryLevel?: number;
  /** The two bytes it ends a recording and a resend pass with. */
  endMarker?: [number, number];
}

/** Faults the simulated peer injects; packet numbers are 1-based within a recording. */
export interface FaultPlan {
  /** Stream notifications that carry any of these packets are not delivered. */
  dropPackets?: number[];
  /** Stream notifications that carry any of these packets are delivered twice. */
  duplicatePackets?: number[];
  /** Stream notifications that carry any of these packets come after the next one. */
  reorderPackets?: number[];
  /** The first n resent packets are lost. */
  lostResends?: number;
  losePartial?: boolean;
  loseFinalCount?: boolean;
  loseEndMarker?: boolean;
  /** The link drops when the stream reaches this packet (before sending it). */
  loseLinkAtPacket?: number;
  /** The next n writes fail. */
  failWrites?: number;
  /** Connecting takes this long (a value above the app's time-out makes the attempt fail). */
  connectDelayMs?: number;
  /** Never accepts a connection. */
  refuseConnections?: boolean;
  /** A firmware update fails when it reaches this percentage. */
  dfuErrorAtPercent?: number;
  /** A firmware update is aborted when it reaches this percentage. */
  dfuAbortAtPercent?: number;
}

export interface RecordingSnapshot {
  streaming: boolean;
  totalPackets: number;
  sentUpTo: number;
  undelivered: number[];
}

type Listener = (bytes: Uint8Array) => void;

const NOTIFY_INTERVAL_MS = 300;
const RESEND_INTERVAL_MS = 10;
const PACKET_MS = 30;
const FINAL_COUNT_PREFIX = [0xf1, 0x1f, 0xca, 0xcb, 0xcc, 0xcd];

function macBytes(mac: string): number[] {
  const parts = mac.split(":").map((p) => Number.parseInt(p, 16));
  if (parts.length !== 6 || parts.some((p) => Number.isNaN(p) || p < 0 || p > 255)) {
    throw new Error(`not a MAC address: ${mac}`);
  }
  return parts;
}

function text6(text: string): number[] {
  return Array.from({ length: 6 }, (_, i) => (i < text.length ? text.charCodeAt(i) & 0xff : 0x20));
}

function frame(code: number, payload: number[]): Uint8Array {
  return Uint8Array.from([0xf1, 0x1f, payload.length + 2, code, 0x01, ...payload, 0xf2, 0x2f]);
}

type Config = Required<Omit<StethoscopeConfig, "id" | "name" | "updateVersion">> &
  Pick<StethoscopeConfig, "updateVersion"> & { id: string; name: string };

export class SimulatedStethoscope {
  readonly config: Config;
  faults: FaultPlan = {};
  /** Every command frame written to it, in order. */
  readonly commands: Uint8Array[] = [];
  connected = false;
  advertising = true;
  /** In its bootloader for a firmware update: it neither advertises nor accepts the app's link. */
  updating = false;

  private readonly listeners = new Map<string, Set<Listener>>();
  /** Told when the link drops on the peer's side. */
  onLinkLost: (() => void) | undefined;

  private streamTimer: Cancelable | undefined;
  private streaming = false;
  private startedAt = 0;
  private totalPackets = 0;
  private sentUpTo = 0;
  private undelivered = new Set<number>();
  private held: { bytes: Uint8Array; packets: number[] } | undefined;
  private pending: Cancelable[] = [];

  constructor(config: StethoscopeConfig) {
    macBytes(config.mac);
    const ecg = config.model !== "VQ-KT5-20";
    this.config = {
      id: config.id ?? config.mac,
      name: config.name ?? config.model,
      rssi: -58,
      advertLayout: "android",
      hardwareVersion: "HW1.02",
      firmwareVersion: "V1.0.3",
      volumeLevel: 4,
      mode: ecg ? 10 : 0,
      gainByte: 0x55,
      durationSeconds: 21,
      sampleRateCode: 4,
      standbyByte: 4,
      batteryLevel: 3,
      endMarker: [0xfb, 0xfb],
      ...config,
    } as Config;
  }

  get id(): string {
    return this.config.id;
  }

  get isEcgModel(): boolean {
    return this.config.model !== "VQ-KT5-20";
  }

  /** Sound and second-channel part sizes of one packet. */
  get partSizes(): { sound: number; second: number } {
    return this.isEcgModel ? { sound: 240, second: 60 } : { sound: 242, second: 242 };
  }

  // ---- advertising and reads ----

  manufacturerData(): Uint8Array {
    const mac = macBytes(this.config.mac).reverse();
    if (this.config.advertLayout === "ios") return Uint8Array.from([0x4d, 0x50, ...mac]);
    const data = new Uint8Array(28);
    data[0] = 0x4d;
    data[1] = 0x50;
    for (let i = 2; i < 22; i++) data[i] = (i * 37) & 0xff;
    data.set(mac, 22);
    return data;
  }

  infoBlock(): Uint8Array {
    const c = this.config;
    const head = [...text6(c.hardwareVersion), ...text6(c.firmwareVersion), c.volumeLevel];
    if (this.isEcgModel) {
      const side = c.mode === 11 ? 1 : 0;
      return Uint8Array.from([
        ...head,
        c.gainByte,
        side,
        Math.trunc(c.durationSeconds / 3),
        0,
        c.sampleRateCode,
        c.standbyByte,
        c.batteryLevel,
      ]);
    }
    return Uint8Array.from([
      ...head,
      c.mode,
      c.durationSeconds,
      0,
      c.sampleRateCode,
      c.standbyByte,
      c.batteryLevel,
    ]);
  }

  modelNumber(): Uint8Array {
    return Uint8Array.from(Array.from(this.config.model, (ch) => ch.charCodeAt(0) & 0xff));
  }

  /** The information notification the device sends when its own settings change. */
  infoNotification(): Uint8Array {
    const c = this.config;
    if (this.isEcgModel) return frame(0x3a, [c.volumeLevel, c.gainByte, c.mode === 11 ? 1 : 0, 0, 0, 0, 0]);
    return frame(0x3a, [c.volumeLevel, c.mode, 0, 0, 0, 0]);
  }

  /** The mode button on the device: switches heart/lung and notifies the information. */
  pressModeButton(): void {
    const c = this.config;
    c.mode = this.isEcgModel ? (c.mode === 11 ? 10 : 11) : c.mode === 1 ? 0 : 1;
    this.notify(SIM_INFO, this.infoNotification());
  }

  read(characteristic: string): Uint8Array {
    const id = characteristic.toLowerCase();
    if (id === SIM_INFO) return this.infoBlock();
    if (id === SIM_MODEL_NUMBER) return this.modelNumber();
    throw new Error(`characteristic ${characteristic} cannot be read`);
  }

  // ---- link ----

  listen(characteristic: string, listener: Listener): () => void {
    const id = characteristic.toLowerCase();
    let set = this.listeners.get(id);
    if (!set) {
      set = new Set();
      this.listeners.set(id, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  connect(): void {
    this.connected = true;
    this.advertising = false;
  }

  /** The central ended the link. */
  disconnect(): void {
    this.stopStreaming();
    this.connected = false;
    this.advertising = true;
    this.listeners.clear();
  }

  /** The link drops on the peer's side (out of range, battery out). */
  loseLink(): void {
    if (!this.connected) return;
    this.disconnect();
    this.onLinkLost?.();
  }

  /** Delivers a notification to the subscribers of a characteristic. */
  notify(characteristic: string, bytes: Uint8Array): void {
    for (const listener of [...(this.listeners.get(characteristic.toLowerCase()) ?? [])]) listener(bytes);
  }

  // ---- commands ----

  write(characteristic: string, value: Uint8Array): void {
    if (characteristic.toLowerCase() !== SIM_COMMAND)
      throw new Error(`characteristic ${characteristic} is not writable`);
    if ((this.faults.failWrites ?? 0) > 0) {
      this.faults.failWrites = (this.faults.failWrites ?? 0) - 1;
      throw new Error("write failed");
    }
    const bytes = value.slice();
    this.commands.push(bytes);
    const l = bytes[2];
    const wellFormed =
      bytes.length >= 7 &&
      bytes[0] === 0xf1 &&
      bytes[1] === 0x1f &&
      bytes.length === l + 5 &&
      bytes[l + 3] === 0xf2 &&
      bytes[l + 4] === 0x2f;
    if (!wellFormed) return;
    const payload = bytes.subarray(5, l + 3);
    // Applied after the acknowledgement, as the device would. Not one of the stream's timers: a
    // stop or start applied in the same tick must not cancel the commands acknowledged after it.
    Timers.after(0, () => {
      if (this.connected) this.apply(bytes[3], payload);
    });
  }

  private apply(code: number, payload: Uint8Array): void {
    const c = this.config;
    switch (code) {
      case 0x1b:
        this.startRecording();
        break;
      case 0x1c:
        this.stopRecording(payload[0] ?? 0xfe, payload[1] ?? 0xfe);
        break;
      case 0x1f:
        this.resend();
        break;
      case 0x2a:
        c.volumeLevel = payload[0] ?? c.volumeLevel;
        c.gainByte = payload[1] ?? c.gainByte;
        break;
      case 0x2b:
        if (payload.length > 0) c.mode = this.isEcgModel ? (payload[0] === 1 ? 11 : 10) : payload[0];
        break;
      case 0x2c:
        if (payload.length > 0) c.durationSeconds = this.isEcgModel ? payload[0] * 3 : payload[0];
        break;
    }
  }

  // ---- recording ----

  get recording(): RecordingSnapshot {
    return {
      streaming: this.streaming,
      totalPackets: this.totalPackets,
      sentUpTo: this.sentUpTo,
      undelivered: [...this.undelivered].sort((a, b) => a - b),
    };
  }

  /** Total packets of a recording: the duration counted in 30 ms packets. */
  get packetsPerRecording(): number {
    return Math.trunc((this.config.durationSeconds * 1000) / PACKET_MS);
  }

  private startRecording(): void {
    this.stopStreaming();
    this.streaming = true;
    this.startedAt = Timers.nowMs();
    this.totalPackets = Math.min(0xffff, this.packetsPerRecording);
    this.sentUpTo = 0;
    this.undelivered = new Set();
    this.held = undefined;
    const tick = () => {
      if (!this.streaming) return;
      this.streamNext();
      if (this.streaming) this.streamTimer = Timers.after(NOTIFY_INTERVAL_MS, tick);
    };
    this.streamTimer = Timers.after(NOTIFY_INTERVAL_MS, tick);
  }

  private streamNext(): void {
    const left = this.totalPackets - this.sentUpTo;
    if (left >= 10) {
      if (this.linkLostWithin(this.sentUpTo + 1, this.sentUpTo + 10)) return;
      this.sendFull(this.sentUpTo + 1, 10);
      this.sentUpTo += 10;
      if (this.sentUpTo === this.totalPackets) this.endStream(this.config.endMarker);
      return;
    }
    if (left > 0 && this.linkLostWithin(this.sentUpTo + 1, this.totalPackets)) return;
    this.endStream(this.config.endMarker);
  }

  private linkLostWithin(first: number, last: number): boolean {
    const at = this.faults.loseLinkAtPacket;
    if (at === undefined || at < first || at > last) return false;
    this.faults.loseLinkAtPacket = undefined;
    this.loseLink();
    return true;
  }

  private stopRecording(b1: number, b2: number): void {
    if (!this.streaming) return;
    const recorded = Math.min(this.totalPackets, Math.trunc((Timers.nowMs() - this.startedAt) / PACKET_MS));
    while (recorded - this.sentUpTo >= 10) {
      this.sendFull(this.sentUpTo + 1, 10);
      this.sentUpTo += 10;
    }
    // The trailers keep the planned total; the stream just ends at the last packet recorded.
    this.endStream([b1, b2], Math.max(this.sentUpTo, recorded));
  }

  /** Sends what is left as a partial notification and its final count packet, then the end marker. */
  private endStream(marker: [number, number], last = this.totalPackets): void {
    this.stopStreaming();
    const first = this.sentUpTo + 1;
    const count = last - this.sentUpTo;
    if (count > 0) {
      const packets = Array.from({ length: count }, (_, i) => first + i);
      const partial = this.partialNotification(first, count);
      const finalCount = Uint8Array.from([...FINAL_COUNT_PREFIX, ...packets.flatMap((p) => this.trailer(p))]);
      const lost = this.faults.losePartial || this.faults.loseFinalCount;
      if (!this.faults.losePartial) this.deliverAudio(partial);
      if (!this.faults.loseFinalCount) this.deliverAudio(finalCount);
      if (lost) for (const p of packets) this.undelivered.add(p);
      this.sentUpTo = last;
    }
    this.flushHeld();
    if (!this.faults.loseEndMarker) this.deliverAudio(Uint8Array.from(marker));
  }

  private stopStreaming(): void {
    this.streaming = false;
    this.streamTimer?.cancel();
    this.streamTimer = undefined;
    for (const p of this.pending) p.cancel();
    this.pending = [];
  }

  private resend(): void {
    const packets = [...this.undelivered].filter((p) => p <= this.sentUpTo).sort((a, b) => a - b);
    packets.forEach((p, i) => {
      this.later(RESEND_INTERVAL_MS * (i + 1), () => {
        if ((this.faults.lostResends ?? 0) > 0) {
          this.faults.lostResends = (this.faults.lostResends ?? 0) - 1;
          return;
        }
        this.undelivered.delete(p);
        this.deliverAudio(this.fullNotification(p, 1));
      });
    });
    this.later(RESEND_INTERVAL_MS * (packets.length + 1), () => {
      if (!this.faults.loseEndMarker) this.deliverAudio(Uint8Array.from(this.config.endMarker));
    });
  }

  private later(ms: number, fn: () => void): void {
    const timer = Timers.after(ms, () => {
      this.pending = this.pending.filter((p) => p !== timer);
      if (this.connected) fn();
    });
    this.pending.push(timer);
  }

  private sendFull(first: number, count: number): void {
    const packets = Array.from({ length: count }, (_, i) => first + i);
    const bytes = this.fullNotification(first, count);
    const hits = (list: number[] | undefined) => list?.some((p) => p >= first && p < first + count) ?? false;
    if (hits(this.faults.dropPackets)) {
      for (const p of packets) this.undelivered.add(p);
      return;
    }
    if (hits(this.faults.reorderPackets) && !this.held) {
      this.held = { bytes, packets };
      return;
    }
    this.deliverAudio(bytes);
    if (hits(this.faults.duplicatePackets)) this.deliverAudio(bytes);
    this.flushHeld();
  }

  private flushHeld(): void {
    const held = this.held;
    if (!held) return;
    this.held = undefined;
    this.deliverAudio(held.bytes);
  }

  private deliverAudio(bytes: Uint8Array): void {
    this.notify(SIM_AUDIO, bytes);
  }

  // ---- packet bytes ----

  trailer(packet: number): number[] {
    return [(packet >> 8) & 0xff, packet & 0xff, (this.totalPackets >> 8) & 0xff, this.totalPackets & 0xff];
  }

  /** The sound and second-channel parts of one packet; the same packet always gives the same bytes. */
  packetParts(packet: number): { sound: Uint8Array; second: Uint8Array } {
    const { sound, second } = this.partSizes;
    const soundSamples = sound / 2;
    const secondSamples = second / 2;
    const t0 = ((packet - 1) * PACKET_MS) / 1000;
    const s: number[] = [];
    for (let i = 0; i < soundSamples; i++) {
      s.push(heartSound(t0 + (i * PACKET_MS) / 1000 / soundSamples, (packet - 1) * soundSamples + i));
    }
    const c: number[] = [];
    for (let i = 0; i < secondSamples; i++) {
      const t = t0 + (i * PACKET_MS) / 1000 / secondSamples;
      const index = (packet - 1) * secondSamples + i;
      c.push(this.isEcgModel ? ecgLead(t, index) : secondSound(t, index));
    }
    const soundBytes = new Uint8Array(sound);
    const secondBytes = new Uint8Array(second);
    writeSamples(soundBytes, 0, s);
    writeSamples(secondBytes, 0, c);
    return { sound: soundBytes, second: secondBytes };
  }

  /** `count` packets: all sound parts, then all second parts, then all trailers. */
  fullNotification(first: number, count: number): Uint8Array {
    const { sound, second } = this.partSizes;
    const out = new Uint8Array(count * (sound + second + 4));
    for (let k = 0; k < count; k++) {
      const parts = this.packetParts(first + k);
      out.set(parts.sound, k * sound);
      out.set(parts.second, count * sound + k * second);
      out.set(this.trailer(first + k), count * (sound + second) + k * 4);
    }
    return out;
  }

  /** The last packets of a recording: sound parts, second parts and one trailer (the last packet's). */
  partialNotification(first: number, count: number): Uint8Array {
    const { sound, second } = this.partSizes;
    const out = new Uint8Array(count * (sound + second) + 4);
    for (let k = 0; k < count; k++) {
      const parts = this.packetParts(first + k);
      out.set(parts.sound, k * sound);
      out.set(parts.second, count * sound + k * second);
    }
    out.set(this.trailer(first + count - 1), count * (sound + second));
    return out;
  }
}
