/*
 * Draws the home tab's stethoscope card from the page's device controller. Being an observer, it
 * redraws when observable values read during its render change. The bound check chooses between
 * the add row and the device row, and the link state then decides the icon, text, colour and
 * whether the levels box appears. Taps go back to the page: the inner rows keep theirs to
 * themselves, so the card's own handler answers only for the area around them.
 */
import { observer } from "mobx-react-lite";
import type { MouseEvent } from "react";
import { UiKit } from "../controls/UiKit";
import { type HomePage, isBoundDevice } from "./HomePage";

const TEAL = "#0e6f73";

/**
 * Blank text is refused explicitly because Number("") is 0, which would pass as a level. "50"
 * gives 50, while "50%" becomes NaN and gives undefined.
 */
function wholeNumber(text: string): number | undefined {
  const n = Number(text);
  return text.trim() !== "" && Number.isInteger(n) ? n : undefined;
}

export function volumePicture(volumeText: string): string {
  return wholeNumber(volumeText) === 10 ? "volume_0" : "volume_1";
}

export function batteryPicture(batteryText: string): string {
  // Only the five listed levels go into a picture name: "75" gives power_75, while "60" and an
  // empty text fall back to power_50.
  const level = wholeNumber(batteryText);
  return level !== undefined && [0, 25, 50, 75, 100].includes(level) ? `power_${level}` : "power_50";
}

/** One line of the ready box: a picture and its value. */
function LevelLine(props: {
  className: string;
  picture: string;
  /**
   * Width and height are bare numbers; the style below adds the rem unit.
   */
  width: number;
  height: number;
  text: string;
}) {
  // A fragment without a wrapper, so that the picture and the text become two separate cells of
  // the two-column grid in the ready box.
  return (
    <>
      <img
        className={props.className}
        src={UiKit.assetPath(props.picture)}
        alt=""
        style={{ width: `${props.width}rem`, height: `${props.height}rem` }}
      />
      <span>{props.text}</span>
    </>
  );
}

const LINK_TEXTS: Record<number, string> = { 0: "连接失败", 1: "准备就绪", 2: "正在连接中..." };

/** The row's own tap: the card's margin has a tap of its own. */
function own(handler: () => void) {
  // Without stopPropagation the click would bubble up to the card, and onDeviceCardTap would run
  // as well as the row's handler.
  return (e: MouseEvent) => {
    e.stopPropagation();
    handler();
  };
}

/**
 * The stethoscope card at the top of the home tab: "请添加听诊器设备" without a bound stethoscope,
 * otherwise its model, MAC and link state, and while it is ready its volume and battery.
 */
export const DeviceCard = observer(function DeviceCard({ page }: { page: HomePage }) {
  const device = page.deviceController;
  const bound = isBoundDevice(device.deviceMap);
  // State 0 gives the disconnect icon and red text, 1 the check icon and the levels box, and 2 a
  // spinner in place of the icon.
  const link = device.linkState;
  return (
    <div
      className="pm-device-card"
      data-bound={bound}
      data-link={link}
      onClick={() => page.onDeviceCardTap()}
      style={{
        margin: "0 16rem",
        padding: "14rem 14rem",
        borderRadius: "8rem",
        background: "#eef6fb",
        cursor: "pointer",
      }}
    >
      {!bound ? (
        <div
          className="pm-device-add"
          onClick={own(() => void page.onAddDeviceTap())}
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: "8rem",
            height: "40rem",
          }}
        >
          <img src={UiKit.assetPath("home_add")} alt="" style={{ width: "24rem", height: "24rem" }} />
          <span style={{ fontSize: "14rem", color: TEAL }}>请添加听诊器设备</span>
        </div>
      ) : (
        <div
          className="pm-device-row"
          onClick={own(() => page.onDeviceRowTap())}
          style={{ display: "flex", alignItems: "center", gap: "8rem", minHeight: "40rem" }}
        >
          <div style={{ flex: "1 1 auto", minWidth: 0 }}>
            {UiKit.text(device.modelName, 0xff333333, { size: 14, weight: 500 })}
            {UiKit.text(String(device.deviceMap.Mac), 0xff8fa3b5, { size: 12, style: { marginTop: "4rem" } })}
          </div>
          {link === 2 && <span className="pm-home-spinner" role="status" aria-label="连接中" />}
          {link !== 2 && (
            <img
              className="pm-device-link-icon"
              src={UiKit.assetPath(link !== 0 ? "check-circle" : "ble_disconnect")}
              alt=""
              style={{ width: "16rem", height: "16rem" }}
            />
          )}
          <span
            className="pm-device-link"
            style={{ fontSize: "14rem", color: link !== 0 ? TEAL : "#f04a4a" }}
          >
            {LINK_TEXTS[link] ?? ""}
          </span>
          {link === 1 && (
            <div
              className="pm-device-levels"
              style={{
                marginLeft: "6rem",
                padding: "4rem 8rem",
                borderRadius: "8rem",
                background: "#dcedf8",
                fontSize: "12rem",
                color: "#333",
                display: "grid",
                gridTemplateColumns: "auto auto",
                alignItems: "center",
                gap: "2rem 4rem",
              }}
            >
              <LevelLine
                className="pm-device-volume"
                picture={volumePicture(device.volumeText)}
                width={14}
                height={14}
                text={device.volumeText}
              />
              <LevelLine
                className="pm-device-battery"
                picture={batteryPicture(device.batteryText)}
                width={20}
                height={11}
                text={device.batteryText}
              />
            </div>
          )}
        </div>
      )}
    </div>
  );
});
