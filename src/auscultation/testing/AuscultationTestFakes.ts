// Fakes of the device, home and account controllers for the auscultation pages' tests.

import { makeObservable, observable, observableRef, runInAction } from "mobx";
import type { ConnectPurpose } from "../../device/ble/DeviceForLink";
import type { AuscultationSite } from "../../records/PositionCatalogue";
import type { SymptomEntry } from "../../records/SymptomTree";
import { DeviceForAuscultation } from "../DeviceForAuscultation";
import { DiagnosesForPositions } from "../DiagnosesForPositions";
import { HomeForPositions } from "../HomeForPositions";

/**
 * Records commands instead of carrying them out. Apart from toggleMute, no command changes a state
 * field, so a test plays the device's side itself by setting fields such as linkState, mode or
 * progress, and then checks the order of entries in calls.
 */
export class FakeDevice extends DeviceForAuscultation {
  linkState = 1;
  mode = 0;
  modelName = "VQ-KT5-30";
  lastConnectionUpdate = { connectionState: "connected" };
  os: "android" | "ios" = "android";
  countdownMayStart = false;
  reconnectPending = false;
  missingPackets: number[] = [7];
  stopOnFinish = true;
  muteFlag = false;
  progress = 0;
  remainingSeconds = 0;
  soundSlots: readonly unknown[] = [];
  files: unknown = undefined;
  pendingUpload: unknown = undefined;
  resendMode = false;
  liveSoundWave: readonly number[] = [];
  liveEcgWave: readonly number[] = [];
  /** Every call, in order, with its arguments. */
  calls: string[] = [];

  constructor() {
    super();
    // Runs after the field initialisers, which makeObservable needs because it converts fields
    // that already exist. The observableRef fields are tracked by reference: assign a new array to
    // liveSoundWave, since pushing into the old one notifies no observer. Fields missing from this
    // list, such as countdownMayStart or missingPackets, are not made observable here.
    makeObservable(this, {
      linkState: observable,
      mode: observable,
      modelName: observable,
      muteFlag: observable,
      progress: observable,
      remainingSeconds: observable,
      soundSlots: observableRef,
      files: observableRef,
      pendingUpload: observableRef,
      resendMode: observable,
      liveSoundWave: observableRef,
      liveEcgWave: observableRef,
    });
  }

  subscribeDeviceInfo(): void {
    this.calls.push("subscribeDeviceInfo");
  }
  connectDevice(type?: ConnectPurpose): void {
    // A call without a purpose is logged as "connectDevice undefined".
    this.calls.push(`connectDevice ${type}`);
  }
  /**
   * Reports success but leaves mode as it was; a test that needs the new mode sets it.
   */
  async toggleMode(): Promise<boolean> {
    this.calls.push("toggleMode");
    return true;
  }
  subscribeAudioData(): void {
    this.calls.push("subscribeAudioData");
  }
  async sendStart(): Promise<boolean> {
    this.calls.push("sendStart");
    return true;
  }
  async sendStop(b1: number, b2: number): Promise<boolean> {
    // Hexadecimal in lower case, without prefix or padding: sendStop(10, 255) logs "sendStop a
    // ff".
    this.calls.push(`sendStop ${b1.toString(16)} ${b2.toString(16)}`);
    return true;
  }
  cancelAudioSubscription(): void {
    this.calls.push("cancelAudioSubscription");
  }
  clearRecordData(): void {
    this.calls.push("clearRecordData");
  }
  async toggleMute(): Promise<void> {
    this.calls.push("toggleMute");
    // No await comes before this, so muteFlag has already flipped when the call returns its
    // promise. The action keeps MobX from warning about a change outside one.
    runInAction(() => {
      this.muteFlag = !this.muteFlag;
    });
  }
}

export class FakeHome extends HomeForPositions {
  heartSymptoms: SymptomEntry[] = [
    { SymptomName: "正常" },
    { SymptomName: "心悸" },
    { SymptomName: "胸闷气短" },
  ];
  lungSymptoms: SymptomEntry[] = [
    { SymptomName: "正常" },
    { SymptomName: "咳嗽" },
    { SymptomName: "慢性支气管炎" },
  ];
  heartSymptomDraft: SymptomEntry[] = [];
  lungSymptomDraft: SymptomEntry[] = [];
  storageGranted = true;
  /**
   * A call without a message still adds an entry, undefined, so the length counts the dialogs.
   */
  serviceDialogs: (string | undefined)[] = [];
  async checkStoragePermission(): Promise<boolean> {
    return this.storageGranted;
  }
  showServiceDialog(message?: string): void {
    this.serviceDialogs.push(message);
  }
}

export class FakeDiagnoses extends DiagnosesForPositions {
  heartDiagnoses: string[] = [];
  lungDiagnoses: string[] = [];
}

/**
 * Names count from 1 and coordinates from 0: sites("心", 2) gives 心1 at 30/70 and 心2 at 31/71. A
 * count of 0 gives an empty list.
 */
export function sites(prefix: string, count: number): AuscultationSite[] {
  return Array.from({ length: count }, (_, i) => ({
    Name: `${prefix}${i + 1}`,
    SeatX: 30 + i,
    SeatY: 70 + i,
  }));
}

/** A "/pat/check-seat" reply's data: heart positions and the four lung sides. */
export function catalogueData(heart: number, front: number, left: number, right: number, back: number) {
  // Lung sites sit one level deeper than heart sites, under their side. A side with count 0 stays
  // in the reply with empty children.
  const side = (name: string, n: number) => ({ Name: name, children: sites(name, n) });
  return {
    data: [
      { Name: "心脏", children: sites("心", heart) },
      {
        Name: "肺部",
        children: [side("前", front), side("左", left), side("右", right), side("后", back)],
      },
    ],
  };
}
