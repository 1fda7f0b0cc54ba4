import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { Subscription } from "rxjs";
import { BusyOverlay, Toast } from "../controls/Toast";
import { Navigation } from "../core/Navigation";
import type { BleCharacteristicRef } from "../platform/ble/BleCentral";
import { ConsoleLog } from "../platform/ConsoleLog";
import { ScreenAwake } from "../platform/ScreenAwake";
import { type Cancelable, type PeriodicTimer, Timers } from "../platform/Timers";
import { DailyLog } from "../store/DailyLog";
import type { DeviceConnection } from "./DeviceConnection";
import type { DeviceSettings } from "./DeviceSettings";
import { closeLivePage, LIVE_ROUTE, listText, RESULT_ROUTE } from "./DeviceValues";
import {
  type AudioReading,
  type AudioStreamContext,
  type PendingPartial,
  readAudioNotification,
} from "./protocol/AudioNotification";
import { Commands } from "./protocol/CommandFrame";
import { AUDIO_CHARACTERISTIC, COMMAND_CHARACTERISTIC, Gatt } from "./protocol/Gatt";
import { layoutOf, type PacketLayout } from "./protocol/ModelRules";
import type { RecordingFiles } from "./recording/RecordUpload";
import { SlotBuffers } from "./recording/SlotBuffers";
import { filterEcgChunk } from "./wav/EcgNotchFilter";

/** Quiet time after which a resend pass counts as ended without its end marker. */
export const RESEND_PASS_TIMEOUT_MS = 3000;
/** Time after the stop command (or the stream's latest data) to wait for the end marker. */
export const END_MARKER_TIMEOUT_MS = 5000;
export const MAX_RESEND_ROUNDS = 50;

const AUDIO_ID = AUDIO_CHARACTERISTIC;
const COMMAND_ID = COMMAND_CHARACTERISTIC;
const NO_DOUBLES: readonly number[] = [];

/** The bytes as a plain list (Array.from takes the slow generic path on typed arrays). */
function byteList(bytes: Uint8Array): number[] {
  const out = new Array<number>(bytes.length);
  for (let i = 0; i < bytes.length; i++) out[i] = bytes[i];
  return out;
}

function hexPairs(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * The signed 16-bit little-endian samples of a part divided by `divisor` (32768 times the
 * strip's scale: one division by the product gives the very doubles of two, since dividing by
 * 32768 is exact).
 */
function scaledSamples(chunk: Uint8Array, divisor: number): number[] {
  const out = new Array<number>(chunk.length >> 1);
  for (let i = 0, at = 0; i < out.length; i++, at += 2) {
    // Shifting the 16 bits to the top of an int32 and back gives them their sign.
    out[i] = (((chunk[at] | (chunk[at + 1] << 8)) << 16) >> 16) / divisor;
  }
  return out;
}

/** The live strip of a sound part: each sample / 32768 / 4.5. */
export function soundToDoubles(chunk: Uint8Array): number[] {
  return scaledSamples(chunk, 32768 * 4.5);
}

/** The live strip of an ECG part: each sample / 32768 / 2.5. */
export function ecgToDoubles(chunk: Uint8Array): number[] {
  return scaledSamples(chunk, 32768 * 2.5);
}

/**
 * A recording from its audio subscription to its end: the start and stop commands, the countdown,
 * the live strips, the filing of every notification into the slots, the end marker and its
 * time-outs, the missing-packet recovery, and a lost link. A finished recording is handed to
 * `finish`; until then the slots hold it.
 *
 * A notification flows one way: the link joins its pieces, `onAudioData` has it classified with
 * the stream's context and files the packets into the slots.
 */
export class RecordingSession {
  muteFlag = true;
  progress = 0;
  elapsedSeconds = 0;
  remainingSeconds = 0;
  totalSeconds = 0;
  countdownTimer: PeriodicTimer | undefined;
  firstCountdownBusy = true;
  countdownMayStart = true;
  stopOnFinish = true;
  endCheckEnabled = true;
  resendMode = false;
  resendRounds = 0;
  missingPackets: number[] = [];
  totalPackets = 700;
  lastSequence = 0;
  lastTrailers: number[] = [];
  pendingSoundBytes: Uint8Array = new Uint8Array(0);
  pendingSecondBytes: Uint8Array = new Uint8Array(0);
  liveSoundWave: readonly number[] = NO_DOUBLES;
  liveEcgWave: readonly number[] = NO_DOUBLES;
  audioSubscription: Subscription | undefined;
  audioCharacteristic: BleCharacteristicRef | undefined;

  /** The slots of the recording under way. */
  readonly slots = new SlotBuffers();
  /** The four WAV files once the recording is finished; they stand in for the slots until cleared. */
  files: RecordingFiles | undefined;
  /** Bumped whenever the slots change, so views of `soundSlots` redraw. */
  slotsRevision = 0;

  /** One finish per recording; reset when a recording starts and when the data are cleared. */
  private finishing = false;
  /** The stream or resend pass waits for its end marker; a time-out or the marker closes it. */
  private passOpen = false;
  private endTimer: Cancelable | undefined;
  private endCheckTimer: Cancelable | undefined;
  private linkLostTimer: Cancelable | undefined;
  /** The marker the recording ended with (sent back on the stethoscope's own end). */
  private endMarkerBytes: number[] = [0xfe, 0xfe];
  private countdownStarted = false;
  private countdownEndTimer: Cancelable | undefined;
  /** The end button's stop before any data: the wait for what the stethoscope still sends. */
  private stopWaitTimer: Cancelable | undefined;
  /** The accepted partial notification its final count packet will number. */
  private pendingPartial: PendingPartial | undefined;
  /** The daily log has said that this stream is not filed while a kept upload waits. */
  private keptNoted = false;
  private removed = false;

  constructor(
    private readonly connection: DeviceConnection,
    private readonly settings: DeviceSettings,
    /** Builds and uploads the finished recording. */
    private readonly finish: () => Promise<void>,
    /** The firmware state's own rule when the recording data are cleared. */
    private readonly recordDataCleared: () => void = () => {},
    /** A kept upload awaits the user's word: no new recording is filed meanwhile. */
    private readonly keptUploadWaits: () => boolean = () => false,
  ) {
    makeObservable<RecordingSession, "resetRecordingState">(this, {
      muteFlag: observable,
      progress: observable,
      elapsedSeconds: observable,
      remainingSeconds: observable,
      totalSeconds: observable,
      resendMode: observable,
      liveSoundWave: observableRef,
      liveEcgWave: observableRef,
      slotsRevision: observable,
      files: observableRef,
      onAudioData: action,
      onCountdownTick: action,
      clearRecordData: action,
      // The start command resets the state outside any other action.
      resetRecordingState: action,
    });
  }

  onRemoved(): void {
    this.removed = true;
    this.audioSubscription?.unsubscribe();
    this.endCountdown();
    this.cancelEndTimers();
    this.linkLostTimer?.cancel();
    this.cancelStopWait();
  }

  /** The recording's total packet count once an accepted notification named it. */
  get recordingTotal(): number | undefined {
    return this.slots.isEmpty && !this.files ? undefined : this.totalPackets;
  }

  /** The sound slots; non-empty while a recording is under way or being uploaded. */
  get soundSlots(): readonly Uint8Array[] {
    void this.slotsRevision;
    return this.files ? [this.files.sound] : this.slots.sound;
  }

  get soundSlotsRaw(): readonly Uint8Array[] {
    return this.files ? [this.files.soundRaw] : this.slots.soundRaw;
  }

  get secondSlots(): readonly Uint8Array[] {
    return this.files ? [this.files.second] : this.slots.second;
  }

  get secondSlotsRaw(): readonly Uint8Array[] {
    return this.files ? [this.files.secondRaw] : this.slots.secondRaw;
  }

  /** The files built from the slots stand in for them from now on. */
  replaceSlotsWith(files: RecordingFiles): void {
    runInAction(() => {
      this.files = files;
      this.slots.clear();
      this.slotsRevision += 1;
    });
  }

  // ---------------------------------------------------------------------------------------------
  // The link's events

  /**
   * A lost link during a recording has one outcome: with less than a second received the
   * recording is dropped (the connector shows its lost-connection dialog), otherwise what arrived
   * is finished and uploaded. Repeated updates of the same loss start nothing more.
   */
  onLinkDown(): void {
    if (this.slots.isEmpty || this.finishing || this.linkLostTimer) return;
    this.endCountdown();
    this.cancelEndTimers();
    this.passOpen = false;
    DailyLog.info("【听诊结束】 设备未传输结束指令" + listText(this.lastTrailers));
    if (Navigation.currentRoute !== LIVE_ROUTE) return;
    if (this.elapsedSeconds < 1) {
      BusyOverlay.dismiss();
      this.clearRecordData();
      return;
    }
    BusyOverlay.show("处理中");
    this.linkLostTimer = Timers.after(200, () => {
      this.linkLostTimer = undefined;
      this.onRecordingLinkLost();
    });
  }

  onAdapterOff(): void {
    if (!this.slots.isEmpty) this.countdownTimer?.cancel();
  }

  // ---------------------------------------------------------------------------------------------
  // The audio subscription and the commands

  subscribeAudioData(): void {
    void ScreenAwake.disable().then(() => ScreenAwake.enable());
    DailyLog.info("[" + AUDIO_ID + "]Notification开启");
    const ref = Gatt.audio(this.connection.deviceId);
    this.audioCharacteristic = ref;
    this.audioSubscription?.unsubscribe();
    this.audioSubscription = undefined;
    const interactor = this.connection.interactor;
    if (!interactor) {
      DailyLog.error("[" + AUDIO_ID + "]Notification开启失败");
      return;
    }
    try {
      this.audioSubscription = interactor.subscribe(ref).subscribe({
        next: (bytes) => this.onAudioData(bytes),
        error: () => DailyLog.error("[" + AUDIO_ID + "]Notification开启失败"),
      });
    } catch {
      DailyLog.error("[" + AUDIO_ID + "]Notification开启失败");
    }
  }

  async sendStart(): Promise<boolean> {
    DailyLog.info("[" + COMMAND_ID + "]Notification开启");
    // A given-up recording is over: without this its slots would swallow the new stream for good.
    if (!this.endCheckEnabled && !this.resendMode && !this.files && !this.finishing) {
      const audio = this.audioCharacteristic;
      this.clearRecordData();
      this.audioCharacteristic = audio;
    }
    if (this.slots.isEmpty && !this.files) {
      this.resetRecordingState();
      this.stopOnFinish = true;
      this.cancelStopWait();
    }
    return this.connection.writeCommand(Commands.start());
  }

  async sendStop(b1: number, b2: number): Promise<boolean> {
    DailyLog.info("[" + COMMAND_ID + "]结束听诊->" + listText([b1, b2]));
    const ok = await this.connection.writeCommand(Commands.stop(b1, b2));
    // The end button (which cleared the stop flag) shows an overlay that waits for the end.
    const byEndButton = !this.stopOnFinish;
    if (!ok) {
      if (byEndButton) BusyOverlay.dismiss();
      return false;
    }
    this.countdownTimer?.cancel();
    if (this.passOpen && !this.resendMode) {
      this.armEndTimer(END_MARKER_TIMEOUT_MS, [b1, b2]);
    } else if (byEndButton && this.slots.isEmpty && !this.files) {
      // Nothing was recorded yet, so no end may come: the overlay must not stay for good, and a
      // recording the stethoscope starts later is not this stop's.
      this.cancelStopWait();
      this.stopWaitTimer = Timers.after(END_MARKER_TIMEOUT_MS, () => {
        this.stopWaitTimer = undefined;
        if (!this.slots.isEmpty || this.files || this.finishing) return;
        this.stopOnFinish = true;
        BusyOverlay.dismiss();
      });
    }
    return true;
  }

  /**
   * The audio subscription goes with the live page; so does the keep-screen-awake switch that was
   * turned on with it.
   */
  cancelAudioSubscription(): void {
    if (!this.audioSubscription) return;
    this.audioSubscription.unsubscribe();
    this.audioSubscription = undefined;
    void ScreenAwake.disable();
  }

  async toggleMute(): Promise<void> {
    const interactor = this.connection.interactor;
    if (!interactor) return;
    try {
      const flag = await interactor.toggleAudioMute();
      if (typeof flag === "boolean") {
        runInAction(() => {
          this.muteFlag = flag;
        });
      }
    } catch (e) {
      ConsoleLog.error("toggleAudioMute", e);
    }
  }

  private cancelStopWait(): void {
    this.stopWaitTimer?.cancel();
    this.stopWaitTimer = undefined;
  }

  /**
   * Everything a recording starts from, so nothing of an earlier one leaks into it. (The stop flag
   * is reset by the start command and at the first data, unless the end button cleared it for the
   * stream that is now ending.)
   */
  private resetRecordingState(): void {
    this.resendMode = false;
    this.resendRounds = 0;
    this.lastSequence = 0;
    this.totalPackets = 700;
    this.pendingSoundBytes = new Uint8Array(0);
    this.pendingSecondBytes = new Uint8Array(0);
    this.pendingPartial = undefined;
    this.lastTrailers = [];
    this.countdownTimer?.cancel();
    this.countdownStarted = false;
    this.finishing = false;
    this.passOpen = false;
    this.cancelEndTimers();
    this.endMarkerBytes = [0xfe, 0xfe];
  }

  // ---------------------------------------------------------------------------------------------
  // Filing

  /** One whole notification of the audio stream; whatever arrives is filed or ignored, never thrown. */
  onAudioData(bytes: Uint8Array): void {
    try {
      const context = this.streamContext();
      const whole = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes as ArrayLike<number>);
      this.file(readAudioNotification(whole, context), context.layout);
    } catch (e) {
      ConsoleLog.error("audio notification", e);
    }
  }

  /**
   * The stream as the classifier reads it. A partial notification and the total belong to the
   * recording under way: with none (empty slots), a notification is checked by itself.
   */
  private streamContext(): AudioStreamContext {
    return {
      layout: layoutOf(this.settings.modelName),
      resendPass: this.resendMode,
      partial: this.slots.isEmpty ? undefined : this.pendingPartial,
      total: this.recordingTotal,
    };
  }

  private file(n: AudioReading, layout: PacketLayout): void {
    if (n.kind === "endMarker") {
      this.keptNoted = false;
      this.onEndMarker(Array.from(n.bytes), false);
      return;
    }
    if (n.kind === "refused") {
      ConsoleLog.warning("audio notification refused:", n.reason);
      return;
    }
    const latest = n.latest;
    // Once finished (or given up) the slots stay as they are until the data are cleared.
    if (this.files || this.finishing) return;
    if (!this.resendMode && !this.endCheckEnabled) return;
    if (this.slots.isEmpty) {
      if (this.keptUploadWaits()) {
        if (!this.keptNoted) DailyLog.info("【上传失败】已保留的录音待重新上传或放弃，本次听诊数据不做记录");
        this.keptNoted = true;
        return;
      }
      this.onFirstDataNotification();
    }
    this.totalPackets = latest.total;
    const seq = latest.sequence;
    if (n.kind === "finalCount") {
      DailyLog.info("听诊临近结束，包序数据：" + hexPairs(n.trailers) + "\n");
      this.setPending(undefined);
    }
    if (n.partial) this.setPending(n.partial);

    let shownSecond = n.second;
    if (this.resendMode) {
      const filter = layout.secondIsSound ? (c: Uint8Array) => c.slice() : filterEcgChunk;
      shownSecond = this.slots.fileResend(n.packets, filter) ?? n.second;
      this.armEndTimer(RESEND_PASS_TIMEOUT_MS, this.endMarkerBytes);
    } else {
      // A notification that comes late must not take the end back: the cut at the end marker
      // would drop packets already received (and the duration would shrink).
      this.lastSequence = Math.max(this.lastSequence, seq);
      if (this.slots.isEmpty) this.slots.allocate(this.totalPackets);
      if (seq >= 10 && this.countdownMayStart && this.resendRounds === 0 && !this.countdownStarted) {
        this.countdownStarted = true;
        this.totalSeconds = Math.trunc((this.totalPackets * 30) / 1000);
        this.remainingSeconds = this.totalSeconds - 1;
        this.startCountdown();
      }
      this.elapsedSeconds = Math.trunc((this.lastSequence * 30) / 1000);
      this.slots.fileStream(n.packets);
      // The stream sends every 300 ms: a quiet stream has ended, even when its last data and its
      // end marker were both lost.
      this.armEndTimer(END_MARKER_TIMEOUT_MS, this.endMarkerBytes);
    }
    this.slotsRevision += 1;
    this.lastTrailers = byteList(n.trailers);
    this.liveSoundWave = soundToDoubles(n.sound);
    const mode = this.settings.mode;
    if (mode !== 0 && mode !== 1) this.liveEcgWave = ecgToDoubles(shownSecond);
  }

  /** The partial notification that waits for its final count packet (copied: views die with it). */
  private setPending(partial: PendingPartial | undefined): void {
    this.pendingPartial = partial && {
      ...partial,
      sound: partial.sound.slice(),
      second: partial.second.slice(),
    };
    this.pendingSoundBytes = this.pendingPartial?.sound ?? new Uint8Array(0);
    this.pendingSecondBytes = this.pendingPartial?.second ?? new Uint8Array(0);
  }

  private onFirstDataNotification(): void {
    // An end-button stop before any data is this stream's only while its wait runs; any other
    // stream is a recording of its own, whose finish sends the stop back.
    const stoppedByEndButton = this.stopWaitTimer !== undefined;
    this.cancelStopWait();
    this.resetRecordingState();
    if (!stoppedByEndButton) this.stopOnFinish = true;
    const route = Navigation.currentRoute;
    if (route !== LIVE_ROUTE) {
      if (route === RESULT_ROUTE) {
        const result = Navigation.findRoute(RESULT_ROUTE);
        if (result) {
          Navigation.closeAbove(result);
          Navigation.close(result, true);
        }
        this.clearRecordData();
      }
      void Navigation.openRoute(LIVE_ROUTE).then(() => {
        if (!this.removed) this.clearRecordData();
      });
    }
    // Opened after the result page's data were cleared, so this stream's end is still awaited.
    this.passOpen = true;
    DailyLog.info("【开始听诊】");
  }

  // ---------------------------------------------------------------------------------------------
  // The end and the recovery

  private onEndMarker(bytes: number[], fromTimeout: boolean): void {
    if (fromTimeout && !this.passOpen) return;
    // Packets never sent are not missing. Compared with the slots made at the start: after a stop
    // the trailers may already carry the shorter total.
    if (this.lastSequence < this.slots.sound.length) this.slots.cutTo(this.lastSequence);
    if (!fromTimeout)
      DailyLog.info(
        "【听诊结束】Notify:" +
          bytes
            .slice(0, 2)
            .map((b) => b.toString(16))
            .join(""),
      );
    else ConsoleLog.warning("no end marker in time; ending the pass");
    this.liveSoundWave = NO_DOUBLES;
    this.liveEcgWave = NO_DOUBLES;
    // A marker for a pass that a time-out already closed starts nothing.
    if (!this.passOpen) return;
    this.passOpen = false;
    this.cancelEndTimers();
    if (!this.resendMode && bytes.length >= 2) this.endMarkerBytes = bytes.slice(0, 2);
    if (Navigation.currentRoute === LIVE_ROUTE && this.endCheckEnabled) {
      BusyOverlay.show("处理中");
      this.endCheckTimer = Timers.after(100, () => {
        this.endCheckTimer = undefined;
        void this.onRecordingEnded(bytes);
      });
    }
  }

  private armEndTimer(ms: number, bytes: number[]): void {
    this.endTimer?.cancel();
    this.endTimer = Timers.after(ms, () => {
      this.endTimer = undefined;
      runInAction(() => this.onEndMarker(bytes, true));
    });
  }

  private cancelEndTimers(): void {
    this.endTimer?.cancel();
    this.endTimer = undefined;
    this.endCheckTimer?.cancel();
    this.endCheckTimer = undefined;
  }

  collectMissingPackets(): boolean {
    this.missingPackets = this.slots.missing();
    return this.missingPackets.length > 0;
  }

  async onRecordingEnded(bytes: number[]): Promise<void> {
    if (this.finishing || this.files) return;
    if (!this.collectMissingPackets()) {
      this.resendRounds = 0;
      this.missingPackets = [];
      runInAction(() => {
        this.resendMode = false;
      });
      BusyOverlay.dismiss();
      DailyLog.info("本次听诊数据验检通过");
      await this.finishRecording(bytes);
      return;
    }
    if (this.resendRounds >= MAX_RESEND_ROUNDS) {
      this.resendRounds = 0;
      this.missingPackets = [];
      this.endCheckEnabled = false;
      this.endCountdown();
      BusyOverlay.dismiss();
      Toast.show("本次听诊存在干扰，将不做保存，请重新录制");
      runInAction(() => {
        this.resendMode = false;
      });
      closeLivePage();
      return;
    }
    this.resendRounds += 1;
    runInAction(() => {
      this.resendMode = true;
    });
    BusyOverlay.show("数据处理中，请保持设备靠近手机");
    DailyLog.info("本次听诊数据有问题：" + listText(this.missingPackets));
    await this.requestResend();
  }

  async requestResend(): Promise<void> {
    runInAction(() => {
      this.progress = 0;
      this.liveSoundWave = NO_DOUBLES;
      this.liveEcgWave = NO_DOUBLES;
    });
    this.countdownMayStart = false;
    this.missingPackets = [];
    this.endCheckEnabled = true;
    this.passOpen = true;
    await this.connection.writeCommand(Commands.resend());
    // A pass that stays quiet ends as its marker would (a failed write included): it is a round.
    if (this.passOpen && this.resendMode) this.armEndTimer(RESEND_PASS_TIMEOUT_MS, this.endMarkerBytes);
  }

  onRecordingLinkLost(): void {
    BusyOverlay.dismiss();
    runInAction(() => {
      this.resendMode = false;
    });
    void this.finishRecording([0xfd, 0xfd]);
  }

  /** Ends the recording once: an empty one is dropped, any other is built and uploaded. */
  async finishRecording(stopBytes: number[]): Promise<void> {
    if (this.finishing || this.files) return;
    this.finishing = true;
    this.endCountdown();
    this.cancelEndTimers();
    this.passOpen = false;
    if (this.slots.missing().length === this.slots.sound.length) {
      // Nothing was received: there is no recording to upload.
      BusyOverlay.dismiss();
      this.clearRecordData();
      return;
    }
    if (this.stopOnFinish) void this.sendStop(stopBytes[0] ?? 0xfe, stopBytes[1] ?? 0xfe);
    this.stopOnFinish = true;
    await this.finish();
  }

  // ---------------------------------------------------------------------------------------------
  // The countdown

  /** Every end of a recording ends its countdown and the overlay of the countdown's end. */
  private endCountdown(): void {
    this.countdownTimer?.cancel();
    this.countdownEndTimer?.cancel();
    this.countdownEndTimer = undefined;
  }

  startCountdown(): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = Timers.every(50, (timer) => this.onCountdownTick(timer));
  }

  onCountdownTick(timer: PeriodicTimer): void {
    const t = timer.tick;
    this.progress = t / (this.totalSeconds * 20);
    if (this.remainingSeconds < 1) {
      this.remainingSeconds = 0;
      this.progress = 1;
      timer.cancel();
      this.countdownEndTimer?.cancel();
      this.countdownEndTimer = Timers.after(300, () => {
        this.countdownEndTimer = undefined;
        if (!this.firstCountdownBusy) return;
        BusyOverlay.show("处理中");
        this.firstCountdownBusy = false;
      });
      return;
    }
    if (t % 20 === 0) {
      const left = this.totalSeconds - Math.trunc(t / 20);
      this.remainingSeconds = left >= 1 ? left : 0;
    }
  }

  clearRecordData(): void {
    this.progress = 0;
    this.elapsedSeconds = 0;
    this.liveSoundWave = NO_DOUBLES;
    this.liveEcgWave = NO_DOUBLES;
    this.slots.clear();
    this.files = undefined;
    this.slotsRevision += 1;
    this.missingPackets = [];
    this.endCheckEnabled = true;
    this.countdownMayStart = true;
    this.audioCharacteristic = undefined;
    this.recordDataCleared();
    // Nothing of the cleared recording may still end or finish it, nor show its overlay.
    this.endCountdown();
    this.cancelEndTimers();
    if (this.stopWaitTimer) {
      this.cancelStopWait();
      BusyOverlay.dismiss();
    }
    this.linkLostTimer?.cancel();
    this.linkLostTimer = undefined;
    this.passOpen = false;
    this.finishing = false;
    // No pass outlives the slots: the next stream is read as a new recording's.
    this.resendMode = false;
  }
}
