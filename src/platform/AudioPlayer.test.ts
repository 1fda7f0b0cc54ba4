/*
 * These tests drive HtmlAudioPlayer without real playback: the media element's methods are
 * stubbed, and the events a browser would send are fired by hand on the player's own element. Each
 * test loads a small file from the in-memory storage, then compares the states and positions
 * collected from the player's streams with the expected ones. Values such as currentTime and
 * duration are defined on the element where a test needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HtmlAudioPlayer, type PlayerState } from "./AudioPlayer";
import type { MemoryFiles } from "./testing/MemoryFiles";
import { resetPlatform } from "./testing/MemoryPlatform";

describe("HtmlAudioPlayer", () => {
  let player: HtmlAudioPlayer;
  let audio: HTMLAudioElement;
  let states: PlayerState[];
  let positions: number[];

  beforeEach(async () => {
    const files = resetPlatform().files as MemoryFiles;
    await files.writeBytes("/documents/recordings/a.mp3", Uint8Array.of(1));
    // The stubs fire no events, so a state changes only through the player's own calls or through
    // fire().
    vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
    player = new HtmlAudioPlayer();
    // The cast reaches the private element, which is the one the constructor put its listeners on.
    audio = (player as unknown as { audio: HTMLAudioElement }).audio;
    states = [];
    positions = [];
    // The state stream replays its current value, so states begins with the idle state, while
    // positions stays empty until the first report.
    player.state$.subscribe((s) => states.push(s));
    player.position$.subscribe((p) => positions.push(p));
  });

  afterEach(() => player.dispose());

  const fire = (type: string) => audio.dispatchEvent(new Event(type));
  const last = () => states.at(-1);

  it("stays playing through completion, so the control offers a replay", async () => {
    await player.setFile("/documents/recordings/a.mp3");
    expect(last()).toEqual({ playing: false, processingState: "loading" });
    fire("canplay");
    expect(last()).toEqual({ playing: false, processingState: "ready" });
    await player.play();
    fire("playing");
    expect(last()).toEqual({ playing: true, processingState: "ready" });
    // 6.0004 s is 6000.4 ms, which rounds to the 6000 expected below; the "ended" handler reports
    // it before the state turns to completed.
    Object.defineProperty(audio, "currentTime", { value: 6.0004, configurable: true, writable: true });
    fire("ended");
    expect(last()).toEqual({ playing: true, processingState: "completed" });
    expect(positions.at(-1)).toBe(6000);
  });

  it("pause clears the playing flag; stop goes idle and play starts again", async () => {
    await player.setFile("/documents/recordings/a.mp3");
    fire("canplay");
    await player.play();
    await player.pause();
    expect(last()).toEqual({ playing: false, processingState: "ready" });
    await player.stop();
    expect(last()).toEqual({ playing: false, processingState: "idle" });
    // A seek while idle leaves the state idle; it is play() that moves it to ready, without
    // waiting for an event.
    await player.seek(0);
    await player.play();
    expect(last()).toEqual({ playing: true, processingState: "ready" });
  });

  it("reports the duration in whole milliseconds once it is known", async () => {
    const durations: (number | undefined)[] = [];
    player.duration$.subscribe((d) => durations.push(d));
    await player.setFile("/documents/recordings/a.mp3");
    Object.defineProperty(audio, "duration", { value: Number.NaN, configurable: true });
    fire("durationchange");
    Object.defineProperty(audio, "duration", { value: 21.0456, configurable: true });
    fire("loadedmetadata");
    // The first undefined is the replayed start value and the second comes from setFile. The NaN
    // duration is skipped, and 21.0456 s rounds from 21045.6 to 21046.
    expect(durations).toEqual([undefined, undefined, 21046]);
  });

  it("reports the position at least every 200 ms while playing, and not after pause or the end", async () => {
    // The fake clock must be in place before play() starts the ticker, or advancing it would move
    // nothing.
    vi.useFakeTimers();
    try {
      await player.setFile("/documents/recordings/a.mp3");
      fire("canplay");
      await player.play();
      fire("playing");
      let time = 0;
      Object.defineProperty(audio, "currentTime", { get: () => time, configurable: true });
      const from = positions.length;
      for (let i = 0; i < 10; i++) {
        time += 0.2;
        vi.advanceTimersByTime(200);
        // After step i at least i + 1 reports must have come, so a single silent 200 ms step fails
        // the test.
        expect(positions.length - from).toBeGreaterThan(i);
      }
      expect(positions.at(-1)).toBe(2000);
      await player.pause();
      const paused = positions.length;
      vi.advanceTimersByTime(1000);
      expect(positions.length).toBe(paused);
      await player.play();
      // The "ended" event itself reports one last position, so the count is taken after it.
      fire("ended");
      const ended = positions.length;
      vi.advanceTimersByTime(1000);
      expect(positions.length).toBe(ended);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a refused play leaves the flag off", async () => {
    // Only the next play() call is refused; the player takes its flag back and resolves instead of
    // passing the error on.
    vi.mocked(HTMLMediaElement.prototype.play).mockRejectedValueOnce(new Error("NotAllowedError"));
    await player.setFile("/documents/recordings/a.mp3");
    fire("canplay");
    await player.play();
    expect(last()?.playing).toBe(false);
  });
});
