import { reaction } from "mobx";
import { useCallback, useEffect, useLayoutEffect, useRef } from "react";
import { GradientProgressRingPainter, type RingProps } from "./GradientProgressRingPainter";

function pixelsPerUnit(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : 1;
}

// jsdom has no canvas drawing; the painter is tested on its own there.
const canDraw = typeof navigator === "undefined" || !/jsdom/i.test(navigator.userAgent);

/** What was drawn last: the props and the canvas pixels per design unit. */
export interface Drawn {
  props: RingProps;
  scale: number;
}

function draw(el: HTMLCanvasElement, props: RingProps): Drawn {
  const { strokeWidth, radius, colors, roundCap, backgroundColor, value } = props;
  const side = Math.max(1, Math.round(2 * radius * pixelsPerUnit() * (window.devicePixelRatio || 1)));
  if (el.width !== side) el.width = side;
  if (el.height !== side) el.height = side;
  const drawn = { props, scale: side / (2 * radius) };
  const ctx = el.getContext("2d");
  if (!ctx) return drawn;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, side, side);
  ctx.scale(drawn.scale, drawn.scale);
  new GradientProgressRingPainter({ strokeWidth, radius, colors, roundCap, backgroundColor, value }).paint(
    ctx,
  );
  return drawn;
}

const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/**
 * Whether the drawing of `next` would look like the last one: only the value moved, the arc's
 * end by less than a device pixel, and the arc neither appears, vanishes nor closes.
 */
export function looksTheSame(last: Drawn, next: RingProps): boolean {
  const a = last.props;
  const same =
    a.strokeWidth === next.strokeWidth &&
    a.radius === next.radius &&
    a.roundCap === next.roundCap &&
    a.backgroundColor === next.backgroundColor &&
    a.colors.join(",") === next.colors.join(",");
  if (!same) return false;
  const from = clamp01(a.value);
  const to = clamp01(next.value);
  if (from === to) return true;
  if (from === 0 || to === 0 || from === 1 || to === 1) return false;
  const arcPixels = ((2 * next.radius - next.strokeWidth) / 2) * last.scale;
  return Math.abs(to - from) * 2 * Math.PI * arcPixels < 1;
}

const percent = (value: number) => Math.round(clamp01(value) * 100);

/**
 * The circular progress control: a full background circle and, over it, a gradient arc of
 * value x 360 degrees from the top, clockwise. It keeps no state: callers redraw it with a new value.
 * However often that comes, the drawing follows at most once per frame, with the latest value, and
 * not at all while the arc would move by less than a device pixel (a 600 s countdown moves it a
 * seventh of one per tick).
 */
export function GradientProgressRing(
  props: RingProps & {
    className?: string;
    /**
     * For a value that changes many times a second: an observable source the ring reads and
     * follows by itself, without its caller redrawing (`value` is then the value at first).
     */
    source?: () => number;
  },
) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef<RingProps>(props);
  const frame = useRef<number | undefined>(undefined);
  const drawn = useRef<Drawn | undefined>(undefined);
  const { strokeWidth, radius, colors, roundCap, backgroundColor, value, source } = props;
  const colorKey = colors.join(",");
  if (!source || latest.current === props) latest.current = props;
  else latest.current = { ...props, value: latest.current.value };

  const schedule = useCallback(() => {
    if (!canDraw || frame.current !== undefined) return;
    if (drawn.current && looksTheSame(drawn.current, latest.current)) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = undefined;
      if (canvas.current) drawn.current = draw(canvas.current, latest.current);
    });
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the colours are compared by their text
  useLayoutEffect(schedule, [strokeWidth, radius, colorKey, roundCap, backgroundColor, value, schedule]);

  useEffect(() => {
    if (!source) return;
    return reaction(
      source,
      (v) => {
        const shown = percent(latest.current.value);
        latest.current = { ...latest.current, value: v };
        if (percent(v) !== shown) box.current?.setAttribute("aria-valuenow", String(percent(v)));
        schedule();
      },
      { fireImmediately: true },
    );
  }, [source, schedule]);

  useLayoutEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = undefined;
    },
    [],
  );

  return (
    <div
      ref={box}
      className={props.className ?? "pm-progress-ring"}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent(latest.current.value)}
      style={{ width: `${2 * radius}rem`, height: `${2 * radius}rem` }}
    >
      <canvas ref={canvas} style={{ width: "100%", height: "100%", display: "block" }} />
    </div>
  );
}
