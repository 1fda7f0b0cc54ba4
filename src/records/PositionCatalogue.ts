import { isMap, type JsonMap } from "../store/AccountRecords";

/**
 * One body position of the research topic: "Name" (stored with a record as its "Position"),
 * "SeatX" and "SeatY" (the marker's left and top edge, both in percent of the screen width).
 */
export interface AuscultationSite extends JsonMap {
  Name: string;
  SeatX: number;
  SeatY: number;
}

/** The positions of "/pat/check-seat": the heart positions and the lung positions of each side. */
export interface PositionCatalogue {
  heart: AuscultationSite[];
  /** Front, left, right, back. */
  lungSides: [AuscultationSite[], AuscultationSite[], AuscultationSite[], AuscultationSite[]];
}

function isSite(value: unknown): value is AuscultationSite {
  return (
    isMap(value) &&
    typeof value.Name === "string" &&
    typeof value.SeatX === "number" &&
    Number.isFinite(value.SeatX) &&
    typeof value.SeatY === "number" &&
    Number.isFinite(value.SeatY)
  );
}

function sitesOf(group: unknown): AuscultationSite[] | undefined {
  const children = isMap(group) ? group.children : undefined;
  return Array.isArray(children) && children.every(isSite) ? children : undefined;
}

/**
 * Reads the catalogue from the reply's "data": "data"[0].children are the heart positions,
 * "data"[1].children the four sides, each with its own "children". Undefined when any part is
 * missing or mistyped, so that a caller keeps what it had.
 */
export function readPositionCatalogue(replyData: unknown): PositionCatalogue | undefined {
  const groups = isMap(replyData) ? replyData.data : undefined;
  if (!Array.isArray(groups) || groups.length < 2) return undefined;
  const heart = sitesOf(groups[0]);
  const sides = isMap(groups[1]) ? groups[1].children : undefined;
  if (!heart || !Array.isArray(sides) || sides.length < 4) return undefined;
  const lung = sides.slice(0, 4).map(sitesOf);
  if (lung.some((s) => s === undefined)) return undefined;
  const [front, left, right, back] = lung as AuscultationSite[][];
  return { heart, lungSides: [front, left, right, back] };
}
