/*
 * Checks which notifications the live player schedules, and at what time, without real audio. A
 * fake audio context takes the global's place, and each source it makes records its start time and
 * buffer in the shared `started` list, which the test then reads.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SimulatedStethoscope } from "../../platform/ble/SimulatedStethoscope";
import { LiveSoundPlayer } from "./LiveSoundPlayer";

class FakeBuffer {
  readonly data: Float32Array;
  constructor(
    length: number,
    readonly sampleRate: number,
  ) {
    this.data = new Float32Array(length);
  }
  get duration() {
    return this.data.length / this.sampleRate;
  }
  getChannelData() {
    return this.data;
  }
}

const started: { at: number; buffer: FakeBuffer }[] = [];

class FakeAudioContext {
  /**
   * The clock stands still, so only the player's own queue can move the second start: 1 + 0.15 =
   * 1.15 s, then 1.15 + 1210 / 4000 = 1.4525 s.
   */
  currentTime = 1;
  destination = {};
  createBuffer(_channels: number, length: number, rate: number) {
    return new FakeBuffer(length, rate);
  }
  createBufferSource() {
    const source = {
      buffer: undefined as FakeBuffer | undefined,
      connect() {},
      start(at: number) {
        started.push({ at, buffer: source.buffer! });
      },
    };
    return source;
  }
  async resume() {}
}

afterEach(() => {
  started.length = 0;
  delete (globalThis as { AudioContext?: unknown }).AudioContext;
});

describe("live headphone sound", () => {
  it("plays the sound parts of full notifications back to back, only while unmuted", () => {
    (globalThis as { AudioContext?: unknown }).AudioContext = FakeAudioContext;
    const peer = new SimulatedStethoscope({ mac: "C0:FF:EE:00:00:20", model: "VQ-KT5-20" });
    const first = peer.fullNotification(1, 10);
    const player = new LiveSoundPlayer();
    player.feed(first);
    expect(started).toEqual([]);

    expect(player.toggleMute()).toBe(false);
    player.feed(first);
    // A partial of 3 packets has 3 * 484 + 4 = 1456 bytes, no multiple of 488, and schedules
    // nothing, so the next sound follows the first without a gap.
    player.feed(peer.partialNotification(11, 3));
    player.feed(peer.fullNotification(11, 10));
    expect(started).toHaveLength(2);
    expect(started[0].buffer.data.length).toBe(1210);
    expect(started[0].buffer.sampleRate).toBe(4000);
    expect(started[1].at).toBeCloseTo(started[0].at + 1210 / 4000, 9);
    const firstSample = ((first[0] | (first[1] << 8)) << 16) >> 16;
    expect(started[0].buffer.data[0]).toBeCloseTo(firstSample / 32768, 6);

    expect(player.toggleMute()).toBe(true);
    player.feed(first);
    expect(started).toHaveLength(2);
  });
});
