import { layoutOf, PACKET_MS, PACKETS_PER_NOTIFICATION } from "../src/device/protocol/ModelRules";

// A recording as the stethoscope streams it: full notifications of ten packets (all sound parts,
// then all second-channel parts, then the trailers), one every 300 ms on the air.

export const ECG_MODEL = "VQ-KT5-30";

function sample(t: number, hz: number): number {
  // Beats of a decaying tone once a second over a little noise, in the 16-bit range.
  const beat = t % 1;
  return Math.round(
    Math.exp(-beat * 30) * Math.sin(2 * Math.PI * hz * beat) * 9000 + Math.sin(t * 977) * 300,
  );
}

export interface RecordingStream {
  seconds: number;
  packets: number;
  notifications: Uint8Array[];
  /** The bytes of all sound and second-channel parts. */
  rawBytes: number;
}

/**
 * `seconds` of recording of `model`. The trailers announce ten packets more than are sent, so
 * the stream stays open and filing it ends in no finish.
 */
export function recordingStream(seconds: number, model = ECG_MODEL): RecordingStream {
  const layout = layoutOf(model);
  const S = layout.soundBytes;
  const C = layout.secondBytes;
  const packets = Math.round((seconds * 1000) / PACKET_MS);
  const total = packets + PACKETS_PER_NOTIFICATION;
  const notifications: Uint8Array[] = [];
  for (let first = 1; first <= packets; first += PACKETS_PER_NOTIFICATION) {
    const out = new Uint8Array(PACKETS_PER_NOTIFICATION * layout.packetBytes);
    const view = new DataView(out.buffer);
    for (let k = 0; k < PACKETS_PER_NOTIFICATION; k++) {
      const p = first + k;
      const t0 = ((p - 1) * PACKET_MS) / 1000;
      for (let i = 0; i < S / 2; i++) view.setInt16(k * S + 2 * i, sample(t0 + i / (S / 2 / 0.03), 60), true);
      for (let i = 0; i < C / 2; i++)
        view.setInt16(10 * S + k * C + 2 * i, sample(t0 + i / (C / 2 / 0.03), 1.2), true);
      const at = PACKETS_PER_NOTIFICATION * (S + C) + 4 * k;
      out.set([p >> 8, p & 255, total >> 8, total & 255], at);
    }
    notifications.push(out);
  }
  return { seconds, packets, notifications, rawBytes: packets * (S + C) };
}
