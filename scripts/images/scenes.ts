// The larger drawings: page backgrounds, the body pictures of the position page, the posture tips
// and the illustrations. Each answers the inner SVG of a picture of the given design size.
import {
  arrow,
  bubbles,
  chestPiece,
  circle,
  clipped,
  cross,
  ecg,
  ellipse,
  GREEN,
  GREEN2,
  GREEN_LIGHT,
  group,
  heartPath,
  line,
  linear,
  lungs,
  MINT,
  MINT2,
  path,
  person,
  phone,
  rect,
  shadow,
  WHITE,
  checkMark,
} from "./draw";

export function splashBackground(w: number, h: number): string {
  const [g, fill] = linear([
    [0, WHITE],
    [0.6, "#F4FCFA"],
    [1, MINT2],
  ]);
  const [wg, wave] = linear(
    [
      [0, GREEN, 0.18],
      [1, GREEN2, 0.3],
    ],
    0,
  );
  return (
    g +
    wg +
    rect(0, 0, w, h, 0, { fill }) +
    bubbles(
      [
        [w * 0.92, h * 0.08, 90, 0.06],
        [w * 0.05, h * 0.22, 50, 0.05],
      ],
      GREEN,
    ) +
    path(`M0 ${h * 0.83} C${w * 0.25} ${h * 0.78} ${w * 0.55} ${h * 0.9} ${w} ${h * 0.8} V${h} H0Z`, {
      fill: wave,
    }) +
    path(`M0 ${h * 0.89} C${w * 0.3} ${h * 0.84} ${w * 0.65} ${h * 0.95} ${w} ${h * 0.87} V${h} H0Z`, {
      fill: GREEN,
      opacity: 0.18,
    })
  );
}

export function signInBackground(w: number, h: number): string {
  const [g, fill] = linear([
    [0, "#DDF7F0"],
    [0.45, WHITE],
    [1, WHITE],
  ]);
  return (
    g +
    rect(0, 0, w, h, 0, { fill }) +
    bubbles(
      [
        [w * 0.95, h * 0.02, 120, 0.12],
        [w * 0.78, h * 0.12, 40, 0.1],
        [w * 0.05, h * 0.05, 60, 0.06],
      ],
      GREEN,
    ) +
    path(`M0 ${h} V${h * 0.93} C${w * 0.35} ${h * 0.88} ${w * 0.7} ${h * 0.98} ${w} ${h * 0.92} V${h}Z`, {
      fill: GREEN,
      opacity: 0.08,
    })
  );
}

/** Green header with a curved lower edge over the page grey. */
export function mineBackground(w: number, h: number): string {
  const [g, fill] = linear(
    [
      [0, GREEN2],
      [1, GREEN],
    ],
    20,
  );
  const hh = 250;
  return (
    g +
    rect(0, 0, w, h, 0, { fill: "#F6F8F8" }) +
    path(`M0 0 H${w} V${hh - 30} C${w * 0.7} ${hh + 8} ${w * 0.3} ${hh + 8} 0 ${hh - 30}Z`, { fill }) +
    bubbles(
      [
        [w * 0.9, 30, 80, 0.1],
        [w * 0.12, hh - 70, 45, 0.08],
        [w * 0.62, 60, 20, 0.1],
      ],
      WHITE,
    )
  );
}

export function positionTopBackground(w: number, h: number): string {
  const [g, fill] = linear(
    [
      [0, GREEN2],
      [1, GREEN],
    ],
    90,
  );
  return (
    g +
    rect(0, 0, w, h, 0, { fill }) +
    bubbles(
      [
        [w * 0.88, h * 0.12, 90, 0.08],
        [w * 0.1, h * 0.55, 60, 0.06],
        [w * 0.6, h * 0.9, 30, 0.06],
      ],
      WHITE,
    )
  );
}

/** The card behind the title and hint of the position page: text on the left, a chest piece right. */
export function positionCard(w: number, h: number): string {
  const [s, sf] = shadow(4, 10, "#007A66", 0.18);
  return (
    s +
    `<g ${sf}>${rect(2, 2, w - 4, h - 8, 14, { fill: WHITE, opacity: 0.16 })}</g>` +
    rect(2.5, 2.5, w - 5, h - 9, 14, { stroke: WHITE, width: 1, opacity: 0.35 }) +
    // The decoration keeps to the lower right corner: the title and a two-line hint cover the rest.
    group(chestPiece(0, 0, 16, WHITE, GREEN_LIGHT), `translate(${w - 40} ${h - 30})`, 0.9) +
    ecg(w - 106, h - 30, 36, 14, { stroke: WHITE, width: 2, opacity: 0.7 })
  );
}

// ---- the body pictures -----------------------------------------------------------------------
// The body area is 375 × 506 design units (1.35 screen widths). The mode row and the position bar
// lie over its top 110 units, so the figure starts below them; the chest spans about x 20–80 %
// and y 65–108 % of the screen width. The reference server's positions are placed on the
// landmarks drawn here (collarbones, breast bone, nipples, ribs, armpit, shoulder blades, spine):
// moving one moves the markers off their places.

const BODY = "#FFFFFF";
const LINE = "#A6E9DC";

function bodyGround(w: number, h: number): string {
  const [g, fill] = linear([
    [0, GREEN],
    [0.5, "#2FD3B5"],
    [1, "#8BE6D5"],
  ]);
  return g + rect(0, 0, w, h, 0, { fill }) + bubbles([[w * 0.5, h * 0.58, 200, 0.08]], WHITE);
}

function frontSilhouette(cx: number): string {
  const half = (k: number): string =>
    `L${cx + k * 19} 214 C${cx + k * 24} 230 ${cx + k * 55} 233 ${cx + k * 82} 240 ` +
    `C${cx + k * 104} 246 ${cx + k * 112} 266 ${cx + k * 110} 292 L${cx + k * 104} 506`;
  // neck, the slope of the shoulders and the trunk in one outline
  const torso =
    `M${cx - 19} 186 ${half(-1)} L${cx + 104} 506 ` +
    `L${cx + 110} 292 C${cx + 112} 266 ${cx + 104} 246 ${cx + 82} 240 C${cx + 55} 233 ${cx + 24} 230 ${cx + 19} 214 L${cx + 19} 186Z`;
  const arm = (s: number): string =>
    `M${cx + s * 108} 270 C${cx + s * 132} 282 ${cx + s * 138} 330 ${cx + s * 140} 380 L${cx + s * 146} 506 ` +
    `L${cx + s * 112} 506 L${cx + s * 106} 400Z`;
  return (
    path(arm(-1), { fill: BODY, opacity: 0.85 }) +
    path(arm(1), { fill: BODY, opacity: 0.85 }) +
    path(torso, { fill: BODY }) +
    ellipse(cx, 158, 34, 42, { fill: BODY })
  );
}

export function bodyFront(w: number, h: number): string {
  const cx = w / 2;
  const st = { stroke: LINE, width: 2 };
  return (
    bodyGround(w, h) +
    frontSilhouette(cx) +
    // collar bones, breast bone, chest and ribs: faint guides for the positions
    path(`M${cx - 8} 252 C${cx - 30} 244 ${cx - 60} 246 ${cx - 82} 256`, st) +
    path(`M${cx + 8} 252 C${cx + 30} 244 ${cx + 60} 246 ${cx + 82} 256`, st) +
    line(cx, 262, cx, 360, { stroke: LINE, width: 2, opacity: 0.8 }) +
    path(`M${cx - 70} 350 C${cx - 55} 372 ${cx - 25} 372 ${cx - 10} 352`, { ...st, opacity: 0.7 }) +
    path(`M${cx + 70} 350 C${cx + 55} 372 ${cx + 25} 372 ${cx + 10} 352`, { ...st, opacity: 0.7 }) +
    circle(cx - 44, 346, 3, { fill: LINE }) +
    circle(cx + 44, 346, 3, { fill: LINE }) +
    path(`M${cx - 12} 372 C${cx - 40} 400 ${cx - 70} 410 ${cx - 92} 404`, { ...st, opacity: 0.5 }) +
    path(`M${cx + 12} 372 C${cx + 40} 400 ${cx + 70} 410 ${cx + 92} 404`, { ...st, opacity: 0.5 }) +
    path(`M${cx - 6} 470 Q${cx} 476 ${cx + 6} 470`, { ...st, opacity: 0.6 })
  );
}

export function bodyBack(w: number, h: number): string {
  const cx = w / 2;
  const st = { stroke: LINE, width: 2 };
  return (
    bodyGround(w, h) +
    frontSilhouette(cx) +
    path(`M${cx - 30} 150 Q${cx} 128 ${cx + 30} 150`, { stroke: LINE, width: 2, opacity: 0.6 }) +
    line(cx, 236, cx, 490, { stroke: LINE, width: 2.5, extra: 'stroke-dasharray="2 9"' }) +
    path(
      `M${cx - 30} 280 C${cx - 40} 320 ${cx - 50} 345 ${cx - 80} 352 C${cx - 88} 320 ${cx - 86} 290 ${cx - 70} 270`,
      {
        ...st,
        opacity: 0.8,
      },
    ) +
    path(
      `M${cx + 30} 280 C${cx + 40} 320 ${cx + 50} 345 ${cx + 80} 352 C${cx + 88} 320 ${cx + 86} 290 ${cx + 70} 270`,
      {
        ...st,
        opacity: 0.8,
      },
    ) +
    path(`M${cx - 80} 252 Q${cx - 40} 240 ${cx - 8} 246`, { ...st, opacity: 0.6 }) +
    path(`M${cx + 80} 252 Q${cx + 40} 240 ${cx + 8} 246`, { ...st, opacity: 0.6 })
  );
}

/** A profile facing left; `mirror` faces it right. */
export function bodySide(w: number, h: number, mirror: boolean): string {
  const cx = w / 2;
  const torso =
    `M${cx - 22} 222 C${cx - 52} 234 ${cx - 64} 262 ${cx - 64} 300 C${cx - 64} 360 ${cx - 56} 430 ${cx - 54} 506 ` +
    `L${cx + 62} 506 C${cx + 64} 420 ${cx + 70} 340 ${cx + 62} 290 C${cx + 58} 256 ${cx + 44} 236 ${cx + 22} 222Z`;
  const head =
    ellipse(cx - 2, 158, 36, 42, { fill: BODY }) +
    path(`M${cx - 36} 150 L${cx - 46} 170 L${cx - 34} 174Z`, { fill: BODY }) +
    ellipse(cx + 6, 160, 6, 9, { fill: LINE, opacity: 0.7 });
  // the near arm is raised, the hand resting on the head, so that the side of the chest is free
  const arm = `M${cx + 12} 258 C${cx - 30} 236 ${cx - 62} 214 ${cx - 66} 186 C${cx - 68} 160 ${cx - 50} 128 ${cx - 16} 116`;
  const body =
    rect(cx - 18, 188, 38, 46, 12, { fill: BODY }) +
    path(torso, { fill: BODY }) +
    head +
    path(arm, { stroke: LINE, width: 31 }) +
    path(arm, { stroke: BODY, width: 28 }) +
    ellipse(cx - 12, 116, 17, 12, { fill: BODY, stroke: LINE, width: 1.5 }) +
    path(`M${cx - 40} 300 C${cx - 10} 330 ${cx + 10} 380 ${cx + 20} 440`, {
      stroke: LINE,
      width: 2,
      opacity: 0.6,
    }) +
    path(`M${cx - 56} 320 C${cx - 50} 300 ${cx - 42} 292 ${cx - 30} 290`, {
      stroke: LINE,
      width: 2,
      opacity: 0.7,
    });
  return bodyGround(w, h) + group(body, mirror ? `translate(${w} 0) scale(-1 1)` : "");
}

export type Side = "front" | "left" | "right" | "back";

/** The side chips of the lung modes: a white card with a small figure seen from that side. */
export function sideChip(w: number, h: number, side: Side, selected: boolean): string {
  const color = selected ? GREEN : "#C4C9CC";
  const [s, sf] = shadow(2, 4, "#5DD8FF", selected ? 0.25 : 0);
  const cx = w / 2;
  const cy = h / 2 - 4;
  let figure: string;
  if (side === "front" || side === "back") {
    figure =
      circle(cx, cy - 14, 8, { fill: color }) +
      path(
        `M${cx - 17} ${cy + 20} C${cx - 17} ${cy + 2} ${cx - 12} ${cy - 3} ${cx} ${cy - 3} C${cx + 12} ${cy - 3} ${cx + 17} ${cy + 2} ${cx + 17} ${cy + 20}Z`,
        {
          fill: color,
        },
      );
    figure +=
      side === "front"
        ? lungs(cx, cy + 9, 7, { fill: WHITE }, { stroke: WHITE, width: 1.2 })
        : line(cx, cy + 1, cx, cy + 19, { stroke: WHITE, width: 1.6, extra: 'stroke-dasharray="1.5 2.5"' });
  } else {
    const m = side === "right";
    figure = group(
      circle(cx, cy - 14, 8, { fill: color }) +
        path(`M${cx - 9} ${cy - 16} L${cx - 12} ${cy - 11} L${cx - 8} ${cy - 10}Z`, { fill: color }) +
        path(
          `M${cx - 10} ${cy + 20} C${cx - 11} ${cy + 5} ${cx - 10} ${cy - 3} ${cx} ${cy - 3} C${cx + 10} ${cy - 3} ${cx + 11} ${cy + 5} ${cx + 10} ${cy + 20}Z`,
          {
            fill: color,
          },
        ) +
        path(`M${cx - 9} ${cy + 3} Q${cx - 2} ${cy + 1} ${cx + 3} ${cy + 6}`, { stroke: WHITE, width: 1.4 }),
      m ? `translate(${w} 0) scale(-1 1)` : "",
    );
  }
  return (
    s +
    `<g ${sf}>${rect(3, 3, w - 6, h - 8, 10, { fill: WHITE })}</g>` +
    (selected ? rect(3.5, 3.5, w - 7, h - 9, 10, { stroke: GREEN, width: 1.2 }) : "") +
    figure
  );
}

// ---- posture tips (159 × 159, in the middle of the progress ring) ----------------------------

function tipDisc(s: number, body: string): string {
  return (
    circle(s / 2, s / 2, s / 2 - 2, { fill: WHITE }) + clipped(circle(s / 2, s / 2, s / 2 - 2, {}), body)
  );
}

/** Sitting upright, the back free of the chair. */
export function tipSitUpright(s: number): string {
  const c = s / 2;
  return tipDisc(
    s,
    circle(c, c, s / 2, { fill: MINT }) +
      // chair
      path(
        `M${c + 30} ${c - 36} V${c + 30} M${c - 24} ${c + 18} H${c + 30} M${c - 20} ${c + 18} V${c + 50} M${c + 26} ${c + 18} V${c + 50}`,
        {
          stroke: "#B9E8DE",
          width: 5,
        },
      ) +
      // person: head, straight back, thighs and shins
      circle(c + 2, c - 42, 11, { fill: GREEN }) +
      path(`M${c + 2} ${c - 28} L${c + 4} ${c + 12} L${c - 26} ${c + 12} L${c - 28} ${c + 46}`, {
        stroke: GREEN,
        width: 11,
      }) +
      path(`M${c + 2} ${c - 18} L${c - 18} ${c - 2}`, { stroke: GREEN2, width: 7 }) +
      // the gap to the back rest, marked
      path(`M${c + 16} ${c - 24} V${c + 2}`, { stroke: GREEN2, width: 2, extra: 'stroke-dasharray="3 4"' }) +
      circle(c + 38, c - 46, 11, { fill: GREEN2 }) +
      checkMark(c + 38, c - 46, 10, { stroke: WHITE, width: 2.5 }),
  );
}

/** Quiet: a speech bubble crossed out. */
export function tipQuiet(s: number): string {
  const c = s / 2;
  return tipDisc(
    s,
    circle(c, c, s / 2, { fill: MINT }) +
      person(c - 18, c + 22, 62, { fill: GREEN }) +
      path(
        `M${c + 12} ${c - 52} H${c + 52} Q${c + 60} ${c - 52} ${c + 60} ${c - 44} V${c - 18} Q${c + 60} ${c - 10} ${c + 52} ${c - 10} H${c + 20} L${c + 8} ${c} V${c - 10} Q${c + 4} ${c - 10} ${c + 4} ${c - 18} V${c - 44} Q${c + 4} ${c - 52} ${c + 12} ${c - 52}Z`,
        {
          fill: WHITE,
          stroke: GREEN2,
          width: 3,
        },
      ) +
      cross(c + 32, c - 31, 16, { stroke: "#FF7964", width: 4 }),
  );
}

/** Even breathing: the lungs with calm airflow. */
export function tipBreathe(s: number): string {
  const c = s / 2;
  const wave = (y: number, o: number): string =>
    path(
      `M${c - 44} ${y} C${c - 30} ${y - 8} ${c - 16} ${y + 8} ${c} ${y} S${c + 30} ${y - 8} ${c + 44} ${y}`,
      {
        stroke: GREEN2,
        width: 3,
        opacity: o,
      },
    );
  return tipDisc(
    s,
    circle(c, c, s / 2, { fill: MINT }) +
      lungs(c, c + 14, 40, { fill: GREEN }, { stroke: GREEN, width: 6 }) +
      wave(c - 48, 0.9) +
      wave(c - 38, 0.5),
  );
}

/** Keep the stethoscope still: the chest piece on the skin, movement crossed out. */
export function tipHoldStill(s: number): string {
  const c = s / 2;
  return tipDisc(
    s,
    circle(c, c, s / 2, { fill: MINT }) +
      path(
        `M${c - 80} ${c + 34} C${c - 30} ${c + 16} ${c + 30} ${c + 16} ${c + 80} ${c + 34} V${c + 80} H${c - 80}Z`,
        {
          fill: "#BDEBE1",
        },
      ) +
      group(chestPiece(0, 0, 24, GREEN, WHITE), `translate(${c} ${c + 12})`) +
      path(`M${c} ${c - 23} C${c} ${c - 50} ${c + 30} ${c - 52} ${c + 40} ${c - 66}`, {
        stroke: GREEN,
        width: 5,
      }) +
      arrow(c - 34, c + 10, c - 58, c + 10, 8, { stroke: "#FF7964", width: 3 }) +
      arrow(c + 34, c + 10, c + 58, c + 10, 8, { stroke: "#FF7964", width: 3 }) +
      line(c - 56, c - 4, c - 36, c + 24, { stroke: "#FF7964", width: 3 }) +
      line(c + 36, c - 4, c + 56, c + 24, { stroke: "#FF7964", width: 3 }),
  );
}

// ---- illustrations ---------------------------------------------------------------------------

/** The app's mark: a white heart with a heartbeat on the green tile. */
/** The logo's white heart with its trace, for a square of side s. */
export function logoMark(s: number): string {
  return (
    path(heartPath(s / 2, s * 0.53, s * 0.3), { stroke: WHITE, width: s * 0.06 }) +
    ecg(s * 0.16, s * 0.52, s * 0.68, s * 0.2, { stroke: WHITE, width: s * 0.05 })
  );
}

/** The logo: its mark on a green square with corners of `radius` (0 for a full-bleed icon). */
export function logo(s: number, radius = s * 0.24): string {
  const [g, fill] = linear(
    [
      [0, "#14D9B4"],
      [1, GREEN2],
    ],
    45,
  );
  return g + rect(0, 0, s, s, radius, { fill }) + logoMark(s);
}

/** Radar rings behind the device search. */
export function searchRadar(s: number): string {
  const c = s / 2;
  let out = "";
  for (const [r, o] of [
    [c - 1, 0.12],
    [c * 0.76, 0.16],
    [c * 0.52, 0.22],
  ] as [number, number][]) {
    out +=
      circle(c, c, r, { fill: WHITE, opacity: o * 0.4 }) +
      circle(c, c, r, { stroke: WHITE, width: 1, opacity: o * 2 });
  }
  out += line(c, 4, c, s - 4, { stroke: WHITE, width: 0.8, opacity: 0.2 });
  out += line(4, c, s - 4, c, { stroke: WHITE, width: 0.8, opacity: 0.2 });
  out += circle(c, c, 36, { fill: WHITE });
  out += group(chestPiece(0, 0, 17, GREEN, MINT), `translate(${c} ${c + 6})`);
  return out;
}

/** Nothing found: a faded chest piece with a question mark, for the teal search page. */
export function noDevice(s: number): string {
  const c = s / 2;
  return (
    circle(c, c, c - 2, { fill: WHITE, opacity: 0.16 }) +
    circle(c, c, c * 0.66, { fill: WHITE, opacity: 0.2 }) +
    group(chestPiece(0, 0, 30, WHITE, "#7FE0CF"), `translate(${c - 8} ${c + 12})`) +
    circle(c + 34, c - 32, 17, { fill: WHITE }) +
    path(
      `M${c + 28} ${c - 37} C${c + 28} ${c - 45} ${c + 40} ${c - 45} ${c + 40} ${c - 37} C${c + 40} ${c - 31} ${c + 34} ${c - 32} ${c + 34} ${c - 25}`,
      {
        stroke: GREEN,
        width: 3.5,
      },
    ) +
    circle(c + 34, c - 19, 2.2, { fill: GREEN })
  );
}

/** No records yet: an empty clipboard. */
export function noList(s: number): string {
  const c = s / 2;
  return (
    ellipse(c, s * 0.9, s * 0.36, s * 0.05, { fill: GREEN, opacity: 0.08 }) +
    rect(s * 0.22, s * 0.14, s * 0.56, s * 0.72, s * 0.07, { fill: MINT2 }) +
    rect(s * 0.28, s * 0.22, s * 0.44, s * 0.58, s * 0.04, { fill: WHITE }) +
    rect(s * 0.38, s * 0.1, s * 0.24, s * 0.1, s * 0.04, { fill: GREEN_LIGHT }) +
    line(s * 0.35, s * 0.36, s * 0.65, s * 0.36, { stroke: "#CFEFE8", width: s * 0.035 }) +
    line(s * 0.35, s * 0.47, s * 0.6, s * 0.47, { stroke: "#CFEFE8", width: s * 0.035 }) +
    line(s * 0.35, s * 0.58, s * 0.52, s * 0.58, { stroke: "#CFEFE8", width: s * 0.035 }) +
    ecg(s * 0.34, s * 0.7, s * 0.32, s * 0.08, { stroke: GREEN_LIGHT, width: s * 0.025 })
  );
}

/** The new-version dialog's head: green with a rocket; its version text lies over the left side. */
export function appUpdate(w: number, h: number): string {
  const [g, fill] = linear(
    [
      [0, GREEN2],
      [1, "#19D7B5"],
    ],
    0,
  );
  const rocket =
    path(`M0 -46 C18 -30 20 -6 14 18 H-14 C-20 -6 -18 -30 0 -46Z`, { fill: WHITE }) +
    circle(0, -14, 8, { fill: GREEN2 }) +
    circle(0, -14, 4.5, { fill: MINT }) +
    path(`M-14 4 L-28 22 L-14 20Z M14 4 L28 22 L14 20Z`, { fill: MINT2 }) +
    path(`M-8 20 Q0 44 8 20Z`, { fill: "#FFD36B" });
  return (
    g +
    path(`M0 16 Q0 0 16 0 H${w - 16} Q${w} 0 ${w} 16 V${h} H0Z`, { fill }) +
    bubbles(
      [
        [w * 0.12, h * 0.2, 28, 0.1],
        [w * 0.55, h * 0.85, 18, 0.1],
        [w * 0.9, h * 0.15, 40, 0.08],
      ],
      WHITE,
    ) +
    path(`M0 ${h - 22} C${w * 0.3} ${h - 40} ${w * 0.6} ${h - 4} ${w} ${h - 26} V${h} H0Z`, {
      fill: WHITE,
      opacity: 0.18,
    }) +
    path(`M0 ${h - 8} C${w * 0.35} ${h - 22} ${w * 0.7} ${h} ${w} ${h - 12} V${h} H0Z`, { fill: WHITE }) +
    group(rocket, `translate(${w * 0.76} ${h * 0.48}) rotate(30)`)
  );
}

/** The phone-number page: a phone with a shield. */
export function phonePicture(s: number): string {
  const c = s / 2;
  return (
    circle(c, c, c - 4, { fill: MINT }) +
    phone(c - 6, c + 2, s * 0.42, s * 0.7, GREEN, WHITE) +
    path(
      `M${c + 16} ${c - 6} L${c + 36} ${c - 14} L${c + 56} ${c - 6} V${c + 10} C${c + 56} ${c + 26} ${c + 46} ${c + 34} ${c + 36} ${c + 38} C${c + 26} ${c + 34} ${c + 16} ${c + 26} ${c + 16} ${c + 10}Z`,
      {
        fill: GREEN2,
        stroke: WHITE,
        width: 3,
      },
    ) +
    checkMark(c + 36, c + 12, 18, { stroke: WHITE, width: 3.5 }) +
    rect(c - 22, c - 18, 32, 4, 2, { fill: MINT2 }) +
    rect(c - 22, c - 8, 24, 4, 2, { fill: MINT2 })
  );
}

export function emptyAvatar(s: number, ground: string, figure: string): string {
  const c = s / 2;
  return (
    circle(c, c, c, { fill: ground }) +
    clipped(circle(c, c, c, {}), person(c, c + s * 0.18, s * 0.62, { fill: figure }))
  );
}

/** The camera mark laid over an avatar (the picture's box starts 3 left and 20 down of the avatar's). */
export function takePhoto(w: number, h: number): string {
  const cx = w - 16;
  const cy = h - 16;
  return (
    circle(cx, cy, 14, { fill: GREEN, stroke: WHITE, width: 2.5 }) +
    rect(cx - 7.5, cy - 4.5, 15, 10.5, 2.2, { fill: WHITE }) +
    rect(cx - 3, cy - 7, 6, 3, 1, { fill: WHITE }) +
    circle(cx, cy + 0.8, 3.2, { fill: GREEN }) +
    circle(cx, cy + 0.8, 1.6, { fill: WHITE })
  );
}

export function addTile(s: number): string {
  return (
    rect(1, 1, s - 2, s - 2, 8, {
      fill: "#F7F7F7",
      stroke: "#D8DEE0",
      width: 1.2,
      extra: 'stroke-dasharray="5 4"',
    }) +
    path(`M${s / 2 - 14} ${s / 2 - 6}H${s / 2 + 14}M${s / 2} ${s / 2 - 20}V${s / 2 + 8}`, {
      stroke: "#B8C0C4",
      width: 2.5,
    }) +
    rect(s / 2 - 16, s / 2 + 16, 32, 3, 1.5, { fill: "#D8DEE0" })
  );
}
