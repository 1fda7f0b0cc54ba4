/*
 * Plays one local file through an HTML audio element and turns the element's events into streams
 * of state, duration and position. Calls such as play() and pause() and the element's events both
 * go through emit, which holds the playing flag and the processing state, publishes changes and
 * starts or stops the position timer. A file has to be loaded with setFile before play or seek
 * does anything. AudioPlayers hands out the players, through a factory that can be replaced.
 */
import { BehaviorSubject, type Observable, Subject } from "rxjs";
import { Platform } from "./Platform";
import { type PeriodicTimer, Timers } from "./Timers";

/** The element's own "timeupdate" comes only every 250 ms or so; the strips need a report at least every 200. */
const POSITION_INTERVAL_MS = 100;

/**
 * "idle" stands for nothing loaded, stopped or failed, so it does not tell whether a file is
 * there.
 */
export type ProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed";

/** The playing flag is what the app asked for: it stays on through completion until pause or stop. */
export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

export const initialPlayerState: PlayerState = { playing: false, processingState: "idle" };

/** Plays one local audio file at a time. */
export interface AudioPlayer {
  /** Duration in whole milliseconds; undefined while unknown. */
  readonly duration$: Observable<number | undefined>;
  readonly state$: Observable<PlayerState>;
  /** Position in whole milliseconds. */
  readonly position$: Observable<number>;
  /** Loads a file of the app's storage without starting playback. */
  setFile(path: string): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops playback; the file stays loaded so play() starts it again. */
  stop(): Promise<void>;
  seek(ms: number): Promise<void>;
  dispose(): void;
}

/** HTMLAudioElement over a URL of the app's files. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly audio = new Audio();
  private readonly duration = new BehaviorSubject<number | undefined>(undefined);
  private readonly state = new BehaviorSubject<PlayerState>(initialPlayerState);
  private readonly position = new Subject<number>();
  /**
   * Set only while a file is loaded; play, seek and stop use it to tell whether there is one.
   */
  private url: string | undefined;
  private playing = false;
  private processing: ProcessingState = "idle";
  private ticker: PeriodicTimer | undefined;

  readonly duration$ = this.duration.asObservable();
  readonly state$ = this.state.asObservable();
  readonly position$ = this.position.asObservable();

  constructor() {
    const a = this.audio;
    a.preload = "auto";
    const onDuration = () => {
      // The element's duration is NaN before the metadata is in and can be infinite for a stream;
      // neither is passed on.
      if (Number.isFinite(a.duration)) this.duration.next(Math.round(a.duration * 1000));
    };
    a.addEventListener("loadedmetadata", onDuration);
    a.addEventListener("durationchange", onDuration);
    a.addEventListener("canplay", () => {
      // "canplay" can also come after a seek, so it must not turn a stopped or completed player
      // back to ready.
      if (this.processing === "loading" || this.processing === "buffering") this.emit(undefined, "ready");
    });
    a.addEventListener("waiting", () => {
      if (this.playing) this.emit(undefined, "buffering");
    });
    a.addEventListener("playing", () => this.emit(undefined, "ready"));
    a.addEventListener("ended", () => {
      // Reported first, so that listeners have the final position when they see completed.
      this.reportPosition();
      this.emit(undefined, "completed");
    });
    a.addEventListener("timeupdate", () => this.reportPosition());
    a.addEventListener("seeked", () => this.reportPosition());
    a.addEventListener("error", () => this.emit(false, "idle"));
  }

  /**
   * An undefined argument leaves that half of the state as it is. Equal states are not published
   * twice, but the ticker is brought in line on every call.
   */
  private emit(playing: boolean | undefined, processing: ProcessingState | undefined): void {
    if (playing !== undefined) this.playing = playing;
    if (processing !== undefined) this.processing = processing;
    const s = this.state.value;
    if (s.playing !== this.playing || s.processingState !== this.processing) {
      this.state.next({ playing: this.playing, processingState: this.processing });
    }
    this.syncTicker();
  }

  /** Reports the position on a timer of its own while playing. */
  private syncTicker(): void {
    // The playing flag stays on after the end, so completed has to stop the ticker by itself.
    const running = this.playing && this.processing !== "completed" && this.processing !== "idle";
    if (running && !this.ticker) {
      this.ticker = Timers.every(POSITION_INTERVAL_MS, () => this.reportPosition());
    } else if (!running && this.ticker) {
      this.ticker.cancel();
      this.ticker = undefined;
    }
  }

  private reportPosition(): void {
    this.position.next(Math.round(this.audio.currentTime * 1000));
  }

  async setFile(path: string): Promise<void> {
    // The old URL goes before the wait for the new one, so a play() in between finds no file and
    // does nothing.
    this.releaseUrl();
    this.duration.next(undefined);
    this.emit(false, "loading");
    this.url = await Platform.files.playableUrl(path);
    this.audio.src = this.url;
    this.audio.load();
  }

  async play(): Promise<void> {
    if (!this.url) return;
    // After the end or a stop the file is still loaded and no "canplay" need follow, so ready is
    // set here. While loading, only the flag goes on and "canplay" brings ready later.
    if (this.processing === "completed" || this.processing === "idle") this.emit(true, "ready");
    else this.emit(true, undefined);
    try {
      await this.audio.play();
    } catch {
      // The flag was set before the element agreed; a refused or interrupted start takes it back,
      // and the caller sees no error.
      this.emit(false, undefined);
    }
  }

  async pause(): Promise<void> {
    this.audio.pause();
    this.emit(false, undefined);
  }

  async stop(): Promise<void> {
    this.audio.pause();
    // Without a URL the processing state is kept, so a stop during setFile's wait leaves it at
    // loading.
    this.emit(false, this.url ? "idle" : undefined);
  }

  async seek(ms: number): Promise<void> {
    if (!this.url) return;
    // The element counts in seconds: 2500 ms becomes 2.5. The new position is reported below at
    // once, without waiting for "seeked".
    this.audio.currentTime = ms / 1000;
    if (this.processing === "completed") this.emit(undefined, "ready");
    this.reportPosition();
  }

  private releaseUrl(): void {
    // A blob URL keeps its data in memory until it is revoked; other URLs hold nothing and are
    // just forgotten.
    if (this.url?.startsWith("blob:")) URL.revokeObjectURL(this.url);
    this.url = undefined;
  }

  dispose(): void {
    this.ticker?.cancel();
    this.ticker = undefined;
    this.audio.pause();
    // Removing the attribute and loading again makes the element let go of the file; an empty src
    // would raise an error event instead. Only then is the URL released.
    this.audio.removeAttribute("src");
    this.audio.load();
    this.releaseUrl();
    // Subscribers are told the streams are over, and values sent to a completed subject are
    // dropped.
    this.duration.complete();
    this.state.complete();
    this.position.complete();
  }
}

const defaultFactory = (): AudioPlayer => new HtmlAudioPlayer();

let factory: () => AudioPlayer = defaultFactory;

export const AudioPlayers = {
  create(): AudioPlayer {
    return factory();
  },
  // Affects later create() calls only; players already handed out stay as they are.
  install(make: () => AudioPlayer): void {
    factory = make;
  },
  reset(): void {
    factory = defaultFactory;
  },
};
