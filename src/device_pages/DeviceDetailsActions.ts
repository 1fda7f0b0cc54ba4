import { type Layer, Navigation } from "../core/Navigation";
import type { OverlayHandle } from "../controls/OverlayHandle";
import { Toast } from "../controls/Toast";
import { Timers } from "../platform/Timers";
import { DailyLog } from "../store/DailyLog";
import type { DeviceForDevicePages } from "./DeviceForDevicePages";
import { openSettingValuePicker, SETTING_TITLES, settingValuesFor } from "./SettingValuePicker";

export const SWITCH_CONNECT_DELAY_MS = 500;
export const RECONNECT_DELAY_MS = 1000;

const MULTIPLIERS: Record<string, string> = { "4": "0.5", "5": "1", "6": "2", "7": "4" };

/** The multiplier a gain code stands for ("0.5" for any code but "4".."7"). */
export function gainMultiplier(code: string): string {
  return MULTIPLIERS[code] ?? "0.5";
}

export function modeText(mode: number): string {
  return mode === 0 || mode === 10 ? "心音模式" : "肺音模式";
}

/** 4000 is "4k": every "000" becomes "k". */
export function sampleRateText(rate: number): string {
  return String(rate).replaceAll("000", "k");
}

export function standbyText(standby: number): string {
  return String(Math.trunc(standby / 4));
}

/** The battery picture of a battery text ("p_d_100" for anything but 0, 25, 50 and 75). */
export function batteryPicture(batteryText: string): string {
  const t = batteryText.trim();
  const level = /^[+-]?\d+$/.test(t) ? Number(t) : Number.NaN;
  return [0, 25, 50, 75].includes(level) ? `p_d_${level}` : "p_d_100";
}

export function linkStateText(linkState: number): string {
  switch (linkState) {
    case 0:
      return "连接失败";
    case 1:
      return "准备就绪";
    case 2:
      return "连接中，请将设备靠近手机    ";
    default:
      return "";
  }
}

function isDeviceRef(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value) && "Mac" in value;
}

interface SettingEdit {
  title: string;
  /** The current value as the picker writes it ("20", "1倍", "60s"). */
  current: string;
  /** Sends the chosen value (the chosen text is not the current one). */
  send(chosen: string): void;
}

/**
 * The details page's handlers. The page keeps no state: everything it shows and changes is the
 * device controller's. What a handler starts (a command, a delayed connect) completes against the
 * controller even when the page has gone.
 */
export class DeviceDetailsActions {
  constructor(
    private readonly layer: Layer,
    private readonly device: DeviceForDevicePages,
  ) {}

  /** The back arrow: the page closes with true. */
  popWithTrue(): void {
    Navigation.close(this.layer, true);
  }

  editVolume(): Promise<void> {
    const d = this.device;
    return this.edit(() => ({
      title: SETTING_TITLES.volume,
      current: d.volumeText.trim(),
      send: (chosen) => void d.setVolumeAndGain({ volume: chosen }),
    }));
  }

  editSoundGain(): Promise<void> {
    const d = this.device;
    return this.edit(() => ({
      title: SETTING_TITLES.soundGain,
      current: `${gainMultiplier(d.soundGainCode)}倍`,
      send: (chosen) => void d.setVolumeAndGain({ soundGain: chosen.replaceAll("倍", "") }),
    }));
  }

  editEcgGain(): Promise<void> {
    const d = this.device;
    return this.edit(() => ({
      title: SETTING_TITLES.ecgGain,
      current: `${gainMultiplier(d.ecgGainCode)}倍`,
      send: (chosen) => void d.setVolumeAndGain({ ecgGain: chosen.replaceAll("倍", "") }),
    }));
  }

  editSamplingDuration(): Promise<void> {
    const d = this.device;
    return this.edit(() => ({
      title: SETTING_TITLES.duration,
      current: `${d.durationSeconds}s`,
      send: (chosen) => void d.setDuration(Number.parseInt(chosen.replaceAll("s", ""), 10)),
    }));
  }

  /**
   * Opens the setting's picker at the current value (-1 when that is not offered) and sends a
   * changed value. The values are compared as the picker writes them, so "1倍" against code "5".
   */
  private async edit(setting: () => SettingEdit): Promise<void> {
    if (this.device.linkState !== 1) {
      Toast.show("请先连接设备！");
      return;
    }
    const { title, current, send } = setting();
    const index = settingValuesFor(title, this.device.modelName).indexOf(current);
    const chosen = await openSettingValuePicker(title, [index]).result;
    if (chosen === undefined || chosen === current) return;
    send(chosen);
  }

  /**
   * "切换设备" / "添加设备": the management page; only a device it closes with counts. The old
   * link goes first, then the chosen device is connected for a switch.
   */
  async switchDevice(): Promise<void> {
    const picked = await Navigation.openRoute("/change_device");
    if (!isDeviceRef(picked)) return;
    const device = this.device;
    device.rememberDeviceId();
    await device.disconnectDevice();
    device.linkState = 0;
    Timers.after(SWITCH_CONNECT_DELAY_MS, () => {
      DailyLog.info("【切换设备】，开始连接");
      void device.connectDevice("switch");
    });
  }

  /** "解绑" in the dialog: the unbind starts, the dialog and then this page close. */
  unbind(dialog: OverlayHandle): void {
    void this.device.unbindDevice();
    dialog.close();
    Navigation.close(this.layer);
  }

  reconnect(): void {
    if (!this.device.bluetoothOn) return;
    Timers.after(RECONNECT_DELAY_MS, () => void this.device.connectDevice());
  }
}
