import { Navigation } from "../src/core/Navigation";
import { DeviceController } from "../src/device/DeviceController";
import { type Figure, median } from "./harness";
import { ECG_MODEL, type RecordingStream, recordingStream } from "./recordingStream";

// Filing a recording on the device controller's own path: every whole notification through
// `onAudioData` (classified, filed into the slots, turned into the live strips' samples), for
// the model that offers 600 s, in the ECG mode that feeds both strips. The figure is the
// recording's length on the air over the time filing it takes. The WAV files and the upload body
// are measured in the browser, on the engine the app runs on.

const GOAL = 10_000;
const LENGTHS = [60, 600, 1800];

Navigation.setRoutes([{ name: "/auscult_view", page: () => null }]);
void Navigation.openRoute("/auscult_view");

/** A controller for the ECG model in an ECG mode, its live page showing. */
export function recordingController(): DeviceController {
  const c = new DeviceController();
  c.modelName = ECG_MODEL;
  c.mode = 10;
  // No countdown timer outlives the benchmark.
  c.countdownMayStart = false;
  return c;
}

export function fileStream(c: DeviceController, stream: RecordingStream): void {
  for (const n of stream.notifications) c.onAudioData(n);
}

/**
 * Real time over filing time, the median of runs after a warm-up; a short recording files in a
 * few milliseconds, so it takes more runs for a steady median.
 */
function realTimeFactor(stream: RecordingStream): number {
  const runs = stream.seconds > 600 ? 3 : stream.seconds >= 600 ? 7 : 21;
  const c = recordingController();
  for (let i = 0; i < 3; i++) {
    fileStream(c, stream);
    c.clearRecordData();
  }
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fileStream(c, stream);
    times.push(performance.now() - start);
    c.clearRecordData();
  }
  return (stream.seconds * 1000) / median(times);
}

export default LENGTHS.map(
  (seconds): Figure => ({
    name: `filing and classifying a ${seconds} s ${ECG_MODEL} recording`,
    unit: "x real time",
    measure: async () => realTimeFactor(recordingStream(seconds)),
    goal: GOAL,
    atLeast: true,
  }),
);
