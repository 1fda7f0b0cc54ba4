// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { bundleProblems, emittedFiles, WINDOW_HOOKS } from "./bundle.mjs";

// Modules every production bundle holds, and those that only development and test runs may.
const production = [
  "src/main.tsx",
  "src/platform/Permissions.ts",
  "src/platform/ble/CapacitorCentral.ts",
  "src/device/ble/BleObjects.ts",
  "../main/node_modules/react/index.js",
  "\0vite/modulepreload-polyfill.js",
];

// The checks get made-up module ids and texts, so no build has to run for them.
describe("the production bundle check", () => {
  it("passes a bundle of production modules without hooks", () => {
    // Two near misses: the storage key does not contain the prefix, and a bare "pulsemira" lacks
    // the capital letter that makes it a hook.
    const files = [
      { name: "assets/index.js", text: 'localStorage.getItem("pm.secure._token");var pulsemira=1' },
    ];
    // The list also holds ids outside src, which the patterns pass over because they are anchored
    // at src/.
    expect(bundleProblems(production, files)).toEqual([]);
  });

  it.each([
    ["src/platform/ble/SimulatedCentral.ts", "the simulated central and its trace replay"],
    ["src/platform/ble/SimulatedStethoscope.ts", "the simulated stethoscope"],
    ["src/platform/ble/StethoscopeSignal.ts", "the simulated stethoscope's signal"],
    ["src/platform/ble/testing/SimulatorControls.ts", "the simulator's window controls"],
    ["src/platform/testing/SimulatedPermissions.ts", "the simulated permissions"],
    ["src/records/testing/PlaybackHarness.ts", "the playback harness"],
    ["src/app/devHooks.ts", "the development entry"],
    ["src/controls/Gallery.tsx?v=3", "the controls gallery"],
    ["src/platform/ble/SimulatedDfuTarget.ts", "a simulator"],
    ["src\\platform\\testing\\MemoryFiles.ts", "test support"],
    ["src/net/testing/RecordingAdapter.ts", "test support"],
  ])("names %s as %s", (id, what) => {
    // The path is reported cleaned, with forward slashes and no query: Gallery.tsx?v=3 comes back
    // as Gallery.tsx. Exactly one problem is expected although SimulatedCentral.ts also fits the
    // general "a simulator" pattern; the first match in the list gives the name, so special
    // entries must stand before general ones.
    expect(bundleProblems([...production, id], [])).toEqual([
      `${what}: ${id.replaceAll("\\", "/").replace(/\?.*$/, "")}`,
    ]);
  });

  it("finds every window hook, each once per file, also one not listed yet", () => {
    // The first hook is set twice but reported once, the second is reached through brackets, and
    // pulsemiraTrace is in no list. They are reported in the order in which they first appear.
    const text = `window.${WINDOW_HOOKS[0]}=a;window.${WINDOW_HOOKS[0]}=b;w["${WINDOW_HOOKS[2]}"]=c;w.pulsemiraTrace=d`;
    expect(bundleProblems(production, [{ name: "assets/x.js", text }])).toEqual([
      "window hook pulsemiraSim in assets/x.js",
      "window hook pulsemiraPlayback in assets/x.js",
      "window hook pulsemiraTrace in assets/x.js",
    ]);
  });

  it("reads the scripts and pages of a build folder, and nothing else", () => {
    const dir = mkdtempSync(join(tmpdir(), "pulsemira-bundle-"));
    try {
      mkdirSync(join(dir, "assets", "images"), { recursive: true });
      writeFileSync(join(dir, "index.html"), "<html></html>");
      writeFileSync(join(dir, "assets", "a.js"), "x");
      // The picture holds a hook's name as its content, yet it must be left out, since files are
      // picked by their extension.
      writeFileSync(join(dir, "assets", "images", "logo.png"), "pulsemiraSim");
      // Sorted, so that the order in which folders are read does not matter. The names are
      // relative to the build folder.
      expect(
        emittedFiles(dir)
          .map((f) => f.name)
          .sort(),
      ).toEqual(["assets/a.js", "index.html"]);
    } finally {
      // Runs after a failed check too, so no folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
