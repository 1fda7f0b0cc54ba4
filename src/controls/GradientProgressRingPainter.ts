import { type Color, cssColor } from "./Colors";

export interface RingProps {
  /** Width of the stroke of both the background circle and the arc. */
  strokeWidth: number;
  /** Outer radius; the ring fills a square of 2 x radius. */
  radius: number;
  /** The arc's sweep-gradient colours, from its start to its end. */
  colors: readonly Color[];
  /** Rounded stroke ends; false gives flat ends. */
  roundCap: boolean;
  backgroundColor: Color;
  /** Kept for callers that pass 2 pi; the drawing always uses a full turn. */
  totalAngle?: number;
  /** Progress, 0 to 1 (clamped). */
  value: number;
}

export interface RingGeometry {
  /** Side of the drawing square. */
  size: number;
  /** Rotation of the whole drawing about its centre, in radians (negative: anticlockwise). */
  rotation: number;
  /** Centre and radius of the circle through the middle of the stroke. */
  center: number;
  arcRadius: number;
  /** Where both arcs begin, in the drawing's own angles (clockwise from 3 o'clock). */
  start: number;
  /** The progress arc's angle; 0 draws none. */
  sweep: number;
  drawBackground: boolean;
  /** Gradient stops over the full turn: the colours spread evenly over 0..sweep. */
  stops: { offset: number; color: string }[];
}

const FULL_TURN = Math.PI * 2;
const TRANSPARENT = cssColor(0x00000000);

/** Where things go, without drawing them. Angles grow clockwise on the screen. */
export function ringGeometry(p: RingProps): RingGeometry {
  const r = p.radius;
  const w = p.strokeWidth;
  const v = Number.isFinite(p.value) ? Math.min(1, Math.max(0, p.value)) : 0;
  const sweep = v * FULL_TURN;
  // With rounded ends the cap reaches back by half the stroke: both offsets move the visible start
  // of the arc to the top. The rotation divides by the outer diameter, the start by the stroke's.
  const offset = p.roundCap ? Math.asin(Math.min(1, w / (2 * r))) : 0;
  const start = p.roundCap ? Math.asin(Math.min(1, w / (2 * r - w))) : 0;
  const colors = p.colors.length > 0 ? p.colors.map(cssColor) : [TRANSPARENT];
  const span = sweep / FULL_TURN;
  const stops =
    colors.length === 1
      ? [{ offset: 0, color: colors[0] }]
      : colors.map((color, i) => ({ offset: (span * i) / (colors.length - 1), color }));
  return {
    size: 2 * r,
    rotation: -(Math.PI / 2 + offset),
    center: r,
    arcRadius: (2 * r - w) / 2,
    start,
    sweep,
    drawBackground: !isFullyTransparentZero(p.backgroundColor),
    stops,
  };
}

/** Only the colour 0x00000000 itself counts as "no background"; other transparent colours draw. */
function isFullyTransparentZero(color: Color): boolean {
  if (typeof color === "number") return color >>> 0 === 0;
  const c = color.replace(/\s+/g, "").toLowerCase();
  return c === "transparent" || c === "#00000000" || c === "rgba(0,0,0,0)";
}

/** The part of a 2D canvas context the painter uses. */
export interface RingCanvas {
  lineWidth: number;
  lineCap: CanvasLineCap;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  stroke(): void;
  /** Absent in older web views (Chrome before 99, Safari before 16.1). */
  createConicGradient?(startAngle: number, x: number, y: number): CanvasGradient;
}

export class GradientProgressRingPainter {
  readonly total = FULL_TURN;
  constructor(readonly props: RingProps) {}

  get geometry(): RingGeometry {
    return ringGeometry(this.props);
  }

  /** Paints into a context whose units are design units (the caller scales to pixels). */
  paint(ctx: RingCanvas): void {
    const g = this.geometry;
    ctx.clearRect(0, 0, g.size, g.size);
    ctx.save();
    // The rotation of the whole drawing brings the painter's angle 0 to the top.
    ctx.translate(g.center, g.center);
    ctx.rotate(g.rotation);
    ctx.translate(-g.center, -g.center);
    ctx.lineWidth = this.props.strokeWidth;
    ctx.lineCap = this.props.roundCap ? "round" : "butt";
    if (g.drawBackground) {
      ctx.strokeStyle = cssColor(this.props.backgroundColor);
      ctx.beginPath();
      ctx.arc(g.center, g.center, g.arcRadius, g.start, g.start + FULL_TURN);
      ctx.stroke();
    }
    if (g.sweep > 0) {
      if (typeof ctx.createConicGradient === "function") {
        const gradient = ctx.createConicGradient(0, g.center, g.center);
        for (const s of g.stops) gradient.addColorStop(s.offset, s.color);
        ctx.strokeStyle = gradient;
      } else {
        // Without sweep gradients the arc is drawn in the colour the gradient ends with.
        ctx.strokeStyle = g.stops[g.stops.length - 1].color;
      }
      ctx.beginPath();
      ctx.arc(g.center, g.center, g.arcRadius, g.start, g.start + g.sweep);
      ctx.stroke();
    }
    ctx.restore();
  }
}
