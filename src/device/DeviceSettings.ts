/*
 * Keeps the observable picture of the stethoscope's settings and sends the commands that change
 * them. Values arrive in two ways, from reading the information block and from its notifications,
 * and both are parsed before anything is assigned. Commands work the other way round: the frame is
 * written first, and the local values follow only when the write succeeds. The connection supplies
 * the current interactor and device id, which are fetched anew for each operation because the link
 * can change in between.
 */
import { action, makeObservable, observable, runInAction } from "mobx";
import type { Subscription } from "rxjs";
import { Toast } from "../controls/Toast";
import { Timers } from "../platform/Timers";
import { DailyLog } from "../store/DailyLog";
import type { DeviceConnection } from "./DeviceConnection";
import { batteryDisplayText, gainCodeOf, VolumeLevelCodes, volumeDisplayText } from "./DeviceTexts";
import { Commands, gainByteOf } from "./protocol/CommandFrame";
import { parseDeviceInfoBlock, parseInfoNotification } from "./protocol/DeviceInfoBlock";
import { Gatt, INFO_CHARACTERISTIC } from "./protocol/Gatt";
import { durationPayload, modelFromBytes } from "./protocol/ModelRules";

/** What the device information needs of the controller's other duties. */
export interface SettingsHooks {
  /** The audio stream is subscribed: the information block is not read over it. */
  audioSubscribed(): boolean;
  /** The firmware check that follows a connection's information read. */
  checkFirmware(): Promise<void>;
}

const INFO_ID = INFO_CHARACTERISTIC;

/**
 * What the stethoscope tells of itself (model, versions, battery, the information block and its
 * notifications) and the settings commands that change volume, gains, mode and duration.
 */
export class DeviceSettings {
  batteryText = "0";
  volumeText = "0";
  volumeLevel = 0;
  /**
   * Code "4" stands for the gain factor 0.5 in the gain table, the lowest one.
   */
  soundGainCode = "4";
  ecgGainCode = "4";
  mode = 0;
  sampleRate = 4000;
  durationSeconds = 21;
  standby = 10;
  channels = 1;
  hardwareVersion = "";
  firmwareVersion = "";
  /**
   * Kept behind the modelName accessor so that writes from outside, including those forwarded by
   * the controller, run inside a MobX action.
   */
  private modelNameValue = "";

  private infoSubscription: Subscription | undefined;
  /**
   * Set once and never cleared; it stops an information read that was still waiting when the
   * controller was removed.
   */
  private removed = false;

  constructor(
    private readonly connection: DeviceConnection,
    private readonly hooks: SettingsHooks,
  ) {
    // The second type argument is needed because modelNameValue is private and makeObservable
    // would otherwise reject its name.
    makeObservable<DeviceSettings, "modelNameValue">(this, {
      batteryText: observable,
      volumeText: observable,
      volumeLevel: observable,
      soundGainCode: observable,
      ecgGainCode: observable,
      mode: observable,
      sampleRate: observable,
      durationSeconds: observable,
      standby: observable,
      channels: observable,
      hardwareVersion: observable,
      firmwareVersion: observable,
      modelNameValue: observable,
      onDeviceInfoRead: action,
      onDeviceInfoNotify: action,
    });
  }

  /** The Model Number String ("VQ-KT5-20" or "VQ-KT5-30"); also set from a device's "Name". */
  get modelName(): string {
    return this.modelNameValue;
  }

  set modelName(value: string) {
    runInAction(() => {
      this.modelNameValue = value;
    });
  }

  onRemoved(): void {
    this.removed = true;
    this.infoSubscription?.unsubscribe();
  }

  /** The values a released device showed. */
  resetShownValues(): void {
    this.batteryText = "0";
    this.volumeText = "0";
    this.mode = 0;
  }

  // ---------------------------------------------------------------------------------------------
  // Device information

  async readDeviceInfo(firmwareCheck = false): Promise<void> {
    await Timers.delay(1500);
    // The delay above is not cancelled on removal, so removal has to be checked here, before a new
    // subscription is opened.
    if (this.removed) return;
    // Subscribing comes before the audio check, so notifications are renewed even when the block
    // itself is not read.
    this.subscribeDeviceInfo();
    if (this.hooks.audioSubscribed()) return;
    // Fetched after the wait, since the link may have gone or been replaced in those 1.5 s.
    const interactor = this.connection.interactor;
    if (!interactor) return;
    let bytes: Uint8Array;
    try {
      bytes = await interactor.readCharacteristic(Gatt.info(this.connection.deviceId));
    } catch {
      // A failed read leaves the earlier values on show and skips the firmware check.
      DailyLog.error("[" + INFO_ID + "]读取失败");
      return;
    }
    this.onDeviceInfoRead(bytes, firmwareCheck);
  }

  /** One listener at a time: a new subscription replaces the previous one. */
  subscribeDeviceInfo(): void {
    const interactor = this.connection.interactor;
    if (!interactor) return;
    DailyLog.info("[" + INFO_ID + "]Notification开启");
    this.infoSubscription?.unsubscribe();
    // An interactor may fail in two ways: by throwing at once, caught below, or through the stream
    // later, handled by the error callback. Neither reaches the caller.
    try {
      this.infoSubscription = interactor.subscribe(Gatt.info(this.connection.deviceId)).subscribe({
        next: (bytes) => this.onDeviceInfoNotify(bytes),
        error: () => DailyLog.error("[" + INFO_ID + "]Notify读取失败"),
      });
    } catch {
      DailyLog.error("[" + INFO_ID + "]Notify读取失败");
    }
  }

  /**
   * Runs as one action, so observers see the whole block change together. A block that cannot be
   * parsed changes nothing.
   */
  onDeviceInfoRead(bytes: Uint8Array, firmwareCheck = false): void {
    const info = parseDeviceInfoBlock(bytes);
    if (!info) return;
    this.firmwareVersion = info.firmwareVersion;
    this.batteryText = batteryDisplayText(info.batteryLevel);
    this.hardwareVersion = info.hardwareVersion;
    DailyLog.info(
      "[" +
        INFO_ID +
        "]读取成功->硬件版本号：" +
        info.hardwareVersion +
        "->软件版本号：" +
        info.firmwareVersion,
    );
    // The two gains are taken as a pair; if either is absent, both keep their present codes.
    if (info.soundGainCode !== undefined && info.ecgGainCode !== undefined) {
      this.soundGainCode = info.soundGainCode;
      this.ecgGainCode = info.ecgGainCode;
    }
    this.mode = info.mode;
    this.volumeLevel = info.volumeLevel;
    this.volumeText = volumeDisplayText(info.volumeLevel);
    this.durationSeconds = info.durationSeconds;
    this.sampleRate = info.sampleRate;
    this.standby = info.standby;
    // Has to follow the assignments above: the check reads firmwareVersion from this object and
    // gives up when it is empty. It is not awaited, so a slow server does not hold up the read.
    if (firmwareCheck) void this.hooks.checkFirmware();
  }

  onDeviceInfoNotify(bytes: Uint8Array): void {
    const n = parseInfoNotification(bytes);
    if (!n) return;
    if (n.kind === "soundModel") {
      this.mode = n.mode;
      DailyLog.info("[" + INFO_ID + "] " + (n.mode === 1 ? "Notify肺音模式" : "Notify心音模式"));
      this.volumeText = volumeDisplayText(n.volumeLevel);
    } else {
      // This kind of notification carries the gains as well, so volume, both gains and mode are
      // replaced together.
      this.volumeLevel = n.volumeLevel;
      this.volumeText = volumeDisplayText(n.volumeLevel);
      this.soundGainCode = n.soundGainCode;
      this.ecgGainCode = n.ecgGainCode;
      this.mode = n.mode;
    }
  }

  /**
   * Reads the model name before the information block. The name decides how a duration is encoded
   * and goes along with the firmware check, but a failed read keeps the old name and does not stop
   * the information read.
   */
  async readModelNumber(): Promise<void> {
    const interactor = this.connection.interactor;
    if (interactor) {
      try {
        const bytes = await interactor.readCharacteristic(Gatt.modelNumber(this.connection.deviceId));
        // Code after an await is no longer inside an action, so the write needs its own.
        runInAction(() => {
          this.modelName = modelFromBytes(bytes);
        });
      } catch {
        // The interactor logged it; the information read follows either way.
      }
    }
    await this.readDeviceInfo(false);
  }

  // ---------------------------------------------------------------------------------------------
  // Settings commands

  /** Changes one of volume, sound gain and ECG gain (empty texts keep the current values). */
  async setVolumeAndGain({
    soundGain = "",
    ecgGain = "",
    volume = "",
  }: {
    soundGain?: string;
    ecgGain?: string;
    volume?: string;
  } = {}): Promise<boolean> {
    // One frame carries the volume and both gains, so settings that were not passed must be filled
    // in with their current values or the command would change them. With ecgGain "2" alone, the
    // ECG code becomes "6" while the sound code and level stay as they are.
    const soundCode = soundGain !== "" ? gainCodeOf(soundGain) : this.soundGainCode;
    const ecgCode = ecgGain !== "" ? gainCodeOf(ecgGain) : this.ecgGainCode;
    // The picker's text becomes a level: "80" gives 7, and a text outside the table, such as
    // "100", gives 8.
    const level = volume !== "" ? Number(VolumeLevelCodes.codeFor(volume)) : this.volumeLevel;
    let frame: Uint8Array;
    try {
      // Building the frame can throw; the method then reports false and nothing is written to the
      // device.
      frame = Commands.volumeAndGain(level, gainByteOf(soundCode, ecgCode));
    } catch {
      return false;
    }
    if (!(await this.connection.writeCommand(frame))) return false;
    Toast.show("设置成功");
    // Only the settings that were passed are stored. The others were sent as they stood and may
    // have been changed by a notification during the write.
    runInAction(() => {
      if (soundGain !== "") this.soundGainCode = soundCode;
      if (ecgGain !== "") this.ecgGainCode = ecgCode;
      if (volume !== "") {
        this.volumeLevel = level;
        this.volumeText = volumeDisplayText(level);
      }
    });
    return true;
  }

  async toggleMode(): Promise<boolean> {
    // The command carries just 0 or 1, whereas the mode can also be 10 or 11. Mode 10 sends 1 and
    // mode 11 sends 0.
    const payload = this.mode === 1 || this.mode === 11 ? 0 : 1;
    if (!(await this.connection.writeCommand(Commands.mode(payload)))) return false;
    runInAction(() => {
      // The tens digit is kept: 10 becomes 11 and 11 becomes 10. A mode outside these four stays
      // unchanged.
      const next: Record<number, number> = { 0: 1, 1: 0, 10: 11, 11: 10 };
      this.mode = next[this.mode] ?? this.mode;
    });
    return true;
  }

  /** Sets the sampling duration; a duration the model cannot carry in one byte is not sent. */
  async setDuration(seconds: number): Promise<boolean> {
    // The payload depends on the model, so modelName must be known before a duration is set. The
    // seconds, not the payload, are stored afterwards.
    const payload = durationPayload(this.modelName, seconds);
    if (payload === undefined) return false;
    if (!(await this.connection.writeCommand(Commands.duration(payload)))) return false;
    Toast.show("设置成功");
    runInAction(() => {
      this.durationSeconds = seconds;
    });
    return true;
  }
}
