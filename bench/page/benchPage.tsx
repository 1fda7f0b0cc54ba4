import type { AxiosAdapter } from "axios";
import { createRoot } from "react-dom/client";
import { AuscultationBinding } from "../../src/auscultation/AuscultationBinding";
import { AuscultationPage } from "../../src/auscultation/AuscultationPage";
import { DeviceForAuscultation } from "../../src/auscultation/DeviceForAuscultation";
import { ControlsHost } from "../../src/controls/Host";
import { NavigatorView } from "../../src/controls/NavigatorView";
import { Navigation } from "../../src/core/Navigation";
import { Registry } from "../../src/core/Registry";
import { DeviceController } from "../../src/device/DeviceController";
import { HttpService } from "../../src/net/HttpService";
import { Ffmpeg } from "../../src/platform/Ffmpeg";
import { CapacitorFiles } from "../../src/platform/CapacitorFiles";
import { Platform } from "../../src/platform/Platform";
import { resetPlatform } from "../../src/platform/testing/MemoryPlatform";
import { renderPng } from "../../src/records/WaveformImageView";
import { syntheticWav } from "../../src/records/testing/SyntheticWav";
import { ECG_MODEL, type RecordingStream, recordingStream } from "../recordingStream";
import "./benchPage.css";

// The benchmarks that need the engine and the page the app runs in: built in production mode, so
// the app's modules run as they ship. The runner drives them through `window.pulsemiraBench` and
// measures what the page cannot see itself (main-thread time, heap) through the browser.

const LIVE = "/auscult_view";
const BENCH = "/bench";

// The app's own file layer (IndexedDB); the other services are not on the measured paths.
Platform.install({ ...resetPlatform(), files: new CapacitorFiles() });
const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <div className="pm-frame" lang="zh-CN">
      <NavigatorView />
      <ControlsHost />
    </div>,
  );
}

/** Routes where the live route shows nothing (filing and finishing) or the live page itself. */
function setBenchRoutes(livePage: boolean): void {
  Navigation.setRoutes([
    { name: BENCH, page: () => null },
    livePage
      ? { name: LIVE, page: () => <AuscultationPage />, binding: () => AuscultationBinding.registerLive() }
      : { name: LIVE, page: () => null },
  ]);
}

function controller(): DeviceController {
  const c = new DeviceController();
  c.modelName = ECG_MODEL;
  c.mode = 10;
  return c;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/** After the next frame, as the strips wait for it. */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** The longest gap between turns of the event loop while it runs: the longest block. */
function heartbeat(): { stop(): { at: number; gap: number }[] } {
  const channel = new MessageChannel();
  const gaps: { at: number; gap: number }[] = [];
  let last = performance.now();
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    gaps.push({ at: now, gap: now - last });
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  return {
    stop() {
      running = false;
      channel.port1.close();
      return gaps;
    },
  };
}

let filed: DeviceController | undefined;
/** The live page's next notification. */
let next = 0;
let held: unknown;
const streams = new Map<number, RecordingStream>();

function streamOf(seconds: number): RecordingStream {
  let s = streams.get(seconds);
  if (!s) {
    s = recordingStream(seconds);
    streams.set(seconds, s);
  }
  return s;
}

async function fileRecording(seconds: number): Promise<DeviceController> {
  setBenchRoutes(false);
  void Navigation.resetToRoute(LIVE);
  const c = controller();
  c.countdownMayStart = false;
  for (const n of streamOf(seconds).notifications) c.onAudioData(n);
  return c;
}

const bench = {
  /** Files a recording for `build`; answers the bytes of its samples. */
  async file(seconds: number): Promise<number> {
    filed?.clearRecordData();
    filed = await fileRecording(seconds);
    return streamOf(seconds).rawBytes;
  },

  /** The four WAV files and the upload body of the filed recording, held until `release`; in ms. */
  build(): number {
    const c = filed;
    if (!c) throw new Error("nothing filed");
    const start = performance.now();
    const files = c.buildRecordingFiles();
    held = c.buildUploadBody(files, 3, "二尖瓣听诊区", "正常", 1_790_000_000);
    return performance.now() - start;
  },

  release(): void {
    held = undefined;
    filed?.clearRecordData();
    filed = undefined;
  },

  /**
   * The finish of a filed recording as the app runs it: files, body, upload and the copy kept
   * aside in the web file layer. Answers when the upload's request went out and when the copy
   * was written, after the body was built, and the longest block of the event loop that began
   * after the request went out and before the copy was written.
   */
  async keep(seconds: number): Promise<{ requestMs: number; keptMs: number; longestBlockMs: number }> {
    const c = await fileRecording(seconds);
    void Navigation.resetToRoute(BENCH);
    c.buildRecordingFiles();
    let requestAt = 0;
    const adapter: AxiosAdapter = async (config) => {
      requestAt = performance.now();
      await delay(100);
      const data = {
        code: 0,
        data: { Audio: "http://127.0.0.1/a.wav", ecgAudio: "", recordID: 1 },
        errMsg: "",
      };
      return { data: JSON.stringify(data), status: 200, statusText: "OK", headers: {}, config };
    };
    HttpService.setAdapter(adapter);
    const files = Platform.files;
    const write = files.writeLongText.bind(files);
    let keptAt = 0;
    let kept: () => void = () => {};
    const written = new Promise<void>((resolve) => {
      kept = resolve;
    });
    files.writeLongText = async (path, text) => {
      await write(path, text);
      keptAt = performance.now();
      kept();
    };
    const beat = heartbeat();
    // The body is built when the upload's own work starts: `buildUploadBody` is its first step.
    const build = c.upload.buildUploadBody.bind(c.upload);
    let builtAt = 0;
    c.upload.buildUploadBody = (...args) => {
      const body = build(...args);
      builtAt = performance.now();
      return body;
    };
    try {
      await c.uploadRecord(3, "二尖瓣听诊区", "正常");
      await written;
      await delay(50);
    } finally {
      files.writeLongText = write;
      HttpService.setAdapter(undefined);
    }
    // The blocks that began once the request was out: the upload's own serialization came before.
    const gaps = beat.stop().filter((g) => g.at - g.gap >= requestAt && g.at - g.gap < keptAt);
    return {
      requestMs: requestAt - builtAt,
      keptMs: keptAt - builtAt,
      longestBlockMs: Math.max(0, ...gaps.map((g) => g.gap)),
    };
  },

  /** Opens the live page of a recording about to start, as the countdown page does. */
  async openLive(): Promise<void> {
    setBenchRoutes(true);
    void Navigation.resetToRoute(BENCH);
    const c = Registry.tryFind(DeviceController) ?? Registry.put(DeviceController, controller());
    Registry.put(DeviceForAuscultation, c as unknown as DeviceForAuscultation);
    c.clearRecordData();
    next = 0;
    void Navigation.openRoute(LIVE, ["正面", "二尖瓣听诊区", "", "正常"]);
    await delay(800);
  },

  /**
   * Streams the next `count` notifications of a 600 s recording to the device controller, one
   * every `everyMs` (300 ms as on the air), its countdown running; with `count` 0 the page just
   * stays open as long as `idleCount` would take.
   */
  async stream(count: number, idleCount = 20, everyMs = 300): Promise<void> {
    const c = Registry.find(DeviceController);
    const notifications = streamOf(600).notifications;
    for (let i = 0; i < (count || idleCount); i++) {
      if (count) c.onAudioData(notifications[next++ % notifications.length]);
      await delay(everyMs);
    }
  },

  /**
   * The same work as fast as frames come: a notification per frame and the countdown's six
   * ticks with it, called directly instead of by its timer, so that the code and the caches stay
   * warm between them. What the page does for a notification, without the machine waking up.
   */
  async streamWarm(count: number): Promise<void> {
    const c = Registry.find(DeviceController);
    const notifications = streamOf(600).notifications;
    // The recording's own countdown was started by its first packets: its ticks come from here now.
    const started = c.countdownTimer;
    started?.cancel();
    const timer = { tick: started?.tick ?? 0, isActive: true, cancel() {} };
    for (let i = 0; i < count; i++) {
      await frame();
      c.onAudioData(notifications[next++ % notifications.length]);
      for (let k = 0; k < 6; k++) {
        timer.tick += 1;
        c.onCountdownTick(timer);
      }
    }
    await frame();
    await frame();
  },

  async closeLive(): Promise<void> {
    Registry.find(DeviceController).clearRecordData();
    void Navigation.resetToRoute(BENCH);
  },

  /**
   * MP3 conversions of a WAV of `seconds`, `runs` times, as the record player asks for them; in ms.
   * A first conversion loads FFmpeg and is not counted.
   */
  async mp3(seconds: number, runs: number): Promise<number[]> {
    const files = Platform.files;
    const wav = `/documents/recordings/bench-${seconds}.wav`;
    const mp3 = `/documents/recordings/bench-${seconds}.mp3`;
    await files.writeBytes(wav, syntheticWav(seconds));
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      await files.delete(mp3);
      const start = performance.now();
      const code = await Ffmpeg.execute(["-i", wav, "-acodec", "libmp3lame", mp3]);
      times.push(performance.now() - start);
      if (code !== 0) throw new Error(`FFmpeg answered ${code}`);
    }
    await files.delete(wav);
    await files.delete(mp3);
    return times;
  },

  /** The waveform picture of a WAV of `seconds` as the player shows it (read, draw, PNG, write); in ms. */
  async picture(seconds: number): Promise<number> {
    const files = Platform.files;
    const wav = `/documents/recordings/picture-${seconds}.wav`;
    const png = `/documents/recordings/picture-${seconds}.png`;
    await files.writeBytes(wav, syntheticWav(seconds));
    await files.delete(png);
    const start = performance.now();
    const made = await renderPng({
      wavPath: wav,
      isEcg: false,
      fullWidth: 343,
      boxHeight: 128,
      pixelRatio: 3,
      modelName: "",
    });
    const ms = performance.now() - start;
    await files.delete(wav);
    await files.delete(png);
    if (!made) throw new Error("no picture");
    return ms;
  },
};

export type PulsemiraBench = typeof bench;

declare global {
  interface Window {
    pulsemiraBench?: PulsemiraBench;
    /** The body `build` made, held so the runner can weigh it. */
    pulsemiraBenchHeld?: unknown;
  }
}

window.pulsemiraBench = bench;
Object.defineProperty(window, "pulsemiraBenchHeld", { get: () => held });
