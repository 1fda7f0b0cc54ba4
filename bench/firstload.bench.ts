import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { build, type Plugin } from "vite";
import type { Figure } from "./harness";

// The JS a phone fetches before the sign-in page shows: the entry chunk and the chunks it imports
// statically (the browser fetches those before the entry runs). Chunks loaded by `import()` come
// later, with the pages after sign-in.

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** The stethoscope simulator and its `window` hooks, which production is to leave out. */
const SIMULATOR = /[\\/]src[\\/]platform[\\/]ble[\\/](testing[\\/])?(Simulat\w*|StethoscopeSignal)\.ts$/;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

/** The files of the entry chunks and of everything they import statically, each once. */
export function firstLoadFiles(manifest: Record<string, ManifestChunk>): string[] {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return [...files].filter((f) => f.endsWith(".js"));
}

/** Answers every module the pattern matches with exports of the same names and no code. */
async function stubOut(pattern: RegExp, stubbed: Set<string>): Promise<Plugin> {
  return {
    name: "stub-out",
    enforce: "pre",
    async load(id) {
      if (!pattern.test(id)) return null;
      stubbed.add(id);
      const names = Object.keys(await import(pathToFileURL(id).href));
      return names.map((n) => `export const ${n} = undefined;`).join("\n");
    },
  };
}

async function firstLoadKb(withoutSimulator: boolean): Promise<number> {
  const outDir = mkdtempSync(join(tmpdir(), "pulsemira-firstload-"));
  const stubbed = new Set<string>();
  try {
    await build({
      root,
      configFile: join(root, "vite.config.ts"),
      mode: "production",
      logLevel: "silent",
      plugins: withoutSimulator ? [await stubOut(SIMULATOR, stubbed)] : [],
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    if (withoutSimulator && stubbed.size === 0) console.log("  (the build holds no simulator module)");
    const manifest = JSON.parse(readFileSync(join(outDir, ".vite/manifest.json"), "utf8"));
    let bytes = 0;
    for (const file of firstLoadFiles(manifest)) bytes += gzipSync(readFileSync(join(outDir, file))).length;
    return bytes / 1000;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

export default [
  {
    name: "first load up to the sign-in page",
    unit: "kB gzip JS",
    measure: () => firstLoadKb(false),
    goal: 150,
  },
  {
    name: "first load up to the sign-in page, simulators left out",
    unit: "kB gzip JS",
    measure: () => firstLoadKb(true),
    goal: 150,
  },
] satisfies Figure[];
