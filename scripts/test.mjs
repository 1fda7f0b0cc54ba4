// Every check in one run: typecheck, lint, unit tests, production build and its bundle check, native
// projects, browser tests. Ends with one line "N passed, N failed" summed over all runners.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildProduction, bundleProblems, emittedFiles } from "./bundle.mjs";
import { playwrightCounts, vitestCounts } from "./counts.mjs";
import { ensureBrowser, ensureNodeModules } from "./ensure.mjs";
import { runNativeCheck } from "./native.mjs";

ensureNodeModules();
/**
 * Settled at the start but used only near the end, where a false value counts as one failure, not
 * as a skip.
 */
const browserReady = ensureBrowser();

let passed = 0;
let failed = 0;
const report = [];

/**
 * Returns true for exit status 0 only; a command that cannot start or dies by a signal has status
 * null and gives false. Output goes straight to the console, so counts have to come from report
 * files. The caller does the counting.
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(" ")}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return r.status === 0;
}

/**
 * Counts a whole step as one check, however many findings its tool prints.
 */
function record(label, ok) {
  if (ok) passed += 1;
  else failed += 1;
  report.push(`${label}: ${ok ? "ok" : "FAILED"}`);
}

function step(label, cmd, args) {
  record(label, run(label, cmd, args));
}

const tmp = mkdtempSync(join(tmpdir(), "pulsemira-test-"));

step("typecheck", "npx", ["tsc", "-p", "tsconfig.json", "--noEmit"]);
step("lint", "npx", ["biome", "check", "."]);

const vitestJson = join(tmp, "vitest.json");
/**
 * Two reporters at once: the default one for the console, the JSON one for the file that is parsed
 * below.
 */
const unitOk = run("unit tests", "npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${vitestJson}`,
]);
// A runner that crashes before writing its report makes the read or the parse throw, which counts
// as one failure.
try {
  const c = vitestCounts(JSON.parse(readFileSync(vitestJson, "utf8")), unitOk);
  passed += c.passed;
  failed += c.failed;
  report.push(`unit tests: ${c.passed} passed, ${c.failed} failed`);
} catch {
  failed += 1;
  report.push("unit tests: no report");
}

console.log("\n=== build: vite build (production)");
/**
 * Stays undefined when the build throws; the build result and the bundle check both depend on
 * that.
 */
let modules;
try {
  modules = await buildProduction(process.cwd());
} catch (e) {
  console.error(e);
}
record("build", modules !== undefined);

// The production bundle carries nothing of the development and test runs.
console.log("\n=== production bundle: no simulator, test support or window hook");
if (modules) {
  const problems = bundleProblems(modules, emittedFiles(join(process.cwd(), "dist")));
  for (const p of problems) console.log(`  ${p}`);
  console.log(`  ${modules.length} modules, ${problems.length} problems`);
  record("production bundle", problems.length === 0);
} else {
  // Without a build there is nothing to inspect, so a broken build adds two failures in all.
  record("production bundle", false);
}

// After the build: the copy that cap sync makes takes the web build in.
console.log("\n=== native projects: cap sync into a copy");
const native = runNativeCheck();
for (const line of native.lines) console.log(line);
// A status other than these two changes neither count, though its first line still enters the
// report.
if (native.status === "ok") passed += 1;
if (native.status === "failed") failed += 1;
report.push(native.lines[0]);

if (browserReady) {
  const pwJson = join(tmp, "playwright.json");
  // Playwright takes the path of its JSON report from this environment variable, not from an
  // argument.
  const e2eOk = run("browser tests", "npx", ["playwright", "test", "--reporter=list,json"], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
  });
  try {
    const c = playwrightCounts(JSON.parse(readFileSync(pwJson, "utf8")), e2eOk);
    passed += c.passed;
    failed += c.failed;
    report.push(`browser tests: ${c.passed} passed, ${c.failed} failed, ${c.flaky} flaky`);
  } catch {
    failed += 1;
    report.push("browser tests: no report");
  }
} else {
  failed += 1;
  report.push("browser tests: no chromium");
}

rmSync(tmp, { recursive: true, force: true });
console.log(`\n${report.join("\n")}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
