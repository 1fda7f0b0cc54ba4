import { computed, makeObservable, observable, runInAction } from "mobx";
import { type Layer, Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { BusyOverlay } from "../controls/Toast";
import { ConsoleLog } from "../platform/ConsoleLog";
import { ScreenAwake } from "../platform/ScreenAwake";
import { type PeriodicTimer, Timers } from "../platform/Timers";
import { type AuscultationArgs, isLungMode, readAuscultationArgs } from "./AuscultationArgs";
import { LIVE_ROUTE } from "./AuscultationCountdownController";
import { DeviceForAuscultation } from "./DeviceForAuscultation";

export const TIP_TEXTS = [
  "请保持正坐姿势，背部不要倚靠",
  "保持周围环境安静，不要说话",
  "保持均匀的呼吸，呼气尽量不出声",
  "请勿移动哮鸣音检测仪，避免摩擦音干扰",
] as const;
export const TIP_IMAGES = ["tip1", "tip2", "tip3", "tip4"] as const;
export const TIP_INTERVAL_MS = 3000;

/**
 * The live page's controller: opens the audio stream, starts the recording, keeps the position,
 * symptoms and side the upload is labelled with, and rotates the posture tips.
 */
export class AuscultationController {
  readonly deviceController: DeviceForAuscultation = Registry.find(DeviceForAuscultation);
  /** The live page, on top while its binding builds this controller. */
  readonly page: Layer | undefined = Navigation.findRoute(LIVE_ROUTE) ?? Navigation.topLayer;
  arguments: AuscultationArgs | [] = [];
  positionName = "";
  symptoms = "";
  side = "";
  tipIndex = 0;
  tipTimer: PeriodicTimer | undefined;
  readonly tipTexts = TIP_TEXTS;
  readonly tipImages = TIP_IMAGES;
  /** A kept upload from before this page opened is not this page's recording. */
  private readonly earlierUpload: unknown = this.deviceController.pendingUpload;
  private started = false;
  private removed = false;

  constructor() {
    makeObservable(this, {
      positionName: observable,
      symptoms: observable,
      side: observable,
      tipIndex: observable,
      // Views read these answers, not the fields behind them that change with every packet.
      backArrowShown: computed,
      allowBack: computed,
    });
  }

  async afterFirstFrame(): Promise<void> {
    if (this.started || this.removed) return;
    this.started = true;
    const device = this.deviceController;
    // The subscription comes first, so the first notification after the start finds it.
    await Timers.delay(50);
    if (this.removed) return;
    device.subscribeAudioData();
    await Timers.delay(50);
    if (this.removed) return;
    const args = readAuscultationArgs(this.page?.arg);
    // Opened for a recording the stethoscope started itself: it records already, unlabelled.
    if (!args) return;
    this.arguments = args;
    ConsoleLog.info(`开始听诊：${device.mode}`);
    device.missingPackets = [];
    void device.sendStart();
    runInAction(() => {
      this.positionName = args[1];
      this.symptoms = isLungMode(device.mode) ? args[2] : args[3];
      this.side = args[0];
    });
    this.tipTimer = Timers.every(TIP_INTERVAL_MS, () => this.onTipTick());
  }

  onTipTick(): void {
    runInAction(() => {
      this.tipIndex = this.tipIndex > 2 ? 0 : this.tipIndex + 1;
    });
  }

  onRemoved(): void {
    this.removed = true;
    this.deviceController.cancelAudioSubscription();
    this.tipTimer?.cancel();
    this.tipTimer = undefined;
    // The keep-awake switch goes with the page, also when the subscription never came about.
    void ScreenAwake.disable();
  }

  /** A finished recording is being recovered, built or uploaded: leaving would lose it. */
  get finishing(): boolean {
    const d = this.deviceController;
    const kept = d.pendingUpload !== undefined && d.pendingUpload !== this.earlierUpload;
    return d.resendMode || d.files !== undefined || kept;
  }

  /**
   * The back arrow shows before audio arrives and while the packets before the recording
   * countdown come in; never from the countdown's start until the upload is settled.
   */
  get backArrowShown(): boolean {
    const d = this.deviceController;
    if (this.finishing) return false;
    if (d.soundSlots.length === 0) return true;
    return d.remainingSeconds === 0 && d.progress === 0;
  }

  /** The back key closes the page only before any audio arrived. */
  get allowBack(): boolean {
    return this.deviceController.soundSlots.length === 0 && !this.finishing;
  }

  /** Ends the recording early: the stethoscope answers the stop frame with its end marker. */
  endAuscultation(): void {
    const d = this.deviceController;
    BusyOverlay.show("结束听诊");
    d.stopOnFinish = false;
    void d.sendStop(0xfe, 0xfe);
  }

  /** Leaves without a stop command; the data of the recording go. */
  leave(): void {
    this.deviceController.clearRecordData();
    const page = this.page;
    if (!page || !Navigation.isOpen(page)) return;
    Navigation.closeAbove(page);
    Navigation.close(page);
  }

  toggleMute(): Promise<void> {
    return this.deviceController.toggleMute();
  }
}
