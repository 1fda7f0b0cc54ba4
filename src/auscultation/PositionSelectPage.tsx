/*
 * Draws the position screen from a PositionSelectController, which the page creates and registers
 * on its first render and hands down to the symptom row and the body area. Both of those are
 * observers in their own right, so they redraw from the controller's values and keep no React
 * state of their own. Taps travel the other way, as calls on the controller. Editing symptoms
 * takes a detour through a sheet, whose text result openSymptomPicker writes back.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { Registry } from "../core/Registry";
import { assetPath } from "../controls/Assets";
import { goBack } from "../controls/Back";
import { UiKit } from "../controls/UiKit";
import { isLungMode, SIDE_LABELS } from "./AuscultationArgs";
import { HomeForPositions } from "./HomeForPositions";
import { PageBackArrow } from "./PageBackArrow";
import { PositionSelectController } from "./PositionSelectController";
import { SymptomPickerDialog } from "./SymptomPickerDialog";

const GREEN = "#00c8a6";

/**
 * Keyed by the device's mode number, with the same keys as MODE_TEXTS. A mode missing from both
 * tables is drawn with the icon and caption of mode 1; that fallback covers only these two, as the
 * body picture and chips go by isLungMode instead.
 */
const MODE_ICONS: Record<number, string> = {
  0: "heart_sta_i",
  1: "lung_sta_i",
  10: "heart_sta_i_d",
  11: "lung_sta_i_d",
};
const MODE_TEXTS: Record<number, string> = {
  0: "当前：心音模式",
  1: "当前：肺音模式",
  10: "当前：心电心音模式",
  11: "当前：心电肺音模式",
};
/**
 * Indexed by side number, the same one that sideTab, CHIP_PICTURES and SIDE_LABELS use, so the
 * order of all of them must stay in step. Side 3, the back, gives body_4.
 */
const BODY_PICTURES = ["body_1", "body_2", "body_3", "body_4"];
/**
 * Each pair holds the picture for the chosen chip first and the one for an unchosen chip second.
 */
const CHIP_PICTURES: [string, string][] = [
  ["font_s", "font_un_s"],
  ["left_s", "left_un_s"],
  ["right_s", "right_un_s"],
  ["back_s", "back_un_s"],
];

/** Opens the symptom picker of the mode's kind; its result replaces that kind's symptom text. */
export async function openSymptomPicker(c: PositionSelectController, home: HomeForPositions): Promise<void> {
  // Taken once, before the sheet opens, so the symptoms, the chosen names and the title all belong
  // to the kind that was current at the tap. The dialog edits this chosenNames list in place while
  // it is open.
  const input = c.symptomPickerInput(home);
  const result = await UiKit.showSheet<string>(
    () => (
      <SymptomPickerDialog symptoms={input.symptoms} chosenNames={input.chosenNames} title={input.title} />
    ),
    { heightFactor: 1.5 },
  ).result;
  // A sheet dismissed by a tap outside or the back key yields undefined, and the symptom text then
  // stays as it was, even if chips were tapped. The dialog does not confirm an empty choice, so
  // its confirm button cannot clear the text either.
  if (typeof result === "string") c.applySymptomText(result);
}

/**
 * Being an observer of its own, the row follows changes to the symptom text without the page
 * around it having to render again.
 */
const SymptomRow = observer(function SymptomRow({
  c,
  home,
}: {
  c: PositionSelectController;
  home: HomeForPositions;
}) {
  return (
    <div
      className="pm-symptom-row"
      onClick={() => void openSymptomPicker(c, home)}
      style={{
        display: "flex",
        alignItems: "flex-start",
        gap: "6rem",
        padding: "12rem 20rem",
        cursor: "pointer",
      }}
    >
      <span style={{ color: "rgba(255,255,255,0.65)", fontSize: "15rem", flex: "none", lineHeight: 1.4 }}>
        症状:
      </span>
      <span
        className="pm-symptom-text"
        style={{
          color: "#fff",
          fontSize: "15rem",
          flex: 1,
          lineHeight: 1.4,
          display: "-webkit-box",
          WebkitBoxOrient: "vertical",
          WebkitLineClamp: 3,
          overflow: "hidden",
          wordBreak: "break-word",
        }}
      >
        {c.symptomText}
      </span>
      <img
        src={assetPath("edit_diasese_posi")}
        alt="编辑症状"
        style={{ width: "16rem", height: "16rem", flex: "none", marginTop: "3rem" }}
      />
    </div>
  );
});

/**
 * Combines three kinds of state: the device's mode decides between heart and lung drawing, sideTab
 * picks the lung side, and currentIndex picks the highlighted marker. All are read during render,
 * which is what makes the observer redraw when one of them changes.
 */
const BodyArea = observer(function BodyArea({ c }: { c: PositionSelectController }) {
  const mode = c.deviceController.mode;
  const lung = isLungMode(mode);
  // The index within this list is what selectMarker receives and what currentIndex is compared
  // with, so filtering or sorting it here would select the wrong position.
  const shown = c.shownPositions;
  // May be missing, for instance with no positions to show; the name plate then stays drawn but
  // empty.
  const current = c.currentPosition;
  // Outside the lung modes sideTab is ignored and the front picture, body_1, is used.
  const picture = lung ? BODY_PICTURES[c.sideTab] : BODY_PICTURES[0];
  // Marker coordinates are percentages of the screen width on both axes. The area is 1.35 times as
  // high as it is wide, so a SeatY of 135, not 100, lies on its bottom edge. Offsets are in px
  // while the area is 375rem wide, so markers sit on the picture only as long as 375rem spans
  // screenWidth. The offset is the corner of a 50rem tap box with the icon centred in it, which
  // puts the icon's centre 25rem further right and down.
  return (
    <div
      className="pm-body-area"
      data-side={lung ? c.sideTab : undefined}
      style={{
        position: "relative",
        width: "375rem",
        height: `${375 * 1.35}rem`,
        backgroundImage: `url(${assetPath(picture)})`,
        backgroundSize: "100% 100%",
      }}
    >
      <div
        className="pm-mode-row"
        onClick={() => c.switchMode()}
        style={{
          position: "absolute",
          top: "14rem",
          left: 0,
          right: 0,
          display: "flex",
          justifyContent: "center",
          alignItems: "center",
          gap: "6rem",
          cursor: "pointer",
        }}
      >
        <img
          src={assetPath(MODE_ICONS[mode] ?? "lung_sta_i")}
          alt=""
          style={{ width: "24rem", height: "24rem" }}
        />
        <span style={{ color: "#fff", fontSize: "18rem" }}>{MODE_TEXTS[mode] ?? MODE_TEXTS[1]}</span>
        <img
          src={assetPath("change_mode_pulse")}
          alt="切换模式"
          style={{ width: "24rem", height: "24rem" }}
        />
      </div>
      <div
        className="pm-position-bar"
        style={{
          position: "absolute",
          top: "68rem",
          left: 0,
          right: 0,
          display: "flex",
          justifyContent: "center",
          alignItems: "center",
          gap: "12rem",
        }}
      >
        <img
          src={assetPath("go_left")}
          alt="上一个位置"
          onClick={() => c.previousPosition()}
          style={{ width: "32rem", height: "32rem", cursor: "pointer" }}
        />
        <div
          style={{
            width: "160rem",
            height: "36rem",
            backgroundImage: `url(${assetPath("sel_pos_t_bg")})`,
            backgroundSize: "100% 100%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {current && (
            <span className="pm-position-name" style={{ color: "rgba(255,255,255,0.8)", fontSize: "16rem" }}>
              {current.Name}
            </span>
          )}
        </div>
        <img
          src={assetPath("go_right")}
          alt="下一个位置"
          onClick={() => c.nextPosition()}
          style={{ width: "32rem", height: "32rem", cursor: "pointer" }}
        />
      </div>
      {shown.map((site, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: markers are told apart by their place
          key={i}
          className="pm-marker"
          data-current={i === c.currentIndex || undefined}
          onClick={() => c.selectMarker(i)}
          style={{
            position: "absolute",
            left: `${(c.screenWidth * site.SeatX) / 100}px`,
            top: `${(c.screenWidth * site.SeatY) / 100}px`,
            width: "50rem",
            height: "50rem",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
          }}
        >
          <img
            src={assetPath(i === c.currentIndex ? "icon_gif_select.gif" : "icon_select")}
            alt={site.Name}
            style={{ width: "18rem", height: "18rem" }}
          />
        </div>
      ))}
      {lung && (
        <div
          className="pm-side-chips"
          style={{
            position: "absolute",
            top: `${375 + 20}rem`,
            left: 0,
            right: 0,
            display: "flex",
            justifyContent: "center",
            gap: "18rem",
          }}
        >
          {[0, 1, 2, 3]
            .filter((side) => c.sideChipShown(side))
            .map((side) => {
              // The filter above keeps the side numbers themselves, not their places in the row.
              // With only sides 0 and 3 shown, the second chip still has side 3, so its picture,
              // label and selectSide call all agree.
              const on = side === c.sideTab;
              return (
                <div
                  key={side}
                  className="pm-side-chip"
                  data-current={on || undefined}
                  onClick={() => c.selectSide(side)}
                  style={{
                    display: "flex",
                    flexDirection: "column",
                    alignItems: "center",
                    borderRadius: "8rem",
                    boxShadow: on ? "0 5rem 8rem rgba(93,216,255,0.16)" : undefined,
                    cursor: "pointer",
                  }}
                >
                  <img
                    src={assetPath(CHIP_PICTURES[side][on ? 0 : 1])}
                    alt=""
                    style={{ width: "65rem", height: "72rem" }}
                  />
                  <span style={{ fontSize: "16rem", color: on ? GREEN : "#999" }}>{SIDE_LABELS[side]}</span>
                </div>
              );
            })}
        </div>
      )}
    </div>
  );
});

/** The page of "/select-station-view": mode, position and symptoms of the next recording. */
export const PositionSelectPage = observer(function PositionSelectPage() {
  // The lazy initializer runs once per mount, so redraws keep the same controller along with its
  // chosen position and symptoms. Building it directly in the render body would register a fresh
  // one on each redraw. Registering it also lets code outside the page find it.
  const [c] = useState(() => Registry.put(PositionSelectController, new PositionSelectController()));
  // HomeForPositions has to be registered before the page is first drawn. It is passed on to both
  // the symptom picker and the start button.
  const [home] = useState(() => Registry.find(HomeForPositions));
  // Only the upper part scrolls; the start button is outside it and stays at the bottom. The
  // content wrapper is positioned so that it paints over the absolutely placed top picture.
  return (
    <div
      className="pm-position-page"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}
    >
      <div style={{ flex: 1, overflowY: "auto", position: "relative" }}>
        <img
          src={assetPath("position_top_bg")}
          alt=""
          style={{ position: "absolute", top: 0, left: 0, width: "375rem", height: `${375 * 1.02}rem` }}
        />
        <div style={{ position: "relative", paddingTop: "env(safe-area-inset-top)" }}>
          <PageBackArrow onTap={goBack} />
          <div
            className="pm-position-card"
            style={{
              margin: "4rem 16rem 0",
              height: "150rem",
              backgroundImage: `url(${assetPath("slt_pulse_pic")})`,
              backgroundSize: "100% 100%",
              padding: "22rem 20rem 0",
              boxSizing: "border-box",
            }}
          >
            <div style={{ color: "#fff", fontSize: "17rem", fontWeight: 500 }}>请确认当前听诊位置</div>
            <div
              style={{
                marginTop: "10rem",
                color: "rgba(255,255,255,0.7)",
                fontSize: "13rem",
                lineHeight: 1.6,
                display: "-webkit-box",
                WebkitBoxOrient: "vertical",
                WebkitLineClamp: 5,
                overflow: "hidden",
              }}
            >
              请保持舒适放松的坐姿，穿着较薄的衣物或直接将哮鸣音检测仪贴在皮肤上，保持均匀呼吸，不要说话
            </div>
          </div>
          <SymptomRow c={c} home={home} />
          <BodyArea c={c} />
        </div>
      </div>
      <button
        type="button"
        className="pm-start-button"
        onClick={() => void c.onStartPressed(home)}
        style={{
          flex: "none",
          height: "70rem",
          width: "100%",
          border: "none",
          background: GREEN,
          color: "#fff",
          fontSize: "16rem",
          fontWeight: 700,
        }}
      >
        开始听诊
      </button>
    </div>
  );
});
