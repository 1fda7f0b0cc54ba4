import { Navigation } from "../../core/Navigation";
import { Registry } from "../../core/Registry";
import { HomeForResult } from "../../auscultation/HomeForResult";
import { Ffmpeg, type FfmpegService } from "../../platform/Ffmpeg";
import { Platform } from "../../platform/Platform";
import { RecordFiles } from "../RecordFiles";
import { recordPlayer, showRecordPlaybackCard } from "../RecordPlaybackCard";
import { renderPng } from "../WaveformImageView";
import { syntheticWav } from "./SyntheticWav";

// Installed by the development entry: lets browser tests open a playback card before the home tab
// offers one, and look at what the player and its files hold.

export interface PlaybackHarness {
  openCard(record: Record<string, unknown>): void;
  /**
   * Opens the result page as an upload reply would: the home controller takes the reply's record
   * id, ECG path and duration, and the route gets the reply's URLs.
   */
  openResult(
    args: Record<string, unknown>,
    upload: { recordId: string; ecgAudio: string; duration: number },
  ): void;
  state(): {
    soundWavPath: string;
    ecgWavPath: string;
    timeText: string;
    progress: number;
    durationMs: number;
    playing: boolean;
    processingState: string;
  };
  /** The first bytes of a file of the app's storage, or null when it is missing. */
  head(path: string, count?: number): Promise<number[] | null>;
  ffmpegRuns(): string[][];
  /** Benchmarks: converts and draws a synthetic recording of that length; times in ms. */
  bench(seconds: number): Promise<{ code: number; convertMs: number; drawMs: number }>;
}

declare global {
  interface Window {
    pulsemiraPlayback?: PlaybackHarness;
  }
}

function countingFfmpeg(inner: FfmpegService, runs: string[][]): FfmpegService {
  return {
    execute(args) {
      runs.push([...args]);
      return inner.execute(args);
    },
    prepare: () => inner.prepare(),
  };
}

export function installPlaybackHarness(): void {
  if (typeof window === "undefined" || window.pulsemiraPlayback) return;
  const runs: string[][] = [];
  let wrapped: FfmpegService | undefined;
  const ensureCounting = () => {
    if (wrapped && Ffmpeg.service === wrapped) return;
    wrapped = countingFfmpeg(Ffmpeg.service, runs);
    Ffmpeg.install(wrapped);
  };
  window.pulsemiraPlayback = {
    openCard(record) {
      ensureCounting();
      void showRecordPlaybackCard(record);
    },
    openResult(args, upload) {
      ensureCounting();
      const home = Registry.find(HomeForResult) as unknown as {
        lastRecordId: string;
        lastEcgAudioUrl: string;
        lastRecordDuration: number;
      };
      home.lastRecordId = upload.recordId;
      home.lastEcgAudioUrl = upload.ecgAudio;
      home.lastRecordDuration = upload.duration;
      void Navigation.openRoute("/auscult_result", args);
    },
    state() {
      const c = recordPlayer();
      return {
        soundWavPath: c.soundWavPath,
        ecgWavPath: c.ecgWavPath,
        timeText: c.timeText,
        progress: c.progress,
        durationMs: c.durationMs,
        playing: c.playerState.playing,
        processingState: c.playerState.processingState,
      };
    },
    async head(path, count = 16) {
      if (!(await Platform.files.exists(path))) return null;
      return [...(await Platform.files.readBytes(path)).subarray(0, count)];
    },
    ffmpegRuns: () => runs.map((r) => [...r]),
    async bench(seconds) {
      const files = Platform.files;
      const wav = `${RecordFiles.folder}/bench-${seconds}.wav`;
      const mp3 = RecordFiles.beside(wav, ".mp3");
      const png = RecordFiles.beside(wav, ".png");
      await files.writeBytes(wav, syntheticWav(seconds));
      for (const p of [mp3, png]) await files.delete(p);
      const t0 = performance.now();
      const code = await Ffmpeg.execute(["-i", wav, "-acodec", "libmp3lame", mp3]);
      const t1 = performance.now();
      await renderPng({
        wavPath: wav,
        isEcg: false,
        fullWidth: 343,
        boxHeight: 128,
        pixelRatio: 2,
        modelName: "",
      });
      const t2 = performance.now();
      for (const p of [wav, mp3, png]) await files.delete(p);
      return { code, convertMs: t1 - t0, drawMs: t2 - t1 };
    },
  };
}
