// @vitest-environment node
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { describe, expect, it } from "vitest";
import { DEFAULT_STETHOSCOPES } from "../src/platform/ble/SimulatedCentral";
import { DEMO_PHONE, heartSeats, lungSides, ServerState } from "./state";

describe("the demo account", () => {
  it("has in its device history exactly the stethoscopes the simulator has, so a rebind connects", () => {
    const history = new ServerState().accounts.get(DEMO_PHONE)!.deviceHistory;
    expect(history).toEqual(DEFAULT_STETHOSCOPES.map((s) => ({ Name: s.model, Mac: s.mac })));
  });
});

// Where each position lies on our body pictures (375 x 506 design units, the body area), from the
// drawings' own landmarks: the breast bone at x 187.5, the collarbones at y 250, the nipples at
// (187.5 -/+ 44, 346), the lower ribs at y 372 (middle) to 404 (sides); in the side views the
// armpit at y 275 under the raised arm, the chest's front at the picture's left (left side) or
// right (right side); in the back view the shoulder blades between y 270 and 352, 30 to 88 units
// from the spine. Each zone is the box the icon's centre belongs in: [x0, x1, y0, y1].
const CX = 187.5;
const ZONES: Record<string, { picture: string; zone: [number, number, number, number] }> = {
  // the patient's right 2nd intercostal space at the breast bone, then the left 2nd and 3rd
  主动脉瓣听诊区: { picture: "body_1", zone: [CX - 30, CX - 8, 268, 300] },
  肺动脉瓣听诊区: { picture: "body_1", zone: [CX + 8, CX + 30, 268, 300] },
  主动脉瓣第二听诊区: { picture: "body_1", zone: [CX + 8, CX + 30, 300, 330] },
  // the lower left edge of the breast bone, and the apex under the left nipple
  三尖瓣听诊区: { picture: "body_1", zone: [CX, CX + 24, 334, 366] },
  二尖瓣听诊区: { picture: "body_1", zone: [CX + 30, CX + 54, 362, 392] },
  // under the collarbones on the nipple lines; the right middle and left lower lobes above the ribs
  右上肺前: { picture: "body_1", zone: [CX - 60, CX - 30, 262, 305] },
  左上肺前: { picture: "body_1", zone: [CX + 30, CX + 60, 262, 305] },
  右中肺前: { picture: "body_1", zone: [CX - 80, CX - 40, 368, 395] },
  左下肺前: { picture: "body_1", zone: [CX + 40, CX + 80, 368, 398] },
  // below the armpit: the anterior line toward the chest's front, the middle line behind it
  左腋前线: { picture: "body_2", zone: [CX - 45, CX - 15, 295, 345] },
  左腋中线: { picture: "body_2", zone: [CX - 10, CX + 20, 330, 380] },
  右腋前线: { picture: "body_3", zone: [CX + 15, CX + 45, 295, 345] },
  右腋中线: { picture: "body_3", zone: [CX - 20, CX + 10, 330, 380] },
  // between the shoulder blades (the patient's left on the left), and below them
  左上肺后: { picture: "body_4", zone: [CX - 30, CX - 12, 270, 310] },
  右上肺后: { picture: "body_4", zone: [CX + 12, CX + 30, 270, 310] },
  左下肺后: { picture: "body_4", zone: [CX - 80, CX - 30, 360, 386] },
  右下肺后: { picture: "body_4", zone: [CX + 30, CX + 80, 360, 386] },
};

const SIDE_PICTURES: Record<string, string> = {
  正面: "body_1",
  左侧: "body_2",
  右侧: "body_3",
  背面: "body_4",
};

function bodyPixel(picture: string): (x: number, y: number) => string {
  const svg = readFileSync(
    fileURLToPath(new URL(`../scripts/images/svg/${picture}.svg`, import.meta.url)),
    "utf8",
  );
  const image = new Resvg(svg, { fitTo: { mode: "zoom", value: 1 } }).render();
  return (x, y) => {
    const i = (Math.round(y) * image.width + Math.round(x)) * 4;
    return Array.from(image.pixels.subarray(i, i + 3), (v) => v.toString(16).padStart(2, "0")).join("");
  };
}

describe("the positions' markers", () => {
  // The page shows one list at a time: the heart positions, or one side's lung positions.
  const placed = [
    ...heartSeats().map((seat) => ({ seat, list: "heart", picture: "body_1" })),
    ...lungSides().flatMap((side) =>
      side.seats.map((seat) => ({ seat, list: side.CommonName, picture: SIDE_PICTURES[side.CommonName] })),
    ),
  ].map(({ seat, list, picture }) => ({
    name: seat.Name,
    list,
    picture,
    x: 3.75 * seat.SeatX + 25,
    y: 3.75 * seat.SeatY + 25,
  }));

  it.each(placed)("$name lies on its place in $picture, on the body", ({ name, list, picture, x, y }) => {
    const [x0, x1, y0, y1] = ZONES[name].zone;
    expect(ZONES[name].picture).toBe(picture);
    expect([x >= x0 && x <= x1, y >= y0 && y <= y1]).toEqual([true, true]);
    expect(bodyPixel(picture)(x, y)).toBe("ffffff");
    // The lung sides' chips start 395 down the area and would hide an icon (18 high) below them.
    if (list !== "heart") expect(y + 9).toBeLessThan(395);
  });

  it("leave room for a finger between two markers shown together", () => {
    const crowded = placed.flatMap((a, i) =>
      placed
        .slice(i + 1)
        .filter((b) => a.list === b.list && Math.hypot(a.x - b.x, a.y - b.y) < 28)
        .map((b) => `${a.name} / ${b.name}`),
    );
    expect(crowded).toEqual([]);
  });
});
