import { makeObservable, observable, runInAction } from "mobx";
import { type Layer, Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { ConsoleLog } from "../platform/ConsoleLog";
import { type PeriodicTimer, Timers } from "../platform/Timers";
import { readAuscultationArgs } from "./AuscultationArgs";
import { DeviceForAuscultation } from "./DeviceForAuscultation";
import { COUNTDOWN_ROUTE, POSITION_ROUTE } from "./PositionSelectController";

export const LIVE_ROUTE = "/auscult_view";

/**
 * The placement countdown: 3, 2, 1, 0 once a second around a ring that fills every 50 ms; one
 * second after 0 the live page takes its place, or the position page when the stethoscope is not
 * ready.
 */
export class AuscultationCountdownController {
  readonly deviceController: DeviceForAuscultation = Registry.find(DeviceForAuscultation);
  /** The countdown page, on top while its binding builds this controller. */
  readonly page: Layer | undefined = Navigation.findRoute(COUNTDOWN_ROUTE) ?? Navigation.topLayer;
  countdown = 3;
  ringValue = 0;
  countdownTimer: PeriodicTimer | undefined;
  ringTimer: PeriodicTimer | undefined;
  private started = false;
  private removed = false;

  constructor() {
    makeObservable(this, { countdown: observable, ringValue: observable });
  }

  afterFirstFrame(): void {
    if (this.started || this.removed) return;
    this.started = true;
    // The argument is only handed on; a missing one reaches the next page as it is.
    if (!readAuscultationArgs(this.page?.arg)) ConsoleLog.warning("countdown without its position");
    this.startCountdown();
    this.startRing();
  }

  startCountdown(): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = Timers.every(1000, () => this.onCountdownTick());
  }

  startRing(): void {
    this.ringTimer?.cancel();
    this.ringTimer = Timers.every(50, (timer) => this.onRingTick(timer));
  }

  onRingTick(timer: PeriodicTimer): void {
    if (this.countdown <= 0) return;
    runInAction(() => {
      this.ringValue = timer.tick / 58;
    });
  }

  onCountdownTick(): void {
    if (this.countdown > 0) {
      runInAction(() => {
        this.countdown -= 1;
      });
      return;
    }
    this.countdownTimer?.cancel();
    const page = this.page;
    // Only the page this countdown belongs to is replaced, and only while it is the top page.
    if (this.removed || !page || Navigation.findRoute(COUNTDOWN_ROUTE) !== page) return;
    if (Navigation.currentRoute !== COUNTDOWN_ROUTE) return;
    const next = this.deviceController.linkState === 1 ? LIVE_ROUTE : POSITION_ROUTE;
    void Navigation.replaceRoute(next, page.arg);
  }

  onRemoved(): void {
    this.removed = true;
    this.countdownTimer?.cancel();
    this.ringTimer?.cancel();
  }
}
