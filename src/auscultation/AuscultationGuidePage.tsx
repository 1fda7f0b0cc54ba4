/*
 * Draws the placement countdown: instructions, then a gradient ring with the count in its middle.
 * The countdown controller's timers write ringValue and countdown, and because this observer reads
 * both, each change redraws the whole page. The page sets no state itself; its one control is the
 * back arrow.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { Registry } from "../core/Registry";
import { goBack } from "../controls/Back";
import { GradientProgressRing } from "../controls/GradientProgressRing";
import { AuscultationCountdownController } from "./AuscultationCountdownController";
import { PageBackArrow } from "./PageBackArrow";

/** The page of "/auscult_loading": place the stethoscope while the count runs down. */
export const AuscultationGuidePage = observer(function AuscultationGuidePage() {
  // The initializer runs on mount only, so redraws keep the same controller. It must already be
  // registered by then, which the route's binding sees to.
  const [c] = useState(() => Registry.find(AuscultationCountdownController));
  // Twice the ring's radius is 375 * 0.72 = 270, against a box of 375 * 0.58 = 217.5. Absolute
  // positioning keeps the ring from stretching the box, and the count's relative position paints
  // it over the ring. The value goes in unclamped and ends at 59 / 58.
  return (
    <div
      className="pm-guide-page"
      style={{
        height: "100%",
        background: "#00c8a6",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        paddingTop: "env(safe-area-inset-top)",
        overflowY: "auto",
      }}
    >
      <div style={{ alignSelf: "stretch" }}>
        <PageBackArrow onTap={goBack} size={36} inset={6} />
      </div>
      <div style={{ marginTop: "40rem", color: "#fff", fontSize: "20rem", fontWeight: 700 }}>
        将听诊器紧贴选择的听诊位置
      </div>
      <div
        style={{
          marginTop: "16rem",
          color: "#fff",
          fontSize: "15rem",
          textAlign: "center",
          lineHeight: 1.7,
          whiteSpace: "pre-line",
        }}
      >
        {"注意在听诊中请勿移动听诊器\n保持周围环境安静，不要说话并保持自然呼吸"}
      </div>
      <div
        style={{
          marginTop: "60rem",
          width: `${375 * 0.58}rem`,
          height: `${375 * 0.58}rem`,
          position: "relative",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <div style={{ position: "absolute" }}>
          <GradientProgressRing
            radius={375 * 0.36}
            strokeWidth={35}
            roundCap={false}
            backgroundColor={0x8000c8a6}
            colors={[0xffa8ffe7, 0xff02c9a7]}
            value={c.ringValue}
          />
        </div>
        <span className="pm-countdown" style={{ position: "relative", color: "#fff", fontSize: "84rem" }}>
          {c.countdown}
        </span>
      </div>
    </div>
  );
});
