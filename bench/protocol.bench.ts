import { classifyAudioNotification, packetsOf } from "../src/device/protocol/AudioNotification";
import { layoutOf } from "../src/device/protocol/ModelRules";
import { NotificationReassembler } from "../src/device/protocol/NotificationReassembler";
import { SimulatedStethoscope } from "../src/platform/ble/SimulatedStethoscope";
import type { Bench } from "./harness";

// The audio stream: one 4880-byte notification every 300 ms, so a 600 s recording is 2000
// notifications. Joining them from 244-byte pieces, classifying them and splitting them into
// packets must take a tiny share of that time. The baseline waits 1/10000 of the recording's
// real time, so a ratio of r means the work takes r/10000 of real time.

const model = "VQ-KT5-20";
const layout = layoutOf(model);
const peer = new SimulatedStethoscope({ mac: "C0:FF:EE:00:00:20", model });
const template = Array.from({ length: 10 }, (_, i) => peer.fullNotification(1 + 10 * i, 10));
const NOTIFICATIONS = 2000;
const notifications = Array.from({ length: NOTIFICATIONS }, (_, n) => {
  const bytes = template[n % 10].slice();
  for (let k = 0; k < 10; k++) {
    const p = 10 * n + k + 1;
    bytes.set([p >> 8, p & 0xff, 20000 >> 8, 20000 & 0xff], 4840 + 4 * k);
  }
  return bytes;
});
const pieces = notifications.flatMap((n) =>
  Array.from({ length: 20 }, (_, i) => n.subarray(i * 244, (i + 1) * 244)),
);

const REAL_TIME_MS = NOTIFICATIONS * 300;

// The same stream at the smallest link payload (20-byte pieces, a whole number per notification),
// with one piece lost in every tenth notification: each loss costs a resynchronisation.
const smallPieces = notifications.flatMap((n, i) =>
  Array.from({ length: 244 }, (_, k) => n.subarray(k * 20, (k + 1) * 20)).filter(
    (_, k) => i % 10 !== 3 || k !== (i * 37) % 244,
  ),
);
let sink = 0;

function spin(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end) sink += 1;
}

export default [
  {
    name: "audio stream of 600 s: join, classify and split",
    baselineLabel: "1/10000 of its real time",
    baseline: () => spin(REAL_TIME_MS / 10_000),
    subject: () => {
      const joiner = new NotificationReassembler(() => ({ layout, resendPass: false }));
      for (const piece of pieces) {
        for (const whole of joiner.push(piece)) {
          const chunks = packetsOf(classifyAudioNotification(whole, layout), layout);
          sink += chunks.length;
        }
      }
    },
    limit: 10,
  },
  {
    name: "audio stream of 600 s at MTU 23 with a piece lost in every tenth notification: join",
    baselineLabel: "1/10000 of its real time",
    baseline: () => spin(REAL_TIME_MS / 10_000),
    subject: () => {
      const joiner = new NotificationReassembler(() => ({ layout, resendPass: false, total: 20000 }));
      for (const piece of smallPieces) sink += joiner.push(piece).length;
    },
    limit: 50,
  },
  {
    name: "audio stream of 600 s: classify and split whole notifications",
    baselineLabel: "1/10000 of its real time",
    baseline: () => spin(REAL_TIME_MS / 10_000),
    subject: () => {
      for (const n of notifications) sink += packetsOf(classifyAudioNotification(n, layout), layout).length;
    },
    limit: 10,
  },
] satisfies Bench[];

export { sink };
