import { describe, expect, it } from "vitest";
import { Navigation } from "../core/Navigation";
import { FINAL_COUNT_PREFIX } from "./protocol/AudioNotification";
import { layoutOf } from "./protocol/ModelRules";
import { NotificationReassembler } from "./protocol/NotificationReassembler";
import { connect, fakeClockInEachTest, setUpRig } from "./testing/DeviceControllerTestRig";

// Random bytes through the link's joiner, the classifier and the filing of a recording under
// way: whatever comes, the recording stays within its bounds and keeps what it has filed.

fakeClockInEachTest();

const TOTAL = 700;
/** Per model and delivery: 10 runs of 1000 make 10,000 arrays. */
const ARRAYS_PER_RUN = 1000;
/** Pieces of a link MTU (at most an attribute's 512 bytes), or whole notifications. */
const DELIVERIES = [23, 185, 247, 517, undefined];

/** xorshift32: fast, and a failing run is repeated from its seed. */
function randomFrom(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 0x1_0000_0000;
  };
}

function sameBytes(a: Uint8Array | undefined, b: Uint8Array): boolean {
  return a !== undefined && a.length === b.length && a.every((v, k) => v === b[k]);
}

describe("random bytes into a recording under way", () => {
  it.each(["VQ-KT5-20", "VQ-KT5-30"].flatMap((model) => DELIVERIES.map((mtu) => ({ model, mtu }))))(
    "$model, MTU $mtu: slots, sequence and end state stay within the recording",
    async ({ model, mtu }) => {
      const seed = Date.now() ^ ((mtu ?? 1) * 0x101) ^ (model === "VQ-KT5-20" ? 0x2020 : 0x3030);
      const pieceSize = mtu === undefined ? 5000 : Math.min(mtu - 3, 512);
      const random = randomFrom(seed);
      const int = (n: number) => Math.floor(random() * n);
      const layout = layoutOf(model);
      const { soundBytes: S, secondBytes: C } = layout;
      const rig = await setUpRig({ model });
      await connect(rig);
      void Navigation.openRoute("/auscult_view");
      const rec = rig.controller.recording;
      const joiner = new NotificationReassembler(() => ({
        layout,
        resendPass: rec.resendMode,
        total: rec.recordingTotal,
      }));
      const feed = (bytes: Uint8Array, pieceSize: number) => {
        for (let at = 0; at < Math.max(1, bytes.length); at += pieceSize) {
          for (const whole of joiner.push(bytes.subarray(at, at + pieceSize))) rec.onAudioData(whole);
        }
      };
      const trailer = (p: number, total: number) => [p >> 8, p & 0xff, total >> 8, total & 0xff];
      const bytesOf = (n: number) => Uint8Array.from({ length: n }, () => int(256));

      // Packets 1..30 arrive whole first.
      const real = rig.sim;
      for (let n = 0; n < 3; n++) {
        const full = new Uint8Array(10 * (S + C + 4));
        for (let k = 0; k < 10; k++) {
          const parts = real.packetParts(10 * n + k + 1);
          full.set(parts.sound, k * S);
          full.set(parts.second, 10 * S + k * C);
          full.set(trailer(10 * n + k + 1, TOTAL), 10 * (S + C) + 4 * k);
        }
        feed(full, pieceSize);
      }
      // Copies: a slot is a view into its channel's buffer, so only its bytes tell an overwrite.
      const filed = rec.slots.sound.slice(0, 30).map((c) => c.slice());
      const filedSecond = rec.slots.second.slice(0, 30).map((c) => c.slice());
      expect(rec.lastSequence).toBe(30);

      /** One random array: noise of any length, of a notification's length, or with a plausible frame. */
      const randomArray = (): Uint8Array => {
        const lengths = [4880, 3040, 488, 304, ...[1, 3, 5, 9].map((k) => k * (S + C) + 4)];
        switch (int(6)) {
          case 0:
            return bytesOf(int(5000));
          case 1:
            return bytesOf(lengths[int(lengths.length)]);
          case 2:
            return Uint8Array.from([...FINAL_COUNT_PREFIX, ...bytesOf(int(40))]);
          case 3: {
            // Trailers that are consecutive, with the recording's total or another.
            const b = bytesOf(10 * (S + C + 4));
            const first = int(TOTAL + 20);
            const total = random() < 0.7 ? TOTAL : int(0x10000);
            for (let k = 0; k < 10; k++) b.set(trailer(first + k, total), 10 * (S + C) + 4 * k);
            return b;
          }
          case 4: {
            const b = bytesOf(lengths[int(lengths.length)]);
            b.set(trailer(int(TOTAL + 20), TOTAL), b.length - 4);
            return b;
          }
          default:
            return bytesOf(int(4));
        }
      };

      /** What is out of bounds after an array; "" when nothing is. */
      let lastSequence = rec.lastSequence;
      const outOfBounds = (thorough: boolean): string => {
        const s = rec.slots;
        const seq = rec.lastSequence;
        if (rec.totalPackets !== TOTAL) return `total ${rec.totalPackets}`;
        if (seq < lastSequence || seq > TOTAL) return `last sequence ${lastSequence} -> ${seq}`;
        if (rec.resendMode && seq !== lastSequence) return `a resend pass moved the end to ${seq}`;
        if (rec.elapsedSeconds !== Math.trunc((seq * 30) / 1000)) return `elapsed ${rec.elapsedSeconds}`;
        // An end marker cuts the slots, never below what was received.
        const n = s.sound.length;
        if (n < 30 || n > TOTAL) return `${n} slots`;
        if (s.soundRaw.length !== n || s.second.length !== n || s.secondRaw.length !== n)
          return "slot lists apart";
        for (let p = 0; p < 30; p++)
          if (!sameBytes(s.sound[p], filed[p]) || !sameBytes(s.secondRaw[p], filedSecond[p]))
            return `packet ${p + 1} written again`;
        if (!thorough) return "";
        for (const chunk of s.sound)
          if (chunk.length !== 1 && chunk.length !== S) return `a sound chunk of ${chunk.length}`;
        for (const chunk of s.second)
          if (chunk.length !== 1 && chunk.length !== C) return `a second chunk of ${chunk.length}`;
        const pending = rec.pendingSoundBytes.length;
        if (pending % S !== 0 || rec.pendingSecondBytes.length !== (pending / S) * C)
          return "pending parts apart";
        return "";
      };

      for (let i = 0; i < ARRAYS_PER_RUN; i++) {
        // The second half in a resend pass: its notifications carry one packet each.
        if (i === ARRAYS_PER_RUN / 2) rec.resendMode = true;
        const bytes = randomArray();
        feed(bytes, pieceSize);
        const problem = outOfBounds(i % 100 === 0 || i === ARRAYS_PER_RUN - 1);
        if (problem) expect.fail(`seed ${seed}, array ${i} (${bytes.length} bytes): ${problem}`);
        lastSequence = rec.lastSequence;
      }
    },
    20_000,
  );
});
