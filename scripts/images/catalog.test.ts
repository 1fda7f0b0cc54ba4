// @vitest-environment node
import { Resvg } from "@resvg/resvg-js";
import { describe, expect, it } from "vitest";
import { pictures } from "./catalog";
import { circle } from "./draw";

// The renderer cuts every picture to its box, so a shape that reaches past the edge would ship
// cut off without any error. Draw each one on a larger canvas and look for ink outside the box.

const MARGIN = 8;
const SCALE = 2;

/** How far (design units) visible ink lies outside a w × h box at most, and whether there is any ink. */
function inkOf(body: string, w: number, h: number): { overflow: number; inked: boolean } {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w + 2 * MARGIN}" height="${h + 2 * MARGIN}" ` +
    `viewBox="${-MARGIN} ${-MARGIN} ${w + 2 * MARGIN} ${h + 2 * MARGIN}">${body}</svg>`;
  const image = new Resvg(svg, { fitTo: { mode: "zoom", value: SCALE } }).render();
  const { width, height, pixels } = image;
  let worst = 0;
  let inked = false;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // faint anti-aliasing next to an edge-to-edge shape is not a cut-off drawing
      if (pixels[(y * width + x) * 4 + 3] < 40) continue;
      inked = true;
      const ux = (x + 0.5) / SCALE - MARGIN;
      const uy = (y + 0.5) / SCALE - MARGIN;
      worst = Math.max(worst, -ux, -uy, ux - w, uy - h);
    }
  }
  return { overflow: worst, inked };
}

describe("picture drawings", () => {
  it.each([
    ["a shape inside its box", circle(8, 8, 7, { fill: "#00C8A6" }), false, true],
    ["a full-box ground", `<rect width="16" height="16" fill="#fff"/>`, false, true],
    ["a stroke past the right edge", circle(8, 8, 7, { stroke: "#00C8A6", width: 4 }), true, true],
    ["a shape below the box", circle(8, 18, 3, { fill: "#00C8A6" }), true, true],
    ["an empty drawing", "", false, false],
  ])("the ink check sees %s", (_what, body, cut, inked) => {
    const ink = inkOf(body, 16, 16);
    expect(ink.overflow > 0.5).toBe(cut);
    expect(ink.inked).toBe(inked);
  });

  it("show something and stay inside their boxes, every frame of the animated ones included", () => {
    const faults: string[] = [];
    for (const p of pictures) {
      const count = p.frames?.count ?? 1;
      for (let i = 0; i < count; i++) {
        const { overflow, inked } = inkOf(p.draw(i, count), p.w, p.h);
        const which = `${p.name}${count > 1 ? ` frame ${i}` : ""}`;
        if (!inked) faults.push(`${which}: blank`);
        if (overflow > 0.5) faults.push(`${which}: ${overflow.toFixed(1)} units outside`);
      }
    }
    expect(faults).toEqual([]);
  });
});
