// @vitest-environment node
import { describe, expect, it } from "vitest";
import { playwrightCounts, vitestCounts } from "./counts.mjs";

/**
 * Builds one testResults entry; an empty list gives a failed file without a failed test of its
 * own.
 */
const file = (status: string, tests: string[]) => ({
  status,
  assertionResults: tests.map((s) => ({ status: s })),
});

describe("closing-line counts", () => {
  // In the second row the 2 reported failures plus the one file without tests make 3; in the
  // third, the failed exit alone turns 0 into 1.
  it.each([
    ["all green", [file("passed", ["passed", "passed"])], 2, 0, true, { passed: 2, failed: 0 }],
    [
      "failed tests and a file that could not load",
      [file("failed", ["failed", "failed", "passed"]), file("failed", [])],
      1,
      2,
      false,
      { passed: 1, failed: 3 },
    ],
    [
      "a run that failed without a failed test",
      [file("passed", ["passed"])],
      1,
      0,
      false,
      { passed: 1, failed: 1 },
    ],
  ])("vitest: %s", (_label, testResults, numPassedTests, numFailedTests, ok, expected) => {
    expect(vitestCounts({ testResults, numPassedTests, numFailedTests }, ok)).toEqual(expected);
  });

  it("playwright: flaky tests count as passed, a failed run as at least one failure", () => {
    // 4 expected plus 1 flaky give 5.
    expect(playwrightCounts({ stats: { expected: 4, unexpected: 0, flaky: 1 } }, true)).toMatchObject({
      passed: 5,
      failed: 0,
    });
    // Without flaky the count uses 0, and the failed exit lifts failed from 0 to 1.
    expect(playwrightCounts({ stats: { expected: 4, unexpected: 0 } }, false)).toMatchObject({ failed: 1 });
  });
});
