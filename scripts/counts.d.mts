/**
 * Types the two functions of counts.mjs for TypeScript callers, declaring just the report fields
 * that those functions read.
 */
export interface Counts {
  passed: number;
  failed: number;
}
export function vitestCounts(
  report: {
    testResults: { status: string; assertionResults: { status: string }[] }[];
    numPassedTests: number;
    numFailedTests: number;
  },
  exitedOk: boolean,
): Counts;
export function playwrightCounts(
  report: { stats: { expected: number; unexpected: number; flaky?: number } },
  exitedOk: boolean,
): Counts & { flaky: number };
