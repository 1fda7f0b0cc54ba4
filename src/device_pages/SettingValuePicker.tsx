import { useRef, useState } from "react";
import { useLayer } from "../core/LayerContext";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import type { OverlayHandle } from "../controls/OverlayHandle";
import { UiKit } from "../controls/UiKit";
import { clampIndex, WheelPicker, wheelText } from "../controls/WheelPicker";
import { durationOptions } from "../device/protocol/ModelRules";
import { DeviceForDevicePages } from "./DeviceForDevicePages";
import "./devicePages.css";

export const SETTING_TITLES = {
  volume: "耳机音量",
  soundGain: "心肺音增益",
  ecgGain: "ECG增益",
  duration: "采样时长",
} as const;

const GAINS = ["0.5倍", "1倍", "2倍", "4倍"];
// The nine levels the volume command carries: there is no 70.
const VOLUMES = ["0", "10", "20", "30", "40", "50", "60", "80", "100"];
const ALL_DURATIONS = ["21s", "30s", "60s", "180s", "300s", "480s", "600s"];

/**
 * The values a setting's picker offers, in wheel order. The durations follow the same model rule
 * as the duration command, so no duration is offered that the stethoscope could not be sent.
 */
export function settingValuesFor(title: string, modelName: string): string[] {
  switch (title) {
    case SETTING_TITLES.soundGain:
    case SETTING_TITLES.ecgGain:
      return [...GAINS];
    case SETTING_TITLES.volume:
      return [...VOLUMES];
    case SETTING_TITLES.duration:
      return durationOptions(modelName).map((s) => `${s}s`);
    default:
      return [...ALL_DURATIONS];
  }
}

export interface SettingValuePickerProps {
  /** The wheel position of each column at the start (the current value's, -1 when it is not offered). */
  selected: readonly number[];
  title: string;
}

/** One setting's value wheel with its title and "确认"; closes with the chosen value's text. */
export function SettingValuePickerSheet({ selected, title }: SettingValuePickerProps) {
  const layer = useLayer();
  // Fixed for the life of the sheet: a model change while it shows does not change the values.
  const [state] = useState(() => {
    const device = Registry.tryFind(DeviceForDevicePages);
    return {
      columns: [settingValuesFor(title, device?.modelName ?? "")],
      bottomSpace: device?.os === "ios" ? 40 : 70,
    };
  });
  const chosen = useRef<string[]>(
    state.columns.map((values, i) => values[clampIndex(selected[i], values.length)] ?? ""),
  );
  return (
    <div className="pm-setting-picker" style={{ paddingBottom: `${state.bottomSpace}rem` }}>
      <div className="pm-setting-picker-title">{title}</div>
      <WheelPicker
        columns={state.columns}
        initial={selected}
        height={150}
        itemHeight={45}
        fontSize={20}
        selectedColor={0xff333333}
        color={0xff999999}
        onChange={(_indices, values) => {
          chosen.current = values;
        }}
      />
      <button
        type="button"
        className="pm-setting-picker-confirm"
        onClick={() => Navigation.close(layer, wheelText(chosen.current))}
      >
        确认
      </button>
    </div>
  );
}

/** Opens the picker sheet (at most a 2.5th of the screen high); its result is the chosen text. */
export function openSettingValuePicker(title: string, selected: readonly number[]): OverlayHandle<string> {
  return UiKit.showSheet<string>(() => <SettingValuePickerSheet title={title} selected={selected} />, {
    heightFactor: 2.5,
    name: "setting-value-picker",
  });
}
