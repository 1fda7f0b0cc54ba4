import v8 from "node:v8";
import vm from "node:vm";
import { Navigation } from "../src/core/Navigation";
import { DeviceController } from "../src/device/DeviceController";
import type { Bench } from "./harness";

// A 600 s recording of the dual-sound model: 20000 packets in 2000 notifications of 4880 bytes,
// one every 300 ms on the air.
const SECONDS = 600;
const PACKETS = (SECONDS * 1000) / 30;
const S = 242;
const C = 242;

function notification(first: number): Uint8Array {
  const out = new Uint8Array(10 * (S + C + 4));
  for (let k = 0; k < 10; k++) {
    const p = first + k;
    for (let i = 0; i < S; i++) out[k * S + i] = (p * 7 + i) & 255;
    for (let i = 0; i < C; i++) out[10 * S + k * C + i] = (p * 3 + i) & 255;
    const t = 10 * (S + C) + k * 4;
    out[t] = p >> 8;
    out[t + 1] = p & 255;
    // The trailers announce ten packets more than are sent, so the stream stays open and no
    // end-marker time-out fires after the benchmark.
    out[t + 2] = (PACKETS + 10) >> 8;
    out[t + 3] = (PACKETS + 10) & 255;
  }
  return out;
}

const stream: Uint8Array[] = [];
for (let first = 1; first <= PACKETS; first += 10) stream.push(notification(first));
const rawBytes = PACKETS * (S + C);

Navigation.setRoutes([{ name: "/auscult_view", page: () => null }]);
void Navigation.openRoute("/auscult_view");

function fileRecording(): DeviceController {
  const c = new DeviceController();
  c.modelName = "VQ-KT5-20";
  // No countdown timer outlives the benchmark.
  c.countdownMayStart = false;
  for (const n of stream) c.onAudioData(n);
  return c;
}

/** The controller's own finish: the four files, then the body; the files go once encoded. */
function buildAll(c: DeviceController): Record<string, unknown> {
  const files = c.buildRecordingFiles();
  return c.buildUploadBody(files, 1, "二尖瓣听诊区", "正常", 1_790_000_000);
}

/** Puts a filed recording's slots back (building consumes them). */
function refill(
  c: DeviceController,
  from: { sound: Uint8Array[]; soundRaw: Uint8Array[]; second: Uint8Array[]; secondRaw: Uint8Array[] },
) {
  c.files = undefined;
  c.slots.sound = from.sound.slice();
  c.slots.soundRaw = from.soundRaw.slice();
  c.slots.second = from.second.slice();
  c.slots.secondRaw = from.secondRaw.slice();
}

// Filing against the recording's own length on the air.
{
  const runs = 5;
  fileRecording().clearRecordData();
  const start = performance.now();
  for (let i = 0; i < runs; i++) fileRecording().clearRecordData();
  const ms = (performance.now() - start) / runs;
  console.log(
    `filing a ${SECONDS} s recording: ${ms.toFixed(1)} ms vs its real-time length ${SECONDS * 1000} ms, ratio ${(ms / (SECONDS * 1000)).toFixed(5)} (limit 0.01${ms / (SECONDS * 1000) <= 0.01 ? ", ok" : ", OVER"})`,
  );
}

// Memory of building: what the finish adds on top of the filed slots, against the raw samples.
// Measured from a collected heap to the moment the body is complete, garbage included, so it
// stands for the peak.
{
  v8.setFlagsFromString("--expose-gc");
  const gc = vm.runInNewContext("gc") as () => void;
  const filed = fileRecording();
  const used = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.arrayBuffers;
  };
  gc();
  const before = used();
  const body = buildAll(filed);
  const after = used();
  filed.clearRecordData();
  const ratio = (after - before) / rawBytes;
  console.log(
    `building the WAV files and upload body of a ${SECONDS} s recording: ${((after - before) / 1e6).toFixed(1)} MB at most added vs raw samples ${(rawBytes / 1e6).toFixed(1)} MB, ratio ${ratio.toFixed(2)} (limit 3.5${ratio <= 3.5 ? ", ok" : ", OVER"})`,
  );
  void body;
}

const filedForBuild = fileRecording();
const filedSlots = {
  sound: filedForBuild.slots.sound.slice(),
  soundRaw: filedForBuild.slots.soundRaw.slice(),
  second: filedForBuild.slots.second.slice(),
  secondRaw: filedForBuild.slots.secondRaw.slice(),
};
const rawJoined = [filedForBuild.slots.sound, filedForBuild.slots.second].map((list) => {
  const out = new Uint8Array(list.length * S);
  list.forEach((chunk, i) => {
    out.set(chunk, i * S);
  });
  return out;
});
let sink = 0;

export default [
  {
    name: `WAV files and upload body of a ${SECONDS} s recording`,
    baselineLabel: "Node's Base64 of the sound and second channel",
    baseline: () => {
      for (const raw of rawJoined) {
        sink += Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength).toString("base64").length;
      }
    },
    subject: () => {
      refill(filedForBuild, filedSlots);
      sink += String(buildAll(filedForBuild).Base64).length;
    },
    // The baseline is native code on the bare samples; the subject also assembles the four files.
    limit: 20,
  },
] satisfies Bench[];

export { sink };
