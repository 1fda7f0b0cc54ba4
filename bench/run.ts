/*
 * Runs the benchmarks lying next to it in name order and prints a line for each. A module's
 * default export lists them: a Figure is measured on its own, while a Bench is timed against its
 * baseline and judged only if it has a limit.
 */
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type Bench, type Figure, figureLine, isFigure, runBench } from "./harness";

const here = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .sort();

// Modules load in turn, so timing done during an import, as in playback.bench.ts, overlaps no
// other benchmark.
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: (Bench | Figure)[] };
  for (const b of mod.default) {
    if (isFigure(b)) {
      let value = Number.NaN;
      try {
        value = await b.measure();
      } catch (e) {
        console.log(`${b.name}: failed to run (${e instanceof Error ? e.message : String(e)})`);
        continue;
      }
      console.log(figureLine(b, value));
      continue;
    }
    const r = runBench(b);
    const limit = b.limit === undefined ? "" : ` (limit ${b.limit}${r.ratio <= b.limit ? ", ok" : ", OVER"})`;
    console.log(
      `${r.name}: ${r.subjectMs.toFixed(3)} ms vs ${b.baselineLabel ?? "baseline"} ${r.baselineMs.toFixed(3)} ms, ratio ${r.ratio.toFixed(3)}${limit}`,
    );
  }
}
