import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { type Layer, Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { BusyOverlay, Toast } from "../controls/Toast";
import { remPixels } from "../controls/useRemPixels";
import { LostConnectionDialogs } from "../device/ble/LostConnectionDialog";
import { ApiClient } from "../net/ApiClient";
import { ConsoleLog } from "../platform/ConsoleLog";
import { Permissions } from "../platform/Permissions";
import { type Cancelable, Timers } from "../platform/Timers";
import { type AuscultationSite, readPositionCatalogue } from "../records/PositionCatalogue";
import { fillSymptomDraft, type SymptomEntry } from "../records/SymptomTree";
import { type AuscultationArgs, isLungMode, SIDE_LABELS } from "./AuscultationArgs";
import { DeviceForAuscultation } from "./DeviceForAuscultation";
import { DiagnosesForPositions } from "./DiagnosesForPositions";
import type { HomeForPositions } from "./HomeForPositions";

export const POSITION_ROUTE = "/select-station-view";
export const COUNTDOWN_ROUTE = "/auscult_loading";
export const RECONNECT_CHECK_MS = 3000;

/** What the symptom picker is opened with. */
export interface SymptomPickerInput {
  symptoms: SymptomEntry[];
  chosenNames: string[];
  title: "肺部" | "心脏";
}

/**
 * The position page's state: the topic's positions by side, the chosen one, the symptoms of the
 * coming recording, and the guard against a stethoscope that is not connected.
 */
export class PositionSelectController {
  readonly deviceController: DeviceForAuscultation = Registry.find(DeviceForAuscultation);
  readonly accountProfile: DiagnosesForPositions = Registry.find(DiagnosesForPositions);
  /** The position page, on top while its view builds this controller. */
  readonly page: Layer | undefined = Navigation.findRoute(POSITION_ROUTE) ?? Navigation.topLayer;

  /** Lung side shown: 0 front, 1 left, 2 right, 3 back. */
  sideTab = 0;
  frontLungPositions: AuscultationSite[] = [];
  leftLungPositions: AuscultationSite[] = [];
  rightLungPositions: AuscultationSite[] = [];
  backLungPositions: AuscultationSite[] = [];
  heartPositions: AuscultationSite[] = [];
  lungIndex = 0;
  heartIndex = 0;
  /** Logical pixels; markers sit at this x SeatX / 100, this x SeatY / 100. */
  screenWidth = 0;
  heartDiagnoses: string[] = [];
  lungDiagnoses: string[] = [];
  lungSymptomText = "";
  heartSymptomText = "";

  private started = false;
  private removed = false;
  private reconnectCheck: Cancelable | undefined;

  constructor() {
    makeObservable(this, {
      sideTab: observable,
      frontLungPositions: observableRef,
      leftLungPositions: observableRef,
      rightLungPositions: observableRef,
      backLungPositions: observableRef,
      heartPositions: observableRef,
      lungIndex: observable,
      heartIndex: observable,
      screenWidth: observable,
      heartDiagnoses: observableRef,
      lungDiagnoses: observableRef,
      lungSymptomText: observable,
      heartSymptomText: observable,
    });
  }

  afterFirstFrame(): void {
    if (this.started || this.removed) return;
    this.started = true;
    const device = this.deviceController;
    if (device.lastConnectionUpdate.connectionState !== "connected") this.showDisconnectedDialog();
    runInAction(() => {
      this.heartDiagnoses = [...this.accountProfile.heartDiagnoses];
      this.lungDiagnoses = [...this.accountProfile.lungDiagnoses];
      this.screenWidth = 375 * remPixels();
      this.lungSymptomText = this.lungDiagnoses.join(",");
      this.heartSymptomText = this.heartDiagnoses.join(",");
    });
    device.countdownMayStart = true;
    if (device.os === "ios") device.subscribeDeviceInfo();
    void this.loadPositions();
  }

  onRemoved(): void {
    this.removed = true;
    this.reconnectCheck?.cancel();
    this.reconnectCheck = undefined;
  }

  // ---- catalogue

  async loadPositions(): Promise<void> {
    const reply = await ApiClient.checkSeat();
    ConsoleLog.info(reply);
    if (this.removed || reply?.code !== 0) return;
    // A reply of the wrong shape is kept out like a refused one.
    const catalogue = readPositionCatalogue(reply.data);
    if (!catalogue) return;
    runInAction(() => {
      const [front, left, right, back] = catalogue.lungSides;
      this.heartPositions = catalogue.heart;
      this.frontLungPositions = front;
      this.leftLungPositions = left;
      this.rightLungPositions = right;
      this.backLungPositions = back;
      const first = [front, left, right].findIndex((s) => s.length > 0);
      this.sideTab = first >= 0 ? first : 3;
      // The indexes keep their values unless they would point past their new list.
      if (this.heartIndex >= this.heartPositions.length) this.heartIndex = 0;
      if (this.lungIndex >= this.sidePositions(this.sideTab).length) this.lungIndex = 0;
    });
  }

  sidePositions(side: number): AuscultationSite[] {
    switch (side) {
      case 0:
        return this.frontLungPositions;
      case 1:
        return this.leftLungPositions;
      case 2:
        return this.rightLungPositions;
      default:
        return this.backLungPositions;
    }
  }

  // ---- what the page shows (the mode is read afresh each time)

  get isLung(): boolean {
    return isLungMode(this.deviceController.mode);
  }

  get shownPositions(): AuscultationSite[] {
    return this.isLung ? this.sidePositions(this.sideTab) : this.heartPositions;
  }

  get currentIndex(): number {
    return this.isLung ? this.lungIndex : this.heartIndex;
  }

  get currentPosition(): AuscultationSite | undefined {
    return this.shownPositions[this.currentIndex];
  }

  /** A side's chip shows when that side and at least one other side have positions. */
  sideChipShown(side: number): boolean {
    if (this.sidePositions(side).length === 0) return false;
    return [0, 1, 2, 3].some((s) => s !== side && this.sidePositions(s).length > 0);
  }

  get symptomText(): string {
    return this.isLung ? this.lungSymptomText : this.heartSymptomText;
  }

  // ---- choosing

  selectMarker(index: number): void {
    runInAction(() => {
      if (this.isLung) this.lungIndex = index;
      else this.heartIndex = index;
    });
  }

  selectSide(side: number): void {
    runInAction(() => {
      this.sideTab = side;
      this.lungIndex = 0;
    });
  }

  /** The next side after (step 1) or before (step -1) the current one that has positions. */
  private otherSide(step: 1 | -1): number | undefined {
    for (let k = 1; k <= 3; k++) {
      const side = (this.sideTab + step * k + 4) % 4;
      if (this.sidePositions(side).length > 0) return side;
    }
    return undefined;
  }

  nextPosition(): void {
    runInAction(() => {
      if (!this.isLung) {
        const n = this.heartPositions.length;
        if (n === 0) return;
        this.heartIndex = this.heartIndex >= n - 1 ? 0 : this.heartIndex + 1;
        return;
      }
      const n = this.sidePositions(this.sideTab).length;
      if (n > 0 && this.lungIndex < n - 1) {
        this.lungIndex += 1;
        return;
      }
      const side = this.otherSide(1);
      if (side !== undefined) this.sideTab = side;
      this.lungIndex = 0;
    });
  }

  previousPosition(): void {
    runInAction(() => {
      if (!this.isLung) {
        const n = this.heartPositions.length;
        if (n === 0) return;
        this.heartIndex = this.heartIndex <= 0 ? n - 1 : Math.min(this.heartIndex, n) - 1;
        return;
      }
      if (this.lungIndex > 0 && this.sidePositions(this.sideTab).length > 0) {
        this.lungIndex = Math.min(this.lungIndex, this.sidePositions(this.sideTab).length) - 1;
        return;
      }
      const side = this.otherSide(-1);
      if (side !== undefined) this.sideTab = side;
      this.lungIndex = Math.max(0, this.sidePositions(this.sideTab).length - 1);
    });
  }

  /** Asks the stethoscope to switch; the lung side starts again at the front's first position. */
  switchMode(): void {
    void this.deviceController.toggleMode();
    runInAction(() => {
      this.sideTab = 0;
      this.lungIndex = 0;
    });
  }

  // ---- symptoms

  /**
   * The picker's working list of the mode's kind: the topic's catalogue, then each current name
   * that no catalogue entry equals, with "正常" first; and the current names it edits.
   */
  symptomPickerInput(home: HomeForPositions): SymptomPickerInput {
    const lung = this.isLung;
    // Trimmed like the chips, so a stored " 咳嗽" shows as the chosen "咳嗽" chip, not beside it.
    const chosenNames = this.symptomText.split(",").map((name) => name.trim());
    const draft = lung ? home.lungSymptomDraft : home.heartSymptomDraft;
    fillSymptomDraft(draft, lung ? home.lungSymptoms : home.heartSymptoms, this.symptomText);
    return { symptoms: draft, chosenNames, title: lung ? "肺部" : "心脏" };
  }

  /** The picker's result becomes the symptom text of the mode's kind at this moment. */
  applySymptomText(text: string): void {
    runInAction(() => {
      if (this.isLung) this.lungSymptomText = text;
      else this.heartSymptomText = text;
    });
  }

  // ---- start

  async onStartPressed(home: HomeForPositions): Promise<void> {
    if (this.deviceController.linkState !== 1) {
      Toast.show("暂无设备连接，请连接");
      return;
    }
    if (await home.checkStoragePermission()) {
      this.startAuscultation();
      return;
    }
    if ((await Permissions.status("storage")) === "denied")
      void home.showServiceDialog("查看评估记录需要本地存储权限");
  }

  startAuscultation(): void {
    if (this.symptomText === "") {
      Toast.show("请选择症状");
      return;
    }
    const position = this.currentPosition;
    if (!position) {
      Toast.show("暂无听诊位置，请稍后再试");
      return;
    }
    const side = this.isLung ? SIDE_LABELS[this.sideTab] : SIDE_LABELS[0];
    const args: AuscultationArgs = [side, position.Name, this.lungSymptomText, this.heartSymptomText];
    // A start that finishes after the page went (or under another page) changes nothing.
    if (this.removed || !this.isTopPage()) return;
    void Navigation.replaceRoute(COUNTDOWN_ROUTE, args);
  }

  // ---- not connected

  /** One lost-connection dialog at a time: nothing when another already shows. */
  showDisconnectedDialog(): void {
    const device = this.deviceController;
    const handle = LostConnectionDialogs.open({
      title: "提示",
      text: "听诊器连接断开，请连接设备！",
      actions: [
        {
          text: "退出听诊",
          color: 0xff999999,
          keepOpen: true,
          onPress: (h) => {
            h.close();
            this.leavePage();
          },
        },
        {
          text: "重新连接",
          color: 0xff3288ff,
          keepOpen: true,
          onPress: () => {
            device.reconnectPending = true;
            void device.connectDevice("angin");
            BusyOverlay.show("连接中...");
            this.reconnectCheck?.cancel();
            this.reconnectCheck = Timers.after(RECONNECT_CHECK_MS, () => {
              this.reconnectCheck = undefined;
              if (!device.reconnectPending) return;
              BusyOverlay.dismiss();
              Toast.show("连接失败，请重试！");
            });
          },
        },
      ],
    });
    if (!handle) ConsoleLog.info("a lost-connection dialog shows already");
  }

  /** This controller's page is the top-most page (dialogs may show above it). */
  isTopPage(): boolean {
    const page = this.page;
    return (
      page !== undefined &&
      Navigation.currentRoute === POSITION_ROUTE &&
      Navigation.findRoute(POSITION_ROUTE) === page
    );
  }

  /** Closes this page (and what shows above it) by identity. */
  leavePage(): void {
    const page = this.page;
    if (!page || !Navigation.isOpen(page)) return;
    Navigation.closeAbove(page);
    Navigation.close(page);
  }
}
