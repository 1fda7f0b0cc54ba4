import { isMap, type JsonMap } from "../store/AccountRecords";

/** One symptom of a catalogue. */
export interface SymptomEntry extends JsonMap {
  SymptomName: string;
}

export interface SymptomGroup extends JsonMap {
  children: SymptomEntry[];
}

/** The symptom catalogue of a research topic: element 0 the heart group, element 1 the lung group. */
export type SymptomTree = SymptomGroup[];

export const NORMAL = "正常";

function isEntry(value: unknown): value is SymptomEntry {
  return isMap(value) && typeof value.SymptomName === "string";
}

function isGroup(value: unknown): value is SymptomGroup {
  return isMap(value) && Array.isArray(value.children) && value.children.every(isEntry);
}

/** The tree of a "/pat/symptom-list" reply's "data" ("data" inside it); undefined when unusable. */
export function readSymptomTree(replyData: unknown): SymptomTree | undefined {
  const tree = isMap(replyData) ? replyData.data : undefined;
  if (!Array.isArray(tree) || tree.length < 2 || !isGroup(tree[0]) || !isGroup(tree[1])) return undefined;
  return tree as SymptomTree;
}

/** Puts {"SymptomName": "正常"} at the front unless the list already begins with it. */
export function putNormalFirst(list: SymptomEntry[]): void {
  if (list[0]?.SymptomName !== NORMAL) list.unshift({ SymptomName: NORMAL });
}

/**
 * Fills a picker's working list: the catalogue, then each stored name that no catalogue entry
 * equals (compared whole, so a name that is part of a longer one keeps a chip of its own), with
 * "正常" first.
 */
export function fillSymptomDraft(
  draft: SymptomEntry[],
  catalogue: readonly SymptomEntry[],
  disease: unknown,
): void {
  draft.splice(0, draft.length, ...catalogue);
  const names = typeof disease === "string" && disease !== "" ? disease.split(",") : [];
  for (const raw of names) {
    const name = raw.trim();
    if (name === "" || name === NORMAL) continue;
    if (!draft.some((e) => e.SymptomName === name)) draft.push({ SymptomName: name });
  }
  putNormalFirst(draft);
}
