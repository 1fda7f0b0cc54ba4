import { classifyAudioNotification, samplesOf } from "../protocol/AudioNotification";
import { LAYOUT_240_60, LAYOUT_242_242 } from "../protocol/ModelRules";

/** The sound part of a stream notification lasts 30 ms per packet, about 4000 samples a second. */
const LIVE_RATE = 4000;
/** Playback starts this far ahead so that a late notification does not click. */
const LEAD_SECONDS = 0.15;

type AudioContextType = typeof AudioContext;

function audioContextClass(): AudioContextType | undefined {
  const g = globalThis as { AudioContext?: AudioContextType; webkitAudioContext?: AudioContextType };
  return g.AudioContext ?? g.webkitAudioContext;
}

/**
 * Plays the live stethoscope sound through the phone's headphones while it is unmuted. It starts
 * muted; the context is made at the first unmute (a user gesture, as browsers require).
 */
export class LiveSoundPlayer {
  muted = true;
  private context: AudioContext | undefined;
  private playAt = 0;

  toggleMute(): boolean {
    this.muted = !this.muted;
    if (!this.muted && !this.context) {
      const Context = audioContextClass();
      this.context = Context ? new Context() : undefined;
    }
    if (!this.muted) void this.context?.resume?.();
    return this.muted;
  }

  /** Takes every whole audio notification; plays the sound of full ones while unmuted. */
  feed(notification: Uint8Array): void {
    if (this.muted || !this.context) return;
    const layout = notification.length % LAYOUT_242_242.packetBytes === 0 ? LAYOUT_242_242 : LAYOUT_240_60;
    const kind = classifyAudioNotification(notification, layout);
    if (kind.kind !== "full") return;
    const samples = samplesOf(kind.sound);
    const ctx = this.context;
    const buffer = ctx.createBuffer(1, samples.length, LIVE_RATE);
    const channel = buffer.getChannelData(0);
    for (let i = 0; i < samples.length; i++) channel[i] = samples[i] / 32768;
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(ctx.destination);
    this.playAt = Math.max(this.playAt, ctx.currentTime + LEAD_SECONDS);
    source.start(this.playAt);
    this.playAt += buffer.duration;
  }
}
