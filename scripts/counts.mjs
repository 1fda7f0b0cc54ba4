// Turns the runners' JSON reports into counts of passed and failed tests for the closing line.

/** Vitest: a test file that could not run has no failed test of its own and counts as one failure. */
export function vitestCounts(report, exitedOk) {
  const brokenFiles = report.testResults.filter(
    (f) => f.status === "failed" && !f.assertionResults.some((a) => a.status === "failed"),
  ).length;
  let failed = report.numFailedTests + brokenFiles;
  if (!exitedOk && failed === 0) failed = 1;
  return { passed: report.numPassedTests, failed };
}

/** Playwright: flaky tests passed on a retry; a failed run without a failed test counts as one. */
export function playwrightCounts(report, exitedOk) {
  const s = report.stats;
  let failed = s.unexpected;
  if (!exitedOk && failed === 0) failed = 1;
  return { passed: s.expected + (s.flaky ?? 0), failed, flaky: s.flaky ?? 0 };
}
