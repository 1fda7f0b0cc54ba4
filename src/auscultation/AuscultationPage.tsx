/*
 * Shows a recording under way: status, mode, progress ring with the current tip, seconds left, the
 * end button and a bottom panel with the live wave strips. The state belongs to
 * AuscultationController and its deviceController; the page reads it and passes taps back as
 * leave, endAuscultation and toggleMute. Values that change often are read in small components of
 * their own, while the device's mode picks between two layouts, with and without the ECG strip.
 * While mounted, the page also holds the back handler of its layer.
 */
import { computed } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useLayer } from "../core/LayerContext";
import { Registry } from "../core/Registry";
import { assetPath } from "../controls/Assets";
import { GradientProgressRing } from "../controls/GradientProgressRing";
import { isEcgMode } from "./AuscultationArgs";
import { AuscultationController } from "./AuscultationController";
import type { DeviceForAuscultation } from "./DeviceForAuscultation";
import { LiveEcgWaveView, LiveSoundWaveView } from "./LiveWaveViews";
import { PageBackArrow } from "./PageBackArrow";

/**
 * Lung sound has no entry here. modeLine supplies it as the fallback, so a mode added without a
 * line in this table is shown as lung sound.
 */
const MODE_LINES: Record<number, string> = {
  0: "当前：心音模式",
  10: "当前：心电心音模式",
  11: "当前：心电肺音模式",
};

/** The mode line; any value but 0, 10 and 11 reads as lung sound. */
export function modeLine(mode: number): string {
  return MODE_LINES[mode] ?? "当前：肺音模式";
}

/**
 * How far the ring reaches past its square on each side: radius 105 less half the width of 195,
 * which is 7.5. The margin adds it above and below the square, so with a gap of 16 the space above
 * is 23.5.
 */
const RING_OVERHANG = 375 * 0.28 - (375 * 0.52) / 2;
/**
 * Kept outside the component so that each render hands the ring the same array.
 */
const RING_COLORS = [0xff08e5bf, 0xff95ffe2];
/**
 * The const assertion keeps "hidden" a literal type, which a style object requires once this is
 * spread into it. The hidden overflow cuts the waves off at the rounded corners.
 */
const STRIP_STYLE = { background: "#e8f1fb", borderRadius: "8rem", overflow: "hidden" } as const;

// The countdown changes the progress 20 times a second and the seconds once a second: the parts
// that show them read them on their own, so the page itself is not redrawn.

const RecordingStatus = observer(function RecordingStatus({ device }: { device: DeviceForAuscultation }) {
  // The computed value turns the progress into a yes or no, and the observer redraws only when
  // that answer flips: going from 0.05 to 0.10 gives true both times and draws nothing. State
  // keeps one computed for the life of the component; it stays bound to the device of the first
  // render.
  const [recording] = useState(() => computed(() => device.progress > 0));
  return (
    <div
      className="pm-live-status"
      style={{ color: "#fff", fontSize: "20rem", fontWeight: 500, lineHeight: 1.3 }}
    >
      {recording.get() ? "听诊中" : "将哮鸣音检测仪紧贴选择的听诊位置"}
    </div>
  );
});

/** The ring follows the progress by itself: 20 changes a second redraw no view. */
function ProgressRing({ device }: { device: DeviceForAuscultation }) {
  // The double arrow is needed: useState calls the outer function once and stores the inner one.
  // With a single arrow it would store the progress number of the first render instead of a
  // getter.
  const [progress] = useState(() => () => device.progress);
  // This component is not an observer, so reading the progress for value does not subscribe it.
  // That read only covers the moment of rendering; later changes reach the ring through source.
  return (
    <GradientProgressRing
      radius={375 * 0.28}
      strokeWidth={25}
      roundCap
      backgroundColor={0xff09d6b3}
      colors={RING_COLORS}
      value={device.progress}
      source={progress}
    />
  );
}

const RemainingSeconds = observer(function RemainingSeconds({ device }: { device: DeviceForAuscultation }) {
  return (
    <span style={{ fontSize: "28rem", fontWeight: 500, fontFamily: "bebats" }}>
      {device.remainingSeconds}
    </span>
  );
});

/** The page of "/auscult_view": the recording under way, its live strips and tips. */
export const AuscultationPage = observer(function AuscultationPage() {
  const [c] = useState(() => Registry.find(AuscultationController));
  const layer = useLayer();
  const d = c.deviceController;
  // Decides three things below: the gaps, the height of the panel and its rows, and whether the
  // ECG strip is mounted at all.
  const ecg = isEcgMode(d.mode);

  useEffect(() => {
    // The back key closes the page only while the rule allows it; otherwise it is taken here.
    layer.backHandler = () => {
      // Read when the key is pressed, so the handler need not be set again when allowBack changes.
      // Returning true marks the key as handled and the page stays.
      if (!c.allowBack) return true;
      return false;
    };
    // Without this the layer would keep calling a handler that belongs to an unmounted page.
    return () => {
      layer.backHandler = undefined;
    };
  }, [layer, c]);

  // The taller ECG panel needs the smaller gaps to keep both strips on a 667-high screen.
  const gap = ecg ? 2 : 16;
  // The growing empty div above the panel pushes it to the bottom edge; on a short screen that div
  // shrinks to nothing and the page scrolls. The panel height includes its padding, so its rows
  // must fit: with ECG 8 + 24 + 4 + 139 + 10 + 117 = 302 of 337, without it 14 + 30 + 8 + 139 =
  // 191 of 220. Change a strip's height and these totals together.
  return (
    <div
      className="pm-live-page"
      data-mode={d.mode}
      style={{
        height: "100%",
        overflowY: "auto",
        background: "#00c8a6",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        paddingTop: "env(safe-area-inset-top)",
      }}
    >
      <div style={{ alignSelf: "stretch", minHeight: c.backArrowShown ? undefined : "8rem" }}>
        {c.backArrowShown && <PageBackArrow onTap={() => c.leave()} />}
      </div>
      <RecordingStatus device={d} />
      <div
        className="pm-live-mode"
        style={{ color: "#fff", fontSize: "14rem", lineHeight: 1.3, marginTop: `${Math.min(gap, 6)}rem` }}
      >
        {modeLine(d.mode)}
      </div>
      <div
        style={{
          // The ring is wider than its square: room for its overhang keeps it off the texts.
          margin: `${gap + RING_OVERHANG}rem 0 ${RING_OVERHANG}rem`,
          width: `${375 * 0.52}rem`,
          height: `${375 * 0.52}rem`,
          position: "relative",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flex: "none",
        }}
      >
        <div style={{ position: "absolute" }}>
          <ProgressRing device={d} />
        </div>
        <img
          className="pm-tip-picture"
          src={assetPath(c.tipImages[c.tipIndex])}
          alt=""
          style={{ position: "relative", width: "159rem", height: "159rem" }}
        />
      </div>
      <div
        className="pm-tip-text"
        style={{ color: "#fff", fontSize: "14rem", textAlign: "center", marginTop: `${gap}rem` }}
      >
        {c.tipTexts[c.tipIndex]}
      </div>
      <div
        className="pm-remaining"
        style={{ color: "#fff", marginTop: `${gap / 2}rem`, display: "flex", alignItems: "baseline" }}
      >
        <span style={{ fontSize: "12rem", whiteSpace: "pre" }}>{"还剩  "}</span>
        <RemainingSeconds device={d} />
        <span style={{ fontSize: "12rem", whiteSpace: "pre" }}>{" 秒"}</span>
      </div>
      <button
        type="button"
        className="pm-end-button"
        onClick={() => c.endAuscultation()}
        style={{
          marginTop: `${gap / 2}rem`,
          width: "168rem",
          height: "48rem",
          flex: "none",
          border: "none",
          borderRadius: "24rem",
          background: "rgba(255,255,255,0.4)",
          color: "#fff",
          fontSize: "16rem",
          fontWeight: 500,
        }}
      >
        结束听诊
      </button>
      <div style={{ flex: 1 }} />
      <div
        className="pm-live-panel"
        style={{
          marginTop: `${gap}rem`,
          alignSelf: "stretch",
          flex: "none",
          height: `${ecg ? 337 : 220}rem`,
          background: "#fff",
          borderRadius: "16rem 16rem 0 0",
          padding: `${ecg ? 8 : 14}rem 16rem 0`,
          boxSizing: "border-box",
        }}
      >
        <div style={{ display: "flex", alignItems: "center", height: `${ecg ? 24 : 30}rem` }}>
          <span style={{ fontSize: "13rem", color: "#999", flex: "none" }}>听诊位置：</span>
          <span className="pm-live-position" style={{ fontSize: "13rem", color: "#333", flex: 1 }}>
            {`${c.positionName}(${c.side})`}
          </span>
          <img
            className="pm-mute"
            src={assetPath(d.muteFlag ? "unmute" : "mute")}
            alt={d.muteFlag ? "打开声音" : "静音"}
            onClick={() => void c.toggleMute()}
            style={{ width: "20rem", height: "20rem", cursor: "pointer" }}
          />
        </div>
        <div
          className="pm-sound-strip"
          style={{ ...STRIP_STYLE, height: "139rem", marginTop: `${ecg ? 4 : 8}rem` }}
        >
          <LiveSoundWaveView />
        </div>
        {ecg && (
          <div className="pm-ecg-strip" style={{ ...STRIP_STYLE, height: "117rem", marginTop: "10rem" }}>
            <LiveEcgWaveView />
          </div>
        )}
      </div>
    </div>
  );
});
