import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type Bench, type Figure, isFigure, runBench } from "./harness";

const here = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .sort();

for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: (Bench | Figure)[] };
  for (const b of mod.default) {
    if (isFigure(b)) {
      const value = await b.measure();
      const verdict = value <= b.goal ? "ok" : "OVER";
      console.log(`${b.name}: ${value.toFixed(1)} ${b.unit} (goal at most ${b.goal} ${b.unit}, ${verdict})`);
      continue;
    }
    const r = runBench(b);
    const limit = b.limit === undefined ? "" : ` (limit ${b.limit}${r.ratio <= b.limit ? ", ok" : ", OVER"})`;
    console.log(
      `${r.name}: ${r.subjectMs.toFixed(3)} ms vs ${b.baselineLabel ?? "baseline"} ${r.baselineMs.toFixed(3)} ms, ratio ${r.ratio.toFixed(3)}${limit}`,
    );
  }
}
