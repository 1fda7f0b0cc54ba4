// The production build, and the check that it carries nothing of the development and test runs.
// Modules are found by path in the bundler's own module list (the minifier renames classes, so
// their names prove nothing); `window` hooks by the property name the page would get.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";

/** What exists only in development and test runs, by module path. */
export const DEV_ONLY_MODULES = [
  ["the simulated central and its trace replay", /^src\/platform\/ble\/SimulatedCentral\.ts$/],
  ["the simulated stethoscope", /^src\/platform\/ble\/SimulatedStethoscope\.ts$/],
  ["the simulated stethoscope's signal", /^src\/platform\/ble\/StethoscopeSignal\.ts$/],
  ["the simulator's window controls", /^src\/platform\/ble\/testing\/SimulatorControls\.ts$/],
  ["the simulated permissions", /^src\/platform\/testing\/(SimulatedPermissions|PermissionsHook)\.ts$/],
  ["the playback harness", /^src\/records\/testing\/PlaybackHarness\.ts$/],
  ["the development entry", /^src\/app\/devHooks\.ts$/],
  ["the controls gallery", /^src\/controls\/Gallery\.tsx$/],
  ["a simulator", /^src\/(.+\/)?Simulated\w*\.tsx?$/],
  ["test support", /^src\/(.+\/)?testing\//],
  ["a test", /^src\/.*\.(test|spec)\.tsx?$/],
];

/** The development `window` hooks; any other "pulsemira..." property would be one too. */
export const WINDOW_HOOKS = ["pulsemiraSim", "pulsemiraPermissions", "pulsemiraPlayback"];
const HOOK = /\bpulsemira[A-Z]\w*/g;

/** Every problem of a bundle: its module ids (paths from the project root) and its emitted files. */
export function bundleProblems(moduleIds, files) {
  const problems = [];
  for (const id of moduleIds) {
    const path = id.replaceAll("\\", "/").replace(/\?.*$/, "");
    const hit = DEV_ONLY_MODULES.find(([, pattern]) => pattern.test(path));
    if (hit) problems.push(`${hit[0]}: ${path}`);
  }
  for (const file of files) {
    const hooks = new Set(file.text.match(HOOK) ?? []);
    for (const hook of hooks) problems.push(`window hook ${hook} in ${file.name}`);
  }
  return problems;
}

/** The scripts and pages of a build folder, as text. */
export function emittedFiles(dir) {
  const out = [];
  const walk = (d) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(m?js|html)$/.test(entry.name))
        out.push({ name: relative(dir, path).split(sep).join("/"), text: readFileSync(path, "utf8") });
    }
  };
  walk(dir);
  return out;
}

/**
 * Builds the production bundle into `outDir` (the configured one when not given) and answers the
 * modules in it, as paths from the project root ("src/app/main.tsx").
 */
export async function buildProduction(root, outDir) {
  const { build } = await import("vite");
  const modules = new Set();
  await build({
    root,
    mode: "production",
    build: outDir ? { outDir, emptyOutDir: true } : {},
    plugins: [
      {
        name: "pulsemira-module-list",
        apply: "build",
        generateBundle(_options, bundle) {
          for (const output of Object.values(bundle)) {
            if (output.type !== "chunk") continue;
            for (const id of output.moduleIds) modules.add(relative(root, id).split(sep).join("/"));
          }
        },
      },
    ],
  });
  return [...modules];
}
