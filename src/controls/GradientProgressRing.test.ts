/*
 * Tests the progress ring without a real canvas. The painter gets a canvas that records one entry
 * per stroke, and the tests read angles, colours and order from those entries: the background
 * circle first, when there is one, then the arc. ringGeometry is checked on its numbers alone, and
 * looksTheSame, which decides whether a new value is worth a redraw, is checked around its limit
 * of one device pixel.
 */
import { describe, expect, it } from "vitest";
import { looksTheSame } from "./GradientProgressRing";
import {
  GradientProgressRingPainter,
  type RingCanvas,
  type RingProps,
  ringGeometry,
} from "./GradientProgressRingPainter";

interface Stroke {
  style: string | { stops: [number, string][]; startAngle: number };
  width: number;
  cap: CanvasLineCap;
  start: number;
  end: number;
  radius: number;
}

/** A canvas that records the arcs it strokes, with the rotation in force at the time. */
function recordingCanvas() {
  const strokes: (Stroke & { rotation: number })[] = [];
  // Sums every rotate call, since save and restore do nothing here. It is 0 again only on a new
  // canvas, which paint makes for each call.
  let rotation = 0;
  let pending: Omit<Stroke, "style" | "width" | "cap"> | undefined;
  const ctx: RingCanvas = {
    lineWidth: 1,
    lineCap: "butt",
    strokeStyle: "",
    save() {},
    restore() {},
    translate() {},
    scale() {},
    clearRect() {},
    rotate(a) {
      rotation += a;
    },
    beginPath() {
      pending = undefined;
    },
    arc(_x, _y, radius, start, end) {
      // A path holds one arc here: a second arc before the stroke would replace the first.
      pending = { radius, start, end };
    },
    stroke() {
      // Gradients made below carry describe(), which a real CanvasGradient does not have; a plain
      // colour is already a string.
      const s = ctx.strokeStyle as unknown;
      strokes.push({
        ...pending!,
        style: typeof s === "string" ? s : (s as { describe(): Stroke["style"] }).describe(),
        width: ctx.lineWidth,
        cap: ctx.lineCap,
        rotation,
      });
    },
    createConicGradient(startAngle) {
      const stops: [number, string][] = [];
      return {
        addColorStop(offset: number, color: string) {
          stops.push([offset, color]);
        },
        describe: () => ({ stops, startAngle }),
      } as unknown as CanvasGradient;
    },
  };
  return { ctx, strokes };
}

/**
 * Number colours have alpha in the top byte: 0xffeeeeee is expected back as #eeeeee.
 */
const base: RingProps = {
  strokeWidth: 25,
  radius: 88,
  colors: [0xff53d9d1, 0xff3288ff],
  roundCap: false,
  backgroundColor: 0xffeeeeee,
  totalAngle: Math.PI * 2,
  value: 0,
};

function paint(over: Partial<RingProps>) {
  const { ctx, strokes } = recordingCanvas();
  new GradientProgressRingPainter({ ...base, ...over }).paint(ctx);
  return strokes;
}

/**
 * Canvas angles begin at three o'clock and grow clockwise, so fromTop adds a quarter turn to count
 * from the top: an angle of 0 under a rotation of -90 degrees gives 0.
 */
const deg = (rad: number) => (rad * 180) / Math.PI;
/** Screen angle in degrees clockwise from the top (12 o'clock). */
const fromTop = (rad: number, rotation: number) => deg(rad + rotation + Math.PI / 2);

describe("GradientProgressRingPainter", () => {
  it("value 0 draws only the background circle, through the middle of the stroke", () => {
    const strokes = paint({ value: 0 });
    expect(strokes).toHaveLength(1);
    const [bg] = strokes;
    expect(bg.style).toBe("#eeeeee");
    expect(bg.width).toBe(25);
    // This is 75.5. Half of the stroke, 12.5, lies outside that circle, so the ring's outer edge
    // is exactly at 88.
    expect(bg.radius).toBe((2 * 88 - 25) / 2);
    expect(bg.end - bg.start).toBeCloseTo(Math.PI * 2);
  });

  it("value 0.25 with flat ends is a quarter from the top to three o'clock", () => {
    const [, arc] = paint({ value: 0.25 });
    expect(arc.cap).toBe("butt");
    expect(fromTop(arc.start, arc.rotation)).toBeCloseTo(0);
    expect(fromTop(arc.end, arc.rotation)).toBeCloseTo(90);
    // The colours are spread over the quarter only; the last one holds beyond it.
    expect(arc.style).toEqual({
      startAngle: 0,
      stops: [
        [0, "#53d9d1"],
        [0.25, "#3288ff"],
      ],
    });
  });

  it.each([1, 1.5])("value %s draws the full gradient circle over the background", (value) => {
    const [bg, arc] = paint({ value });
    expect(bg.style).toBe("#eeeeee");
    expect(arc.end - arc.start).toBeCloseTo(Math.PI * 2);
    // For 1.5 too the last stop is at 1; a real gradient throws for an offset above 1, which the
    // recording one would let through.
    expect((arc.style as { stops: unknown[] }).stops).toEqual([
      [0, "#53d9d1"],
      [1, "#3288ff"],
    ]);
  });

  it("a negative or missing value draws no arc", () => {
    expect(paint({ value: -0.2 })).toHaveLength(1);
    expect(paint({ value: Number.NaN })).toHaveLength(1);
  });

  it("rounded ends start the arc's end cap just clockwise of the top", () => {
    const [, arc] = paint({ value: 0.5, roundCap: true });
    expect(arc.cap).toBe("round");
    // asin(25 / 151) - asin(25 / 176), about 1.36 degrees.
    expect(fromTop(arc.start, arc.rotation)).toBeCloseTo(deg(Math.asin(25 / 151) - Math.asin(25 / 176)), 6);
    // 151 is the diameter of the stroke's middle circle, 176 - 25, and 176 the full one: 9.53 -
    // 8.17 degrees.
    expect(fromTop(arc.start, arc.rotation)).toBeCloseTo(1.36, 2);
    expect(arc.end - arc.start).toBeCloseTo(Math.PI);
  });

  it.each([
    [0x00000000, 0],
    ["transparent", 0],
    [0x00ffffff, 1], // transparent, but with colour bits: still drawn
    ["rgba(255, 0, 0, 0.2)", 1],
  ])("background %s draws %i background circles", (backgroundColor, count) => {
    expect(paint({ backgroundColor, value: 0 })).toHaveLength(count);
  });

  it("without sweep gradients (older web views) still draws the background and a solid arc", () => {
    const { ctx, strokes } = recordingCanvas();
    // With no way to make a gradient, the arc is expected in the last of the two colours.
    delete ctx.createConicGradient;
    new GradientProgressRingPainter({ ...base, value: 0.25 }).paint(ctx);
    expect(strokes.map((s) => s.style)).toEqual(["#eeeeee", "#3288ff"]);
    expect(fromTop(strokes[1].end, strokes[1].rotation)).toBeCloseTo(90);
  });

  it("equal colours give a plain single-colour arc", () => {
    const [, arc] = paint({ value: 0.6, colors: [0xff53d9d1, 0xff53d9d1] });
    const stops = (arc.style as { stops: [number, string][] }).stops;
    // Compared as a set, so the number of stops does not matter, only that no other colour
    // appears.
    expect(new Set(stops.map(([, c]) => c))).toEqual(new Set(["#53d9d1"]));
  });
});

describe("ringGeometry", () => {
  it("fills a square of twice the radius and rotates by a quarter turn plus the cap offset", () => {
    const flat = ringGeometry({ ...base, value: 0.3 });
    expect(flat.size).toBe(176);
    expect(flat.rotation).toBeCloseTo(-Math.PI / 2);
    const round = ringGeometry({ ...base, value: 0.3, roundCap: true });
    expect(round.rotation).toBeCloseTo(-(Math.PI / 2 + Math.asin(25 / 176)));
    expect(round.start).toBeCloseTo(Math.asin(25 / 151));
  });
});

describe("the ring's redraws", () => {
  // At a pixel ratio of 3 the stroke's middle circle is (176 - 25) / 2 x 3 = 226.5 pixels across.
  const drawn = { props: { ...base, value: 0.5 }, scale: 3 };
  // The change of value that moves the arc's end by one pixel. 226.5 serves as the radius, so the
  // circumference is about 1423 pixels and the change about 0.0007.
  const pixel = 1 / (2 * Math.PI * 226.5);

  it.each([
    { what: "the same value", next: { value: 0.5 }, same: true },
    { what: "the arc's end moved by under a pixel", next: { value: 0.5 + 0.9 * pixel }, same: true },
    { what: "by a pixel", next: { value: 0.5 + 1.1 * pixel }, same: false },
    { what: "an arc that vanishes", next: { value: 0 }, same: false },
    { what: "an arc that closes", next: { value: 1 }, same: false },
    { what: "another colour", next: { value: 0.5, colors: [0xff53d9d1, 0xff000000] }, same: false },
    { what: "another stroke", next: { value: 0.5, strokeWidth: 24 }, same: false },
  ])("$what: looks the same is $same", ({ next, same }) => {
    // looksTheSame multiplies the change by the same circumference, so 0.9 of a pixel is under its
    // limit of 1 and 1.1 is not. A step to 0 or 1 is refused before that sum, whatever the
    // distance.
    expect(looksTheSame(drawn, { ...base, ...next })).toBe(same);
  });

  it("an arc appearing from nothing is drawn however small", () => {
    // A hundredth of a pixel would pass the distance test; a start at 0 is caught before it.
    expect(looksTheSame({ props: base, scale: 3 }, { ...base, value: pixel / 100 })).toBe(false);
  });
});
