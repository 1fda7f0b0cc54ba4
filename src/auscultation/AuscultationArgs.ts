/**
 * The route argument of "/auscult_loading" and "/auscult_view": side label, position name, lung
 * symptoms, heart symptoms, in this order.
 */
export type AuscultationArgs = [side: string, position: string, lungSymptoms: string, heartSymptoms: string];

/** Side labels of the lung sides front, left, right, back. */
export const SIDE_LABELS = ["正面", "左侧", "右侧", "背面"] as const;

/** The argument as `AuscultationArgs`, or undefined when it is not a list of four texts. */
export function readAuscultationArgs(arg: unknown): AuscultationArgs | undefined {
  if (!Array.isArray(arg) || arg.length < 4) return undefined;
  const four = arg.slice(0, 4);
  if (!four.every((v) => typeof v === "string")) return undefined;
  return four as AuscultationArgs;
}

/** Modes 1 and 11 record the lungs; 0 and 10 the heart. */
export function isLungMode(mode: number): boolean {
  return mode === 1 || mode === 11;
}

/** Modes 10 and 11 carry the ECG lead. */
export function isEcgMode(mode: number): boolean {
  return mode === 10 || mode === 11;
}
