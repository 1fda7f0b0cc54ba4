/*
 * Method calls are appended to one log in order, and those that change playback also publish a new
 * state at once. A test pushes duration, position or later states through the public subjects, and
 * subscribers receive them through the observables derived from those.
 */
import { BehaviorSubject, Subject } from "rxjs";
import { type AudioPlayer, initialPlayerState, type PlayerState } from "../AudioPlayer";

/** A scriptable player: it only records calls, the test reports what the player would. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly duration = new BehaviorSubject<number | undefined>(undefined);
  readonly state = new BehaviorSubject<PlayerState>(initialPlayerState);
  /**
   * A plain Subject replays nothing, so a late subscriber misses earlier positions; seek emits
   * none either.
   */
  readonly position = new Subject<number>();
  readonly duration$ = this.duration.asObservable();
  readonly state$ = this.state.asObservable();
  readonly position$ = this.position.asObservable();
  readonly calls: string[] = [];
  file: string | undefined;
  disposed = false;

  async setFile(path: string): Promise<void> {
    this.calls.push(`setFile ${path}`);
    this.file = path;
    this.state.next({ playing: false, processingState: "ready" });
  }
  async play(): Promise<void> {
    this.calls.push("play");
    // Carries over the current processing state: play after stop gives playing with "idle", not
    // "ready".
    this.state.next({ playing: true, processingState: this.state.value.processingState });
  }
  async pause(): Promise<void> {
    this.calls.push("pause");
    this.state.next({ playing: false, processingState: this.state.value.processingState });
  }
  async stop(): Promise<void> {
    this.calls.push("stop");
    this.state.next({ playing: false, processingState: "idle" });
  }
  async seek(ms: number): Promise<void> {
    this.calls.push(`seek ${ms}`);
  }
  dispose(): void {
    this.calls.push("dispose");
    this.disposed = true;
  }
}
