/*
 * Renders the details of the bound stethoscope as three cards that read the device controller
 * directly. The cards are MobX observers, so a changed field redraws the cards that use it, while
 * the page itself reads no device field. Taps go to a single DeviceDetailsActions object, which
 * checks the connection, opens pickers and sends commands; results come back to the screen only
 * through the controller's fields. Unbinding first passes through a confirmation dialog.
 */
import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import { useLayer } from "../core/LayerContext";
import type { OverlayHandle } from "../controls/OverlayHandle";
import { DialogFrame, openDialog } from "../controls/Overlays";
import { SheetScrollBehavior } from "../controls/ScrollBehaviors";
import { UiKit } from "../controls/UiKit";
import { MODEL_KT5_30 } from "../device/protocol/ModelRules";
import {
  batteryPicture,
  DeviceDetailsActions,
  gainMultiplier,
  linkStateText,
  modeText,
  sampleRateText,
  standbyText,
} from "./DeviceDetailsActions";
import type { DeviceForDevicePages } from "./DeviceForDevicePages";
import { isBound } from "./DeviceManagePage";
import { TitleBar } from "../controls/TitleBar";
import "./devicePages.css";

function text(v: unknown): string {
  // Keeps a missing Name or Mac blank, as when no device is bound; String alone would show
  // "undefined". A 0 or false is still written out.
  return v === undefined || v === null ? "" : String(v);
}

/** "解除绑定": "取消" closes it; "解绑" unbinds and closes it and the details page. */
function confirmUnbind(actions: DeviceDetailsActions): void {
  // Declared before openDialog because the button handlers refer to it. They read it at the press,
  // not at render, and the guards cover the time before openDialog has returned.
  let handle: OverlayHandle | undefined;
  handle = openDialog(
    () => (
      <DialogFrame
        width={270}
        title="解除绑定"
        actions={[
          { text: "取消", color: 0xff999999, onPress: () => handle?.close() },
          { text: "解绑", color: 0xffff7584, onPress: () => handle && actions.unbind(handle) },
        ]}
      >
        <div className="pm-unbind-text">{"您确定要解除该设备的绑定吗？\n解除绑定不会删除历史数据"}</div>
      </DialogFrame>
    ),
    { dismissible: true, backDismissible: true, name: "unbind" },
  );
}

/**
 * Binding and link state are independent, and the buttons depend on both. Bound with state 0
 * offers 重新连接; unbound with state 0 shows the same failure text but only 添加设备. The battery appears
 * in state 1 alone.
 */
const DeviceCard = observer(function DeviceCard({
  device,
  actions,
}: {
  device: DeviceForDevicePages;
  actions: DeviceDetailsActions;
}) {
  // Read during render so that MobX tracks it; a value taken outside the observer would not redraw
  // the card.
  const linkState = device.linkState;
  const bound = isBound(device.deviceMap);
  return (
    <div className="pm-details-card pm-details-device" data-link-state={linkState} data-bound={bound}>
      <div className="pm-details-device-top">
        <img className="pm-device-picture" src={UiKit.assetPath("icon_my_pulse")} alt="" />
        <div className="pm-device-text">
          <div className="pm-details-name-line">
            <span className="pm-device-name">{text(device.deviceMap.Name)}</span>
            {linkState === 1 && (
              <img
                className="pm-details-battery"
                src={UiKit.assetImage(batteryPicture(device.batteryText))}
                data-picture={batteryPicture(device.batteryText)}
                alt=""
              />
            )}
          </div>
          <div className="pm-details-state-line">
            <span className="pm-details-state">{linkStateText(linkState)}</span>
            {linkState === 2 && <span className="pm-small-spinner" aria-hidden="true" />}
            {bound && linkState === 0 && (
              <button type="button" className="pm-details-reconnect" onClick={() => actions.reconnect()}>
                重新连接
              </button>
            )}
          </div>
        </div>
      </div>
      <div className="pm-details-actions">
        {bound && (
          <button type="button" className="pm-details-unbind" onClick={() => confirmUnbind(actions)}>
            解绑设备
          </button>
        )}
        <button type="button" className="pm-details-switch" onClick={() => void actions.switchDevice()}>
          {bound ? (
            <span className="pm-details-switch-text">切换设备</span>
          ) : (
            <>
              <img src={UiKit.assetPath("icon_refurbish")} alt="" />
              <span className="pm-details-add-text">添加设备</span>
            </>
          )}
        </button>
      </div>
    </div>
  );
});

/**
 * A handler makes the row tappable and gives it the arrow picture. Without one, an empty span with
 * the same class takes the arrow's place, so both kinds of row have the same three children.
 */
function Row({ label, value, onTap }: { label: string; value: ReactNode; onTap?: () => void }) {
  return (
    <div className={onTap ? "pm-details-row pm-details-row-tap" : "pm-details-row"} onClick={onTap}>
      <span className="pm-details-label">{label}</span>
      <span className="pm-details-value">{value}</span>
      {onTap ? (
        <img className="pm-details-arrow" src={UiKit.assetPath("ws_right_s")} alt="" />
      ) : (
        <span className="pm-details-arrow" />
      )}
    </div>
  );
}

/**
 * While the link state is not 1 the values turn into "--", but the rows and their handlers stay;
 * the tap is then answered by a toast from the actions.
 */
const SettingsCard = observer(function SettingsCard({
  device,
  actions,
}: {
  device: DeviceForDevicePages;
  actions: DeviceDetailsActions;
}) {
  const ready = device.linkState === 1;
  // The text is built before this call either way, so the formatters must cope with whatever the
  // controller holds while unconnected.
  const shown = (value: string) => (ready ? value : "--");
  // For any other model the two gain rows are left out entirely, connected or not.
  const gains = device.modelName === MODEL_KT5_30;
  return (
    <div className="pm-details-card" data-card="settings">
      <Row label="耳机音量" value={shown(`${device.volumeText}%`)} onTap={() => void actions.editVolume()} />
      {gains && (
        <Row
          label="心肺音增益"
          value={shown(`${gainMultiplier(device.soundGainCode)}倍`)}
          onTap={() => void actions.editSoundGain()}
        />
      )}
      {gains && (
        <Row
          label="ECG增益"
          value={shown(`${gainMultiplier(device.ecgGainCode)}倍`)}
          onTap={() => void actions.editEcgGain()}
        />
      )}
      <Row label="心肺音模式" value={shown(modeText(device.mode))} />
      <Row
        label="采样时长(s)"
        value={shown(String(device.durationSeconds))}
        onTap={() => void actions.editSamplingDuration()}
      />
      <Row label="采样率(Hz)" value={shown(sampleRateText(device.sampleRate))} />
      <Row label="通道数" value={shown(String(device.channels))} />
      <Row label="待机时长(分钟)" value={shown(standbyText(device.standby))} />
    </div>
  );
});

/**
 * Not tied to the link state: name and MAC come from the bound reference, so they remain visible
 * without a connection.
 */
const InfoCard = observer(function InfoCard({ device }: { device: DeviceForDevicePages }) {
  return (
    <div className="pm-details-card" data-card="info">
      <Row label="设备型号" value={text(device.deviceMap.Name)} />
      <Row label="MAC地址" value={text(device.deviceMap.Mac)} />
      <Row label="硬件版本" value={device.hardwareVersion} />
      <Row label="固件版本" value={device.firmwareVersion} />
    </div>
  );
});

/** The page of "/pulse_device_view": the bound stethoscope, its settings and its versions. */
export function DeviceDetailsPage({ device }: { device: DeviceForDevicePages }) {
  // The layer this page was opened in; the actions close exactly this one, for the back arrow and
  // after an unbind.
  const layer = useLayer();
  // The initializer runs on the first render only, so the same actions object serves the page for
  // its whole life and keeps the layer and device it was given then.
  const [actions] = useState(() => new DeviceDetailsActions(layer, device));
  return (
    <div className="pm-device-details">
      <TitleBar title="设备详情" onBack={() => actions.popWithTrue()} />
      <SheetScrollBehavior className="pm-details-body">
        <DeviceCard device={device} actions={actions} />
        <div className="pm-details-section">设备参数</div>
        <SettingsCard device={device} actions={actions} />
        <div className="pm-details-section">设备信息</div>
        <InfoCard device={device} />
      </SheetScrollBehavior>
    </div>
  );
}
