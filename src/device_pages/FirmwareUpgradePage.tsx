/*
 * Renders the firmware page from two registry objects: the controller holds the offer, the device
 * holds the update's state, progress and link. firmwarePageParts and statusText turn those values
 * into the parts to show, and the component draws them. A tap on the main button goes to the
 * controller's startUpdate, which sets the device's otaState once its checks pass; that change
 * renders the page anew. The states run from 7 (offer) over 0 (download) and 1 (flashing) to 2
 * (done) or 3 (failed), and 3 allows another start.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useLayer } from "../core/LayerContext";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { GradientProgressRing } from "../controls/GradientProgressRing";
import { UiKit } from "../controls/UiKit";
import { DeviceForDevicePages } from "./DeviceForDevicePages";
import { FirmwareUpdateInfoController } from "./FirmwareUpdateInfoController";
import "./devicePages.css";

/**
 * Given for both gradient colours, so the ring is one flat colour.
 */
const RING_COLOR = 0xff00c8a6;

/** The whole percent of a progress (0.999 is 99, 1 is 100). */
export function percentOf(progress: number): number {
  // A progress that is not finite reads 0, infinity included; the rest is held to 0..1, so 1.5
  // gives 100 and -0.2 gives 0.
  const p = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  // Against the binary fraction of percent / 100 (0.29 x 100 is 28.999...).
  return Math.floor(p * 100 + 1e-9);
}

/** The status line of an `OtaState` (none while the offer shows). */
export function statusText(otaState: number): string | undefined {
  switch (otaState) {
    case 7:
      return undefined;
    case 0:
      return "固件下载中...";
    case 1:
      return "更新中...";
    case 2:
      return "升级完成";
    // Takes 3 and every value not named above, so a new state needs a case of its own.
    default:
      return "升级失败！";
  }
}

/** What the page shows in a state, with the offer's flag and the link state. */
export function firmwarePageParts(otaState: number, updateFlag: number, linkState: number) {
  const running = otaState === 0 || otaState === 1;
  // For (3, 2, 0), a failed required update with no link, this gives the retry button alone: no
  // back picture, no 稍后升级, no warning. laterButton counts only while buttons is true, so a running
  // update shows neither button.
  return {
    backPicture: !running && updateFlag !== 2,
    buttons: otaState === 3 || otaState === 7,
    laterButton: updateFlag !== 2,
    mainButton: otaState === 3 ? "重新更新" : "马上更新",
    warning: running || (otaState === 3 && linkState !== 0),
    reconnecting: otaState === 2,
    gap: otaState === 7 ? 140 : 40,
  };
}

/** The page of "/pulsehardup_view": the firmware offer, its download and update on the ring. */
export const FirmwareUpgradePage = observer(function FirmwareUpgradePage() {
  const layer = useLayer();
  // Looked up once, at the first render, so the page keeps the same two objects for as long as it
  // is mounted.
  const [device] = useState(() => Registry.find(DeviceForDevicePages));
  const [info] = useState(() => Registry.find(FirmwareUpdateInfoController));

  // The handler reads otaState when the key is pressed, not when the effect runs, so the effect
  // need not run again for each state. Outside state 1 it returns false and leaves the key to the
  // navigation.
  useEffect(() => {
    // The back key is taken (and does nothing) while the stethoscope is being flashed.
    layer.backHandler = () => device.otaState === 1;
    return () => {
      layer.backHandler = undefined;
    };
  }, [layer, device]);

  // These reads happen during the render, which is what makes the observer follow them. In the
  // first render the offer is still unfilled, with flag 0 and empty texts; the controller fills it
  // after the first frame.
  const state = device.otaState;
  const parts = firmwarePageParts(state, info.updateFlag, device.linkState);
  const status = statusText(state);
  const startUpdate = () => info.startUpdate(device);
  // The two ways out give different results: 稍后升级 closes with false, the back picture with
  // undefined.
  return (
    <div className="pm-firmware-page" data-ota-state={state}>
      <div className="pm-firmware-header">
        {parts.backPicture ? (
          <button
            type="button"
            className="pm-firmware-back"
            aria-label="返回"
            onClick={() => Navigation.close(layer)}
          >
            <img src={UiKit.assetPath("grey_back_icon")} alt="" />
          </button>
        ) : (
          <span className="pm-firmware-back" />
        )}
        <div className="pm-firmware-title">固件升级</div>
        <span className="pm-firmware-back" />
      </div>
      <div className="pm-firmware-ring">
        <GradientProgressRing
          strokeWidth={25}
          radius={88}
          roundCap
          colors={[RING_COLOR, RING_COLOR]}
          backgroundColor={0xfff4f8f9}
          totalAngle={2 * Math.PI}
          value={device.otaProgress}
        />
        <div className="pm-firmware-ring-text">
          {state === 7 ? (
            <span className="pm-firmware-offer">发现新版本</span>
          ) : (
            <span className="pm-firmware-percent">
              <span className="pm-firmware-digits">{percentOf(device.otaProgress)}</span>
              <span className="pm-firmware-percent-sign">%</span>
            </span>
          )}
        </div>
      </div>
      {status !== undefined && (
        <div className="pm-firmware-status" data-outcome={state === 2 || state === 3}>
          {state === 2 && <img src={UiKit.assetImage("icon_ota_complete")} alt="" />}
          {state === 3 && <img src={UiKit.assetImage("icon_ota_failed")} alt="" />}
          <span>{status}</span>
        </div>
      )}
      {parts.reconnecting && (
        <div className="pm-firmware-reconnect">
          <span>正在重连设备...</span>
          <span className="pm-small-spinner" aria-hidden="true" />
        </div>
      )}
      {parts.buttons && (
        <div className="pm-firmware-buttons">
          {parts.laterButton && (
            <button
              type="button"
              className="pm-firmware-later"
              onClick={() => Navigation.close(layer, false)}
            >
              稍后升级
            </button>
          )}
          <button type="button" className="pm-firmware-start" onClick={startUpdate}>
            {parts.mainButton}
          </button>
        </div>
      )}
      {parts.warning && (
        <div className="pm-firmware-warning">
          <img src={UiKit.assetPath("icon_warn")} alt="" />
          {UiKit.paragraphText(
            "传输过程需要一段时间，请保持哮鸣音检测仪与手机靠近，且勿操作。",
            0xffff8a00,
            13,
            { maxLines: 3 },
          )}
        </div>
      )}
      <div style={{ height: `${parts.gap}rem`, flex: "none" }} />
      <div className="pm-firmware-info">
        <div className="pm-firmware-info-line">
          新版本<span className="pm-firmware-version">V{info.version}</span>
        </div>
        <div className="pm-firmware-info-line">大小：{info.fileSize}</div>
        <div className="pm-firmware-info-line">版本发布时间：{info.releaseDate}</div>
        <div className="pm-firmware-divider" />
        <div className="pm-firmware-notes-title">更新说明：</div>
        {UiKit.paragraphText(info.content, 0xff666666, 13, {
          maxLines: 10,
          style: { whiteSpace: "pre-line" },
        })}
      </div>
    </div>
  );
});
