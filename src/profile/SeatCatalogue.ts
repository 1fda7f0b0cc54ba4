import { isMap, keyText, textField } from "../store/AccountRecords";

/** A collectable position of a research topic; its id is kept as text, as the choice lists hold it. */
export interface Seat {
  id: string;
  name: string;
}

/** One side of the lung group with its seats. */
export interface SeatSide {
  name: string;
  seats: Seat[];
}

/** The positions a topic collects: the heart seats and the lung seats by side. */
export interface SeatCatalogue {
  heart: Seat[];
  lungSides: SeatSide[];
}

export const NO_SEATS: SeatCatalogue = { heart: [], lungSides: [] };

function children(group: unknown): unknown[] | undefined {
  const list = isMap(group) ? group.children : undefined;
  return Array.isArray(list) ? list : undefined;
}

/** The seats of a list that have an id and a name; others are left out. */
function seats(list: unknown[]): Seat[] {
  const out: Seat[] = [];
  for (const entry of list) {
    const id = isMap(entry) ? keyText(entry.ID) : undefined;
    const name = textField(entry, "CommonName");
    if (id !== undefined && name !== undefined) out.push({ id, name });
  }
  return out;
}

/**
 * The "data" of "/pat/coll-list": element 0 the heart group (its "children" the seats), element
 * 1 the lung group (its "children" the sides, each with "CommonName" and its seats). Undefined
 * when either group is missing; a side without seats shows as an empty side.
 */
export function readSeatCatalogue(data: unknown): SeatCatalogue | undefined {
  if (!Array.isArray(data)) return undefined;
  const heart = children(data[0]);
  const sides = children(data[1]);
  if (!heart || !sides) return undefined;
  return {
    heart: seats(heart),
    lungSides: sides
      .filter(isMap)
      .map((side) => ({ name: textField(side, "CommonName") ?? "", seats: seats(children(side) ?? []) })),
  };
}

/** A "SeatCorID" or "SeatLungsID" text as ids: split at ",", empty pieces dropped. */
export function seatIdsOf(text: unknown): string[] {
  return typeof text === "string" ? text.split(",").filter((id) => id !== "") : [];
}
