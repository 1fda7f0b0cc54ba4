import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { appBuild } from "./builds";
import type { Figure } from "./harness";

// The JS a phone fetches before the sign-in page shows: the entry chunk and the chunks it imports
// statically (the browser fetches those before the entry runs). Chunks loaded by `import()` come
// later, with the pages after sign-in.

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

async function firstLoadKb(): Promise<number> {
  const outDir = await appBuild();
  const manifest = JSON.parse(readFileSync(join(outDir, ".vite/manifest.json"), "utf8"));
  let bytes = 0;
  for (const file of firstLoadFiles(manifest)) bytes += gzipSync(readFileSync(join(outDir, file))).length;
  return bytes / 1000;
}

export default [
  {
    name: "first load up to the sign-in page",
    unit: "kB gzip JS",
    measure: () => firstLoadKb(),
    goal: 150,
  },
] satisfies Figure[];
