import { useLayoutEffect, useRef } from "react";
import { GradientProgressRingPainter, type RingProps } from "./GradientProgressRingPainter";

function pixelsPerUnit(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : 1;
}

// jsdom has no canvas drawing; the painter is tested on its own there.
const canDraw = typeof navigator === "undefined" || !/jsdom/i.test(navigator.userAgent);

function draw(el: HTMLCanvasElement, props: RingProps): void {
  const { strokeWidth, radius, colors, roundCap, backgroundColor, value } = props;
  const scale = pixelsPerUnit() * (window.devicePixelRatio || 1);
  const side = Math.max(1, Math.round(2 * radius * scale));
  if (el.width !== side) el.width = side;
  if (el.height !== side) el.height = side;
  const ctx = el.getContext("2d");
  if (!ctx || typeof ctx.createConicGradient !== "function") return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, side, side);
  ctx.scale(side / (2 * radius), side / (2 * radius));
  new GradientProgressRingPainter({ strokeWidth, radius, colors, roundCap, backgroundColor, value }).paint(
    ctx,
  );
}

/**
 * The circular progress control: a full background circle and, over it, a gradient arc of
 * value x 360 degrees from the top, clockwise. It keeps no state: callers redraw it with a new value.
 * However often that comes, the drawing follows at most once per frame, with the latest value.
 */
export function GradientProgressRing(props: RingProps & { className?: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const frame = useRef<number | undefined>(undefined);
  const { strokeWidth, radius, colors, roundCap, backgroundColor, value } = props;
  const colorKey = colors.join(",");

  // biome-ignore lint/correctness/useExhaustiveDependencies: the colours are compared by their text
  useLayoutEffect(() => {
    if (!canDraw || frame.current !== undefined) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = undefined;
      if (canvas.current) draw(canvas.current, latest.current);
    });
  }, [strokeWidth, radius, colorKey, roundCap, backgroundColor, value]);

  useLayoutEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = undefined;
    },
    [],
  );

  return (
    <div
      className={props.className ?? "pm-progress-ring"}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(Math.min(1, Math.max(0, value || 0)) * 100)}
      style={{ width: `${2 * radius}rem`, height: `${2 * radius}rem` }}
    >
      <canvas ref={canvas} style={{ width: "100%", height: "100%", display: "block" }} />
    </div>
  );
}
