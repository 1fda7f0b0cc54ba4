import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { dirname, extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Plugin } from "vite";

// Production builds for the benchmarks, each made once per run and removed when it ends, and a
// static server that serves one as the phone's web view would load it.

export const root = join(dirname(fileURLToPath(import.meta.url)), "..");

const made: string[] = [];
process.on("exit", () => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

async function productionBuild(options: { pageRoot?: string; plugins?: Plugin[] }): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "pulsemira-bench-"));
  made.push(outDir);
  await build({
    root: options.pageRoot ?? root,
    configFile: join(root, "vite.config.ts"),
    mode: "production",
    logLevel: "silent",
    plugins: options.plugins ?? [],
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  return outDir;
}

let app: Promise<string> | undefined;
let page: Promise<string> | undefined;

/** The app as it ships. */
export function appBuild(): Promise<string> {
  app ??= productionBuild({});
  return app;
}

/** The benchmark page (bench/page), built in production mode like the app. */
export function benchPageBuild(): Promise<string> {
  page ??= productionBuild({ pageRoot: join(root, "bench", "page") });
  return page;
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".css": "text/css",
  ".wasm": "application/wasm",
  ".json": "application/json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
};

/** Serves `dir` on a free loopback port; paths without a file answer its index.html. */
export async function serve(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
    if (path.startsWith("/api/")) {
      res.writeHead(404, { "Content-Type": "application/json" });
      res.end('{"code":404}');
      return;
    }
    let file = join(dir, path);
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile())
      file = join(dir, "index.html");
    res.writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" });
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
