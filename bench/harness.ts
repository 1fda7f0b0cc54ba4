// A benchmark compares a subject with a baseline measured in the same run, so the ratio holds on
// any machine; a figure (a size) is measured once and set against a fixed goal. Each bench file
// default-exports a list of `Bench` and `Figure`.

export interface Bench {
  name: string;
  /** What the ratio is taken against (a fixed budget of work, or a reference implementation). */
  baseline: () => void;
  subject: () => void;
  /** Optional: the largest ratio that is still fine, printed beside the result. */
  limit?: number;
  /** What the baseline stands for, printed beside the result. */
  baselineLabel?: string;
}

/** A quantity that does not depend on the machine, such as the size of what a page loads. */
export interface Figure {
  name: string;
  unit: string;
  measure: () => Promise<number>;
  /** The largest value that is still fine. */
  goal: number;
}

export function isFigure(b: Bench | Figure): b is Figure {
  return "measure" in b;
}

function timeOf(fn: () => void, minMs = 200): number {
  // Warm up, then run until enough time has passed; answer the time of one call in ms.
  for (let i = 0; i < 5; i++) fn();
  let runs = 0;
  const start = performance.now();
  let now = start;
  while (now - start < minMs) {
    fn();
    runs += 1;
    now = performance.now();
  }
  return (now - start) / runs;
}

export function runBench(b: Bench): { name: string; subjectMs: number; baselineMs: number; ratio: number } {
  const baselineMs = timeOf(b.baseline);
  const subjectMs = timeOf(b.subject);
  return { name: b.name, subjectMs, baselineMs, ratio: subjectMs / baselineMs };
}
