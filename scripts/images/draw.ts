// Drawing primitives shared by every picture of the app. Coordinates are design units; the
// renderer scales the whole picture, so strokes and shapes stay crisp at any pixel ratio.

export const GREEN = "#00C8A6";
export const GREEN2 = "#1FC69B";
export const GREEN_LIGHT = "#7FE6D4";
export const MINT = "#F2FFFC";
export const MINT2 = "#E3F8F3";
export const WHITE = "#FFFFFF";
export const DARK = "#333333";
export const GREY = "#999999";
export const GREY_LIGHT = "#D8DEE0";
export const RED = "#FF503B";
export const ORANGE = "#FCA117";
export const PINK = "#FB6689";
export const BLUE = "#30CFF5";

/** The colour `t` of the way from `a` to `b` (both "#RRGGBB"). GIF frames have no partial
 * transparency, so animations fade by mixing towards the ground instead. */
export function mix(a: string, b: string, t: number): string {
  // Channel i is the two characters from 1 + 2i, so i = 1 reads "C8" out of "#00C8A6". A short
  // "#RGB" colour does not fit: its third slice is empty and parses to NaN.
  const ch = (c: string, i: number) => Number.parseInt(c.slice(1 + 2 * i, 3 + 2 * i), 16);
  // `t` is not clamped, and outside 0..1 a channel can leave 0..255 and break the hex text.
  // Halfway from "#000000" to "#FFFFFF" each channel is 127.5, rounds to 128 and gives "#808080".
  const out = [0, 1, 2].map((i) => Math.round(ch(a, i) + (ch(b, i) - ch(a, i)) * t));
  return `#${out.map((v) => v.toString(16).padStart(2, "0")).join("")}`;
}

/**
 * One counter serves all prefixes and is not reset between pictures, so a picture's ids depend on
 * how many were handed out before it in the same run: "lg1" may be followed by "rg2".
 */
let uid = 0;
/** A unique id for gradients and clip paths; each picture is a separate document, but ids stay readable. */
export function nextId(prefix: string): string {
  uid += 1;
  return `${prefix}${uid}`;
}

/**
 * The viewBox repeats the width and height, so one unit in `body` is one design unit. `body` goes
 * in verbatim and must already be valid SVG markup.
 */
export function svgDoc(w: number, h: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    body +
    "</svg>\n"
  );
}

/**
 * Two decimals keep the markup short and turn floating-point residue such as 6e-17 from a cosine
 * into a plain "0". Opacities and gradient offsets pass through here too, so they move in steps of
 * 0.01.
 */
const f = (n: number): string => String(Math.round(n * 100) / 100);

/**
 * `width`, `cap` and `join` have an effect only together with `stroke`; without one, paint()
 * leaves them out.
 */
export interface Paint {
  fill?: string;
  stroke?: string;
  width?: number;
  opacity?: number;
  cap?: "round" | "butt" | "square";
  join?: "round" | "miter";
  /**
   * Raw attribute text appended as it is, such as the second string answered by clip() or
   * shadow(). It must not repeat an attribute already written, since duplicates make the XML
   * malformed.
   */
  extra?: string;
}

function paint(p: Paint): string {
  // SVG fills shapes black by default, so a missing fill has to be written as "none"; otherwise
  // open outlines such as chevrons would become solid.
  const parts = [`fill="${p.fill ?? "none"}"`];
  if (p.stroke) {
    parts.push(`stroke="${p.stroke}"`, `stroke-width="${f(p.width ?? 1)}"`);
    parts.push(`stroke-linecap="${p.cap ?? "round"}"`, `stroke-linejoin="${p.join ?? "round"}"`);
  }
  // Compared with undefined because 0 is a valid opacity and must still be written.
  if (p.opacity !== undefined) parts.push(`opacity="${f(p.opacity)}"`);
  if (p.extra) parts.push(p.extra);
  return parts.join(" ");
}

/**
 * (x, y) is the top left corner, unlike the centre used by most glyphs below. Only `rx` is
 * written; SVG takes the same radius for `ry`.
 */
export function rect(x: number, y: number, w: number, h: number, r: number, p: Paint): string {
  return `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="${f(r)}" ${paint(p)}/>`;
}

export function circle(cx: number, cy: number, r: number, p: Paint): string {
  return `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" ${paint(p)}/>`;
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, p: Paint): string {
  return `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" ${paint(p)}/>`;
}

/**
 * `d` is inserted unrounded, so callers pass their numbers through f() while building it.
 */
export function path(d: string, p: Paint): string {
  return `<path d="${d}" ${paint(p)}/>`;
}

export function line(x1: number, y1: number, x2: number, y2: number, p: Paint): string {
  return `<line x1="${f(x1)}" y1="${f(y1)}" x2="${f(x2)}" y2="${f(y2)}" ${paint(p)}/>`;
}

export function polyline(points: [number, number][], p: Paint): string {
  return `<polyline points="${points.map(([x, y]) => `${f(x)},${f(y)}`).join(" ")}" ${paint(p)}/>`;
}

/**
 * The opacity applies to the finished group, so overlapping children do not show through each
 * other as they would with an opacity on each shape.
 */
export function group(body: string, transform = "", opacity?: number): string {
  const t = transform ? ` transform="${transform}"` : "";
  const o = opacity === undefined ? "" : ` opacity="${f(opacity)}"`;
  return `<g${t}${o}>${body}</g>`;
}

/** A linear gradient definition; answers [defs, "url(#id)"]. Angle: 0 left→right, 90 top→bottom. */
export function linear(stops: [number, string, number?][], angle = 90): [string, string] {
  const id = nextId("lg");
  const a = (angle * Math.PI) / 180;
  // The end point lies half a unit from the centre of the shape's bounding box, and the start is
  // its mirror image. 90 degrees runs from (0.5, 0) to (0.5, 1); 45 degrees runs from about 0.15
  // to 0.85 on both axes, and the end colours fill the corners beyond.
  const x2 = 0.5 + Math.cos(a) / 2;
  const y2 = 0.5 + Math.sin(a) / 2;
  const s = stops
    .map(([o, c, op]) => `<stop offset="${f(o)}" stop-color="${c}" stop-opacity="${f(op ?? 1)}"/>`)
    .join("");
  // The caller must put the first string into the same document as the shape using the second, or
  // the reference points at nothing.
  return [
    `<defs><linearGradient id="${id}" x1="${f(1 - x2)}" y1="${f(1 - y2)}" x2="${f(x2)}" y2="${f(y2)}">${s}</linearGradient></defs>`,
    `url(#${id})`,
  ];
}

/**
 * Centre and radius are fractions of the painted shape's bounding box, so the gradient stretches
 * to an ellipse on a shape that is not square. Stops work as in linear(), with opacity 1 when left
 * out.
 */
export function radial(stops: [number, string, number?][], cx = 0.5, cy = 0.5, r = 0.5): [string, string] {
  const id = nextId("rg");
  const s = stops
    .map(([o, c, op]) => `<stop offset="${f(o)}" stop-color="${c}" stop-opacity="${f(op ?? 1)}"/>`)
    .join("");
  return [
    `<defs><radialGradient id="${id}" cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}">${s}</radialGradient></defs>`,
    `url(#${id})`,
  ];
}

/** A clip path around `shape` (an SVG element text); answers [defs, attribute]. */
export function clip(shape: string): [string, string] {
  const id = nextId("cp");
  return [`<defs><clipPath id="${id}">${shape}</clipPath></defs>`, `clip-path="url(#${id})"`];
}

/**
 * Only the geometry of `shape` counts for clipping, not its paint, so a circle drawn with an empty
 * Paint still lets its whole disc through.
 */
export function clipped(shape: string, body: string): string {
  const [d, attr] = clip(shape);
  return `${d}<g ${attr}>${body}</g>`;
}

export function shadow(dy: number, blur: number, color: string, opacity: number): [string, string] {
  const id = nextId("sh");
  // The filter area reaches 30% past the shape on each side; a shadow extending further is cut
  // off. The deviation is half of `blur`, so a blur of 12 is written as 6.
  return [
    `<defs><filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="${f(dy)}" stdDeviation="${f(blur / 2)}" flood-color="${color}" flood-opacity="${f(opacity)}"/></filter></defs>`,
    `filter="url(#${id})"`,
  ];
}

// ---- glyphs ----------------------------------------------------------------------------------

export type Direction = "left" | "right" | "up" | "down";

/** A chevron whose tip points `dir`, centred at (cx, cy), `size` long on its open side. */
export function chevron(cx: number, cy: number, size: number, dir: Direction, p: Paint): string {
  const h = size / 2;
  // The depth is half the open side: with size 20 the arms span 20 units and the tip lies 10 from
  // their ends, 5 on each side of the centre.
  const d = size / 4;
  const pts: Record<Direction, [number, number][]> = {
    left: [
      [cx + d, cy - h],
      [cx - d, cy],
      [cx + d, cy + h],
    ],
    right: [
      [cx - d, cy - h],
      [cx + d, cy],
      [cx - d, cy + h],
    ],
    up: [
      [cx - h, cy + d],
      [cx, cy - d],
      [cx + h, cy + d],
    ],
    down: [
      [cx - h, cy - d],
      [cx, cy + d],
      [cx + h, cy - d],
    ],
  };
  return polyline(pts[dir], p);
}

/**
 * Runs from the bottom tip up the left side to the notch at cy - 0.45r, then down the right side
 * with mirrored offsets. Changing one half means changing the other to keep the heart symmetric.
 */
export function heartPath(cx: number, cy: number, r: number): string {
  return (
    `M${f(cx)} ${f(cy + 0.9 * r)} ` +
    `C${f(cx - 0.35 * r)} ${f(cy + 0.6 * r)} ${f(cx - 1.1 * r)} ${f(cy + 0.15 * r)} ${f(cx - 1.0 * r)} ${f(cy - 0.38 * r)} ` +
    `C${f(cx - 0.92 * r)} ${f(cy - 0.95 * r)} ${f(cx - 0.2 * r)} ${f(cy - 1.05 * r)} ${f(cx)} ${f(cy - 0.45 * r)} ` +
    `C${f(cx + 0.2 * r)} ${f(cy - 1.05 * r)} ${f(cx + 0.92 * r)} ${f(cy - 0.95 * r)} ${f(cx + 1.0 * r)} ${f(cy - 0.38 * r)} ` +
    `C${f(cx + 1.1 * r)} ${f(cy + 0.15 * r)} ${f(cx + 0.35 * r)} ${f(cy + 0.6 * r)} ${f(cx)} ${f(cy + 0.9 * r)}Z`
  );
}

export function heart(cx: number, cy: number, r: number, p: Paint): string {
  return path(heartPath(cx, cy, r), p);
}

/** Two lobes and the windpipe. */
export function lungs(cx: number, cy: number, r: number, p: Paint, pipe?: Paint): string {
  // `s` is -1 or 1 and multiplies each x offset, so a single outline yields both lobes, mirrored
  // around cx with a gap between them for the windpipe.
  const lobe = (s: number): string =>
    `M${f(cx + s * 0.14 * r)} ${f(cy - 0.45 * r)} ` +
    `C${f(cx + s * 0.55 * r)} ${f(cy - 0.95 * r)} ${f(cx + s * 1.0 * r)} ${f(cy + 0.1 * r)} ${f(cx + s * 0.92 * r)} ${f(cy + 0.72 * r)} ` +
    `C${f(cx + s * 0.88 * r)} ${f(cy + 0.98 * r)} ${f(cx + s * 0.4 * r)} ${f(cy + 0.95 * r)} ${f(cx + s * 0.16 * r)} ${f(cy + 0.72 * r)} ` +
    `C${f(cx + s * 0.1 * r)} ${f(cy + 0.3 * r)} ${f(cx + s * 0.1 * r)} ${f(cy - 0.1 * r)} ${f(cx + s * 0.14 * r)} ${f(cy - 0.45 * r)}Z`;
  // Without its own paint the pipe is stroked in the lobes' fill colour, or their stroke colour if
  // they have no fill, at 0.14r: 7 units wide for r = 50.
  const pp = pipe ?? { stroke: p.fill ?? p.stroke, width: r * 0.14 };
  return (
    path(lobe(-1), p) +
    path(lobe(1), p) +
    path(
      `M${f(cx)} ${f(cy - 1.0 * r)} L${f(cx)} ${f(cy - 0.15 * r)} M${f(cx - 0.3 * r)} ${f(cy + 0.12 * r)} L${f(cx)} ${f(cy - 0.15 * r)} L${f(cx + 0.3 * r)} ${f(cy + 0.12 * r)}`,
      pp,
    )
  );
}

/** A heartbeat trace across [x, x + w] around the base line y. */
export function ecg(x: number, y: number, w: number, amp: number, p: Paint): string {
  // The trace is laid out in tenths of the width. With w = 100 and amp = 20 the peak is at x + 52,
  // 20 above the base line, and the dip at x + 60, 15 below it. Both ends lie on the base line, so
  // traces set side by side join up.
  const u = w / 10;
  return polyline(
    [
      [x, y],
      [x + 3 * u, y],
      [x + 3.8 * u, y - 0.35 * amp],
      [x + 4.4 * u, y + 0.2 * amp],
      [x + 5.2 * u, y - amp],
      [x + 6 * u, y + 0.75 * amp],
      [x + 6.7 * u, y],
      [x + 10 * u, y],
    ],
    p,
  );
}

/** The stethoscope's chest piece: a ring with a membrane, seen from above, with its tube stub. */
export function chestPiece(cx: number, cy: number, r: number, ring: string, membrane: string): string {
  // The order matters: the stub reaches 0.15r into the ring, which is painted over its lower end,
  // and the membrane then covers the middle of the ring.
  return (
    rect(cx - 0.16 * r, cy - 1.45 * r, 0.32 * r, 0.6 * r, 0.1 * r, { fill: ring }) +
    circle(cx, cy, r, { fill: ring }) +
    circle(cx, cy, 0.72 * r, { fill: membrane }) +
    circle(cx, cy, 0.34 * r, { fill: ring, opacity: 0.25 })
  );
}

/** A stethoscope outline: ear tubes, the Y and the chest piece. */
export function stethoscope(
  cx: number,
  cy: number,
  s: number,
  p: Paint,
  piece: string,
  membrane: string,
): string {
  const w = p.width ?? s * 0.08;
  // Two ear tubes meet near the centre, and a third curve leads to the chest piece. It ends inside
  // the larger disc, which is painted later and hides the tube's end. The ear tips take `p.stroke`
  // as their fill, so without a stroke they vanish.
  const d =
    `M${f(cx - 0.55 * s)} ${f(cy - 0.95 * s)} C${f(cx - 0.6 * s)} ${f(cy - 0.2 * s)} ${f(cx - 0.35 * s)} ${f(cy + 0.1 * s)} ${f(cx - 0.05 * s)} ${f(cy + 0.12 * s)} ` +
    `M${f(cx + 0.15 * s)} ${f(cy - 0.95 * s)} C${f(cx + 0.2 * s)} ${f(cy - 0.2 * s)} ${f(cx - 0.05 * s)} ${f(cy + 0.05 * s)} ${f(cx - 0.2 * s)} ${f(cy + 0.12 * s)} ` +
    `M${f(cx - 0.2 * s)} ${f(cy + 0.12 * s)} C${f(cx - 0.2 * s)} ${f(cy + 0.85 * s)} ${f(cx + 0.55 * s)} ${f(cy + 0.85 * s)} ${f(cx + 0.55 * s)} ${f(cy + 0.3 * s)}`;
  return (
    path(d, { ...p, width: w }) +
    circle(cx - 0.55 * s, cy - 0.97 * s, w * 0.8, { fill: p.stroke }) +
    circle(cx + 0.15 * s, cy - 0.97 * s, w * 0.8, { fill: p.stroke }) +
    circle(cx + 0.55 * s, cy + 0.18 * s, 0.2 * s, { fill: piece }) +
    circle(cx + 0.55 * s, cy + 0.18 * s, 0.11 * s, { fill: membrane })
  );
}

/** Head and shoulders. */
export function person(cx: number, cy: number, s: number, p: Paint): string {
  // The head ends at cy - 0.02s and the shoulders start at cy + 0.05s, leaving a gap of 7 units
  // for s = 100; a thick stroke in `p` narrows it.
  return (
    circle(cx, cy - 0.32 * s, 0.3 * s, p) +
    path(
      `M${f(cx - 0.62 * s)} ${f(cy + 0.72 * s)} C${f(cx - 0.62 * s)} ${f(cy + 0.15 * s)} ${f(cx - 0.3 * s)} ${f(cy + 0.05 * s)} ${f(cx)} ${f(cy + 0.05 * s)} ` +
        `C${f(cx + 0.3 * s)} ${f(cy + 0.05 * s)} ${f(cx + 0.62 * s)} ${f(cy + 0.15 * s)} ${f(cx + 0.62 * s)} ${f(cy + 0.72 * s)}Z`,
      p,
    )
  );
}

/**
 * The mark is s wide and 0.7s high. Like plus() and cross() it is an open line, so `p` needs a
 * stroke to be visible.
 */
export function checkMark(cx: number, cy: number, s: number, p: Paint): string {
  return polyline(
    [
      [cx - 0.5 * s, cy],
      [cx - 0.15 * s, cy + 0.35 * s],
      [cx + 0.5 * s, cy - 0.35 * s],
    ],
    p,
  );
}

export function plus(cx: number, cy: number, s: number, p: Paint): string {
  return path(`M${f(cx - s / 2)} ${f(cy)}H${f(cx + s / 2)}M${f(cx)} ${f(cy - s / 2)}V${f(cy + s / 2)}`, p);
}

/**
 * `s` is the side of the surrounding box, so each diagonal is about 1.41s long, whereas the arms
 * of plus() measure s.
 */
export function cross(cx: number, cy: number, s: number, p: Paint): string {
  const h = s / 2;
  return path(
    `M${f(cx - h)} ${f(cy - h)}L${f(cx + h)} ${f(cy + h)}M${f(cx + h)} ${f(cy - h)}L${f(cx - h)} ${f(cy + h)}`,
    p,
  );
}

/** A battery, `level` 0..100, body from (x, y) of w × h with its cap on the right. */
export function battery(x: number, y: number, w: number, h: number, level: number, color: string): string {
  const sw = Math.max(1, h * 0.12);
  const capW = w * 0.08;
  // Leaves room for the cap and half a stroke. For 40 × 20 the stroke is 2.4, the cap 3.2, the
  // body 35.6 and the full charge bar 29.36, so level 50 draws a bar 14.68 wide. `level` is not
  // clamped, and above 100 the bar outgrows `inner`.
  const bodyW = w - capW - sw / 2;
  const inner = bodyW - sw * 2.6;
  // 25 itself still counts as low. Only the charge bar turns red; outline and cap keep `color`.
  const fillColor = level <= 25 ? RED : color;
  // At level 0 a bar would have no width, so a red slash across the body takes its place.
  return (
    rect(x + sw / 2, y + sw / 2, bodyW - sw / 2, h - sw, h * 0.22, { stroke: color, width: sw }) +
    rect(x + bodyW + sw * 0.2, y + h * 0.32, capW, h * 0.36, capW * 0.4, { fill: color }) +
    (level > 0
      ? rect(x + sw * 1.3, y + sw * 1.3, (inner * level) / 100, h - sw * 2.6, h * 0.1, { fill: fillColor })
      : line(x + bodyW * 0.35, y + h * 0.3, x + bodyW * 0.65, y + h * 0.7, { stroke: RED, width: sw }))
  );
}

/** A loudspeaker with `waves` arcs (0..3). */
export function speaker(
  cx: number,
  cy: number,
  s: number,
  waves: number,
  color: string,
  muted = false,
): string {
  const w = s * 0.09;
  let out = path(
    `M${f(cx - 0.45 * s)} ${f(cy - 0.15 * s)}H${f(cx - 0.25 * s)}L${f(cx)} ${f(cy - 0.4 * s)}V${f(cy + 0.4 * s)}L${f(cx - 0.25 * s)} ${f(cy + 0.15 * s)}H${f(cx - 0.45 * s)}Z`,
    { fill: color, stroke: color, width: w * 0.6 },
  );
  for (let i = 1; i <= waves; i++) {
    // The radii grow by 0.14s per wave: 28, 42 and 56 for s = 100. Each arc is a quarter circle
    // from -45 to 45 degrees, opening away from the cone.
    const r = 0.14 * s + i * 0.14 * s;
    const a = Math.PI / 4;
    out += path(
      `M${f(cx + 0.05 * s + r * Math.cos(-a))} ${f(cy + r * Math.sin(-a))} A${f(r)} ${f(r)} 0 0 1 ${f(cx + 0.05 * s + r * Math.cos(a))} ${f(cy + r * Math.sin(a))}`,
      { stroke: color, width: w },
    );
  }
  // Muting adds a cross but does not remove the waves; a caller who wants the cross alone passes 0
  // for `waves`.
  if (muted) out += cross(cx + 0.3 * s, cy, 0.32 * s, { stroke: color, width: w });
  return out;
}

/** A round arrow (refresh): most of a circle, turning clockwise, with its head at the end. */
export function refreshArrow(cx: number, cy: number, r: number, p: Paint): string {
  // With y pointing down, growing angles turn clockwise. The arc starts 0.5 radians past twelve
  // o'clock and sweeps 288 degrees, leaving a gap of 72. The large-arc flag in the path below
  // relies on a sweep above 180 degrees.
  const a0 = -Math.PI / 2 + 0.5;
  const a1 = a0 + Math.PI * 1.6;
  const x0 = cx + r * Math.cos(a0);
  const y0 = cy + r * Math.sin(a0);
  const x1 = cx + r * Math.cos(a1);
  const y1 = cy + r * Math.sin(a1);
  // the direction of travel at the end of a clockwise arc
  const t = a1 + Math.PI / 2;
  const hs = r * 0.6;
  // Goes back from the arc's end against the direction of travel, turned by `da`; 0.6 and -0.6
  // radians give the two barbs.
  const back = (da: number): [number, number] => [x1 - hs * Math.cos(t + da), y1 - hs * Math.sin(t + da)];
  return (
    path(`M${f(x0)} ${f(y0)} A${f(r)} ${f(r)} 0 1 1 ${f(x1)} ${f(y1)}`, p) +
    polyline([back(0.6), [x1, y1], back(-0.6)], p)
  );
}

/** An arrow from (x1, y1) to (x2, y2) with an open head. */
export function arrow(x1: number, y1: number, x2: number, y2: number, head: number, p: Paint): string {
  // atan2 also copes with vertical arrows; if both points coincide it answers 0 and the head
  // points right. From (0, 0) to (10, 0) with head 4, the barbs start at about (6.49, -1.92) and
  // (6.49, 1.92).
  const a = Math.atan2(y2 - y1, x2 - x1);
  const l = (da: number): [number, number] => [x2 - head * Math.cos(a + da), y2 - head * Math.sin(a + da)];
  return line(x1, y1, x2, y2, p) + polyline([l(0.5), [x2, y2], l(-0.5)], p);
}

/** A pencil lying at 45 degrees inside a box of `s`. */
export function pencil(cx: number, cy: number, s: number, color: string): string {
  const h = s * 0.13;
  const l = s * 0.42;
  // Drawn lying flat around the origin with its tip to the right. The rotation acts before the
  // translation, so the pencil turns about its own origin and the tip ends up at the upper right.
  return group(
    rect(-l, -h, l * 1.6, h * 2, h * 0.3, { fill: color }) +
      path(`M${f(l * 0.7)} ${f(-h)} L${f(l)} 0 L${f(l * 0.7)} ${f(h)}Z`, { fill: color }) +
      rect(-l - h * 0.9, -h, h * 0.6, h * 2, h * 0.3, { fill: color }),
    `translate(${f(cx)} ${f(cy)}) rotate(-45)`,
  );
}

/** A trash can. */
export function trash(cx: number, cy: number, s: number, color: string): string {
  // Lid, handle, tapering can and two thinner ribs are separate open strokes; the can has no top
  // edge because the lid closes it visually.
  const w = s * 0.09;
  return (
    path(`M${f(cx - 0.42 * s)} ${f(cy - 0.28 * s)}H${f(cx + 0.42 * s)}`, { stroke: color, width: w }) +
    path(
      `M${f(cx - 0.14 * s)} ${f(cy - 0.28 * s)}V${f(cy - 0.42 * s)}H${f(cx + 0.14 * s)}V${f(cy - 0.28 * s)}`,
      {
        stroke: color,
        width: w,
      },
    ) +
    path(
      `M${f(cx - 0.32 * s)} ${f(cy - 0.2 * s)}L${f(cx - 0.26 * s)} ${f(cy + 0.45 * s)}H${f(cx + 0.26 * s)}L${f(cx + 0.32 * s)} ${f(cy - 0.2 * s)}`,
      { stroke: color, width: w },
    ) +
    path(
      `M${f(cx - 0.1 * s)} ${f(cy - 0.05 * s)}V${f(cy + 0.3 * s)}M${f(cx + 0.1 * s)} ${f(cy - 0.05 * s)}V${f(cy + 0.3 * s)}`,
      {
        stroke: color,
        width: w * 0.8,
      },
    )
  );
}

/** The male (♂) or female (♀) sign. */
export function sexSign(cx: number, cy: number, s: number, male: boolean, color: string): string {
  const w = s * 0.12;
  const r = s * 0.24;
  if (male) {
    // The ring moves down and left to make room for the arrow. 0.7 approximates the cosine of 45
    // degrees, so the shaft starts on the ring's edge: for s = 100 it runs from (cx + 8.8, cy -
    // 8.8) to (cx + 34, cy - 34).
    const ox = cx - 0.08 * s;
    const oy = cy + 0.08 * s;
    const tx = cx + 0.34 * s;
    const ty = cy - 0.34 * s;
    return (
      circle(ox, oy, r, { stroke: color, width: w }) +
      line(ox + r * 0.7, oy - r * 0.7, tx, ty, { stroke: color, width: w }) +
      polyline(
        [
          [tx - 0.2 * s, ty],
          [tx, ty],
          [tx, ty + 0.2 * s],
        ],
        { stroke: color, width: w },
      )
    );
  }
  // The ring moves up by 0.12s, so the stem runs from cy + 0.12s to cy + 0.44s and the crossbar at
  // cy + 0.28s halves it.
  const oy = cy - 0.12 * s;
  return (
    circle(cx, oy, r, { stroke: color, width: w }) +
    line(cx, oy + r, cx, cy + 0.44 * s, { stroke: color, width: w }) +
    line(cx - 0.15 * s, cy + 0.28 * s, cx + 0.15 * s, cy + 0.28 * s, { stroke: color, width: w })
  );
}

/** A camera body with its lens. */
export function camera(cx: number, cy: number, s: number, color: string, lens: string): string {
  // The hump overlaps the body by 0.05s so that no seam shows. The smaller disc in the body colour
  // leaves a lens ring 0.09s wide.
  return (
    rect(cx - 0.45 * s, cy - 0.25 * s, 0.9 * s, 0.62 * s, 0.12 * s, { fill: color }) +
    rect(cx - 0.18 * s, cy - 0.38 * s, 0.36 * s, 0.18 * s, 0.05 * s, { fill: color }) +
    circle(cx, cy + 0.06 * s, 0.2 * s, { fill: lens }) +
    circle(cx, cy + 0.06 * s, 0.11 * s, { fill: color })
  );
}

/** A mobile phone seen from the front. */
export function phone(cx: number, cy: number, w: number, h: number, body: string, screen: string): string {
  // The screen takes the height from 10% to 86%, leaving the top strip for the earpiece slot and
  // the bottom one for the round button.
  return (
    rect(cx - w / 2, cy - h / 2, w, h, w * 0.16, { fill: body }) +
    rect(cx - w / 2 + w * 0.08, cy - h / 2 + h * 0.1, w * 0.84, h * 0.76, w * 0.05, { fill: screen }) +
    rect(cx - w * 0.12, cy - h / 2 + h * 0.04, w * 0.24, h * 0.025, h * 0.0125, {
      fill: screen,
      opacity: 0.7,
    }) +
    circle(cx, cy + h / 2 - h * 0.065, w * 0.06, { fill: screen, opacity: 0.7 })
  );
}

/** Soft decorative circles for backgrounds. */
export function bubbles(items: [number, number, number, number][], color: string): string {
  // Each item is x, y, radius and opacity. Circles are painted in list order, and overlaps look
  // denser because each has its own opacity; an empty list gives an empty string.
  return items.map(([x, y, r, o]) => circle(x, y, r, { fill: color, opacity: o })).join("");
}
