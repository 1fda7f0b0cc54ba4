import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { Subscription } from "rxjs";
import { ApiClient } from "../net/ApiClient";
import { ServerConfig } from "../net/ServerConfig";
import {
  type AudioPlayer,
  AudioPlayers,
  initialPlayerState,
  type PlayerState,
} from "../platform/AudioPlayer";
import { ConsoleLog } from "../platform/ConsoleLog";
import { Ffmpeg } from "../platform/Ffmpeg";
import { Platform } from "../platform/Platform";
import { RecordFiles } from "./RecordFiles";
import { StripScroll } from "./StripScroll";
import { WaveSamples } from "./WaveSamples";

/** Conversions under way, by MP3 path: two preparations of one record share one FFmpeg run. */
const conversions = new Map<string, Promise<number>>();

function convert(wavPath: string, mp3Path: string): Promise<number> {
  let running = conversions.get(mp3Path);
  if (!running) {
    running = (async () => {
      const code = await Ffmpeg.execute(["-i", wavPath, "-acodec", "libmp3lame", mp3Path]).catch(() => -1);
      // A failed run leaves nothing that a later visit could take for a finished MP3.
      if (code !== 0) await Platform.files.delete(mp3Path).catch(() => {});
      return code;
    })().finally(() => conversions.delete(mp3Path));
    conversions.set(mp3Path, running);
  }
  return running;
}

/** The API base may be relative to the page ("/api"); downloads take absolute URLs. */
export function absoluteUrl(url: string): string {
  try {
    return typeof location === "undefined" ? url : new URL(url, location.href).href;
  } catch {
    return url;
  }
}

/** "m:ss" with only the last digit of the minutes. */
export function positionText(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  return `${Math.floor(seconds / 60) % 10}:${String(seconds % 60).padStart(2, "0")}`;
}

/**
 * Downloads a stored recording (sound and, when it has one, ECG), converts the sound to MP3
 * beside it, loads it into the player and turns the player's reports into a progress, a time text
 * and the scroll position of the waveform strips. Files are kept and reused: a record played again
 * starts from them.
 */
export abstract class RecordPlayer {
  readonly player: AudioPlayer = AudioPlayers.create();
  playerState: PlayerState = initialPlayerState;
  durationMs = 0;
  progress = 0;
  timeText = "0:00";
  readonly soundScroll = new StripScroll();
  readonly ecgScroll = new StripScroll();
  scrollExtent = 0;
  soundWavPath = "";
  ecgWavPath = "";

  /** Advanced by every new preparation and by the end of the owner; older preparations go quiet. */
  protected generation = 0;
  protected disposed = false;
  /** The generation whose MP3 the player holds; the controls act only on that file. */
  private loadedGeneration = -1;
  private subscriptions: Subscription[] = [];

  constructor() {
    makeObservable(this, {
      playerState: observableRef,
      progress: observable,
      timeText: observable,
      soundWavPath: observable,
      ecgWavPath: observable,
      onPosition: action,
      resetView: action,
    });
  }

  /** Downloads, converts and loads; `goBack` closes the page or card when a download fails. */
  protected async prepareWith(soundUrl: string, ecgPath: string, goBack: () => void): Promise<void> {
    const generation = ++this.generation;
    const current = () => generation === this.generation && !this.disposed;
    void this.prepareConversion(soundUrl);
    const sound = await this.fetch(soundUrl);
    if (!current()) return;
    if (sound === undefined) {
      goBack();
      return;
    }
    let ecg = "";
    if (ecgPath) {
      const got = await this.fetch(absoluteUrl(ServerConfig.baseUrl + ecgPath));
      if (!current()) return;
      if (got === undefined) {
        goBack();
        return;
      }
      ecg = (await this.usable(got)) ? got : "";
    }
    // A file that is no WAV shows nothing and plays nothing; it is removed so a later visit fetches it again.
    if (!(await this.usable(sound))) return;
    await this.convertAndPlay(sound, ecg, current);
  }

  /**
   * FFmpeg loads (and warms up) while the files download, when the record has no MP3 yet: its core
   * takes longer to load than a conversion takes.
   */
  private async prepareConversion(soundUrl: string): Promise<void> {
    const mp3Path = RecordFiles.beside(RecordFiles.wavPath(soundUrl), ".mp3");
    if (!(await Platform.files.exists(mp3Path).catch(() => true))) Ffmpeg.prepare();
  }

  /** The local WAV of a URL: kept from an earlier visit, or downloaded now; undefined when it failed. */
  private async fetch(url: string): Promise<string | undefined> {
    const path = RecordFiles.wavPath(url);
    if (await Platform.files.exists(path)) return path;
    const answer = await ApiClient.download(url, path);
    return typeof answer === "string" ? path : undefined;
  }

  private async usable(path: string): Promise<boolean> {
    try {
      if (WaveSamples.isWav(await Platform.files.readBytes(path))) return true;
    } catch {
      return false;
    }
    await Platform.files.delete(path).catch(() => {});
    return false;
  }

  private async convertAndPlay(wavPath: string, ecgPath: string, current: () => boolean): Promise<void> {
    const mp3Path = RecordFiles.beside(wavPath, ".mp3");
    if (!(await Platform.files.exists(mp3Path))) {
      const code = await convert(wavPath, mp3Path);
      if (code !== 0 || !current()) return;
    } else if (!current()) return;
    runInAction(() => {
      this.soundWavPath = wavPath;
      this.ecgWavPath = ecgPath;
    });
    this.play(mp3Path);
  }

  private play(mp3Path: string): void {
    ConsoleLog.info(mp3Path);
    this.unsubscribe();
    this.loadedGeneration = this.generation;
    const p = this.player;
    this.subscriptions = [
      p.duration$.subscribe((ms) => {
        if (ms !== undefined) this.durationMs = Math.trunc(ms);
      }),
      p.state$.subscribe((s) => runInAction(() => (this.playerState = s))),
      p.position$.subscribe((ms) => this.onPosition(ms)),
    ];
    void p.setFile(mp3Path).catch((e) => ConsoleLog.error("player", e));
  }

  onPosition(ms: number): void {
    const quotient = Math.trunc(ms) / this.durationMs;
    this.progress = Number.isFinite(quotient) ? Math.min(1, Math.max(0, quotient)) : 0;
    this.timeText = positionText(ms);
    for (const strip of [this.soundScroll, this.ecgScroll]) {
      if (!strip.hasClients) continue;
      if (this.scrollExtent === 0) this.scrollExtent = strip.maxScrollExtent;
      strip.jumpTo(this.scrollExtent * this.progress);
    }
  }

  /**
   * Whether the player holds the file of the current preparation. After a stop it still holds the
   * previous record's, which a tap before the next file is ready must not play.
   */
  protected get hasFile(): boolean {
    return this.loadedGeneration === this.generation && !this.disposed;
  }

  async startPlayback(): Promise<void> {
    if (!this.hasFile) return;
    await this.player.play();
  }

  async pausePlayback(): Promise<void> {
    if (!this.hasFile) return;
    await this.player.pause();
  }

  /** Again from the start; the progress reads 1.0 until the player reports the new position. */
  async replay(): Promise<void> {
    if (!this.hasFile) return;
    await this.player.stop();
    runInAction(() => {
      this.timeText = "0:00";
      this.progress = 1;
    });
    await this.player.seek(0);
    await this.player.play();
  }

  resetView(): void {
    this.timeText = "0:00";
    this.progress = 0;
    this.scrollExtent = 0;
    this.soundWavPath = "";
    this.ecgWavPath = "";
  }

  protected unsubscribe(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions = [];
  }

  /** Ends this player for good: preparations still running publish nothing. */
  protected dispose(): void {
    this.disposed = true;
    this.generation++;
    this.unsubscribe();
    void this.player
      .stop()
      .catch(() => {})
      .finally(() => this.player.dispose());
  }
}
