/**
 * The diagnoses of one group as one text, the form the server keeps: the names joined by ",",
 * with no blank or square bracket anywhere; "正常" is the only name or absent.
 */
export type DiagnosisList = string;

/** A name as the list carries it: without blanks and square brackets. */
export function cleanDiagnosisName(name: string): string {
  return name.replace(/[\s[\]]/g, "");
}

/** The `DiagnosisList` of chosen names; a name that cleans to nothing is left out. */
export function toDiagnosisList(names: readonly string[]): DiagnosisList {
  return names
    .map(cleanDiagnosisName)
    .filter((n) => n !== "")
    .join(",");
}

/** The names of a `DiagnosisList` (an empty text or a stray "," gives no empty name). */
export function splitDiagnosisList(text: unknown): string[] {
  if (typeof text !== "string") return [];
  return text.split(",").filter((n) => n !== "");
}
