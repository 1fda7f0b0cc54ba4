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

/**
 * A quantity set against a fixed goal: a size, or a speed taken as a ratio to real time (the
 * recording's own length), or a time on this machine where the goal is one.
 */
export interface Figure {
  name: string;
  unit: string;
  measure: () => Promise<number>;
  /** The largest value that is still fine (the smallest one with `atLeast`). */
  goal: number;
  atLeast?: boolean;
}

/** "name: value unit (goal at most/least goal unit, ok|OVER)"; a value that is no number fails. */
export function figureLine(f: Figure, value: number): string {
  const met = Number.isFinite(value) && (f.atLeast ? value >= f.goal : value <= f.goal);
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  const shown = Number.isFinite(value) ? value.toFixed(digits) : "none";
  const bound = f.atLeast ? "at least" : "at most";
  return `${f.name}: ${shown} ${f.unit} (goal ${bound} ${f.goal} ${f.unit}, ${met ? "ok" : f.atLeast ? "SHORT" : "OVER"})`;
}

export function isFigure(b: Bench | Figure): b is Figure {
  return "measure" in b;
}

function timeOf(fn: () => void, minMs = 100): number {
  // Run until enough time has passed; answer the time of one call in ms.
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

/** A few calls before the timing, fewer for a function that takes long. */
function warmUp(fn: () => void): void {
  const start = performance.now();
  for (let i = 0; i < 5 && performance.now() - start < 200; i++) fn();
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The two timed in turns, five rounds each, and set against each other by their medians: a
 * collection or a busy moment of the machine then falls on one round of one side only.
 */
export function runBench(b: Bench): { name: string; subjectMs: number; baselineMs: number; ratio: number } {
  const baseline: number[] = [];
  const subject: number[] = [];
  warmUp(b.baseline);
  warmUp(b.subject);
  for (let round = 0; round < 5; round++) {
    baseline.push(timeOf(b.baseline));
    subject.push(timeOf(b.subject));
  }
  const baselineMs = median(baseline);
  const subjectMs = median(subject);
  return { name: b.name, subjectMs, baselineMs, ratio: subjectMs / baselineMs };
}
