// @vitest-environment node
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { checkNative, projectProblems, type SyncOutcome } from "./native.mjs";

/**
 * The id, name and version that the fixture files below repeat as literal text, in `projects` and
 * in the edits and expectations of the tests. Changing a value here alone makes the unedited
 * projects count as out of step.
 */
const config = { appId: "com.example.app", appName: "Example" };
const version = "2.3.4";

/** The smallest native projects that carry the id, name and version everywhere they belong. */
const projects: Record<string, string> = {
  "android/app/build.gradle":
    'android {\n    namespace = "com.example.app"\n    defaultConfig {\n        applicationId "com.example.app"\n        versionName "2.3.4"\n    }\n}\n',
  "android/app/src/main/res/values/strings.xml": [
    "<resources>",
    '    <string name="app_name">Example</string>',
    '    <string name="title_activity_main">Example</string>',
    '    <string name="package_name">com.example.app</string>',
    '    <string name="custom_url_scheme">com.example.app</string>',
    "</resources>",
  ].join("\n"),
  "android/app/src/main/java/com/example/app/MainActivity.java": "package com.example.app;\n",
  "android/app/src/main/assets/capacitor.config.json": JSON.stringify(config),
  "android/capacitor.settings.gradle": "include ':capacitor-android'\n",
  "ios/App/App.xcodeproj/project.pbxproj":
    "PRODUCT_BUNDLE_IDENTIFIER = com.example.app;\nMARKETING_VERSION = 2.3.4;\n" +
    "PRODUCT_BUNDLE_IDENTIFIER = com.example.app;\nMARKETING_VERSION = 2.3.4;\n",
  "ios/App/App/Info.plist": "<dict>\n\t<key>CFBundleDisplayName</key>\n\t<string>Example</string>\n</dict>\n",
};

describe("project files that sync never writes", () => {
  // Looks files up in a plain object instead of on disk. A path without an entry gives undefined,
  // which `projectProblems` reports as a missing file.
  const reader = (files: Record<string, string>) => (path: string) => files[path];

  it("finds nothing in projects that carry the configuration", () => {
    expect(projectProblems(reader(projects), config, version)).toEqual([]);
  });

  // `replace` with a string changes only the first match. In project.pbxproj that leaves the
  // second build configuration correct, and in strings.xml an edit of ">Example<" reaches app_name
  // but not title_activity_main. The spread makes a new object, so `projects` stays intact for the
  // other tests.
  const edit = (path: string, from: string, to: string) => ({
    ...projects,
    [path]: projects[path].replace(from, to),
  });
  // Each row spoils one value. The "comXexample" row guards the escaping of the id: in an
  // unescaped pattern the dot of "com.example.app" would match the X, and the wrong namespace
  // would pass.
  it.each([
    [
      "another application id",
      edit("android/app/build.gradle", 'Id "com.example', 'Id "org.example'),
      "applicationId",
    ],
    [
      "an id that differs where a dot stands",
      edit("android/app/build.gradle", '= "com.example', '= "comXexample'),
      "namespace",
    ],
    ["an old versionName", edit("android/app/build.gradle", '"2.3.4"', '"1.0"'), "versionName"],
    [
      "another launcher label",
      edit("android/app/src/main/res/values/strings.xml", ">Example<", ">Other<"),
      "app_name",
    ],
    [
      "the activity in another package",
      edit("android/app/src/main/java/com/example/app/MainActivity.java", "com.example.app", "com.other"),
      "MainActivity.java: not in package",
    ],
    [
      "one build configuration with another bundle id",
      edit("ios/App/App.xcodeproj/project.pbxproj", "= com.example.app;", "= com.example.dev;"),
      "PRODUCT_BUNDLE_IDENTIFIER",
    ],
    [
      "one build configuration with an old version",
      edit("ios/App/App.xcodeproj/project.pbxproj", "= 2.3.4;", "= 1.0;"),
      "MARKETING_VERSION",
    ],
    ["another display name", edit("ios/App/App/Info.plist", ">Example<", ">Other<"), "CFBundleDisplayName"],
  ])("reports %s", (_label, files, expected) => {
    const problems = projectProblems(reader(files), config, version);
    // Exactly one problem shows that the edit was noticed and also that the checks of the
    // untouched values still pass.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(expected);
  });

  it("reports a missing file by its path, and the activity where the id puts it", () => {
    const { "ios/App/App/Info.plist": _plist, ...rest } = projects;
    expect(projectProblems(reader(rest), config, version)).toEqual(["ios/App/App/Info.plist: missing"]);
    // `toContain` rather than `toEqual`, because another id also fails the checks of the Gradle
    // file, the strings and the bundle id. The activity's path is built from the id, so the file
    // is looked for under com/example/other, where the fixture has none.
    expect(projectProblems(reader(projects), { ...config, appId: "com.example.other" }, version)).toContain(
      "android/app/src/main/java/com/example/other/MainActivity.java: missing",
    );
  });
});

describe("cap sync into a copy", () => {
  const roots: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its entries, so each root is removed once,
    // even after a failed test.
    for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
  });

  /** A repository with the projects (not committed: the working state is what counts). */
  function repository(): string {
    const root = mkdtempSync(join(tmpdir(), "native-test-"));
    roots.push(root);
    // On top of the projects come the inputs of the check: dist/index.html, without which it stops
    // early, and package.json, which supplies the version. app.apk falls under the "build/"
    // pattern and stands for an output that must not reach the copy.
    const files: Record<string, string> = {
      ...projects,
      ".gitignore": "dist/\nnode_modules/\n",
      "android/.gitignore": "build/\napp/src/main/assets/public\n",
      "package.json": JSON.stringify({ version }),
      "capacitor.config.ts": "export default {};\n",
      "dist/index.html": "<!doctype html>\n",
      "android/app/build/outputs/app.apk": "a build output\n",
    };
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    // `checkNative` lists the files with git, so the root must be a repository. Nothing is added
    // to it; the files are found as untracked and not ignored.
    expect(spawnSync("git", ["init", "-q"], { cwd: root }).status).toBe(0);
    return root;
  }

  /** A stand-in for the CLI: records the copy it was given and changes it as told. */
  function fakeSync(change: (dir: string) => SyncOutcome | undefined) {
    // Keeps the path of each copy, so that a test can check after the run that the folder is gone,
    // or that sync was never called.
    const dirs: string[] = [];
    const sync = (dir: string): SyncOutcome => {
      dirs.push(dir);
      // A change that answers undefined counts as a successful sync; only a test about failure has
      // to build an outcome.
      return change(dir) ?? { ok: true, output: "" };
    };
    return { sync, dirs };
  }

  it("passes when sync rewrites the kept files as they are, and leaves ignored outputs alone", () => {
    const root = repository();
    const { sync, dirs } = fakeSync((dir) => {
      // dist is ignored by git and so is not among the copied files; it is readable here through
      // the link made in the copy.
      expect(readFileSync(join(dir, "dist", "index.html"), "utf8")).toContain("doctype");
      expect(existsSync(join(dir, "android/app/build/outputs/app.apk"))).toBe(false);
      // Writing the same text again must not count as a change, since git compares contents.
      writeFileSync(
        join(dir, "android/capacitor.settings.gradle"),
        projects["android/capacitor.settings.gradle"],
      );
      // The copied android/.gitignore covers this folder, so the new file does not show up as
      // "??".
      mkdirSync(join(dir, "android/app/src/main/assets/public"), { recursive: true });
      writeFileSync(join(dir, "android/app/src/main/assets/public/index.html"), "copied web build\n");
      return undefined;
    });
    expect(checkNative(root, sync)).toEqual([]);
    expect(dirs).toHaveLength(1);
    expect(existsSync(dirs[0])).toBe(false);
  });

  // The expected texts begin with git's status codes. Only the first row also looks for a diff
  // line; a new file is untracked, and `git diff` shows nothing for it.
  it.each([
    [
      "changes a kept file",
      (dir: string) =>
        writeFileSync(join(dir, "android/capacitor.settings.gradle"), "include ':new-plugin'\n"),
      ["M android/capacitor.settings.gradle", "+include ':new-plugin'"],
    ],
    [
      "adds a file git would keep",
      (dir: string) => writeFileSync(join(dir, "ios/App/App/new.json"), "{}\n"),
      ["?? ios/App/App/new.json"],
    ],
    [
      "removes a kept file",
      (dir: string) => unlinkSync(join(dir, "android/capacitor.settings.gradle")),
      ["D android/capacitor.settings.gradle"],
    ],
  ])("fails, naming the file, when sync %s", (_label, change, expected) => {
    const root = repository();
    const { sync, dirs } = fakeSync((dir) => {
      change(dir);
      return undefined;
    });
    const problems = checkNative(root, sync);
    expect(problems).toHaveLength(1);
    for (const text of expected) expect(problems[0]).toContain(text);
    expect(existsSync(dirs[0])).toBe(false);
  });

  it("fails with the CLI's words when sync fails, and removes the copy", () => {
    const root = repository();
    const { sync, dirs } = fakeSync(() => ({ ok: false, output: "[error] Unable to find node_modules/x\n" }));
    expect(checkNative(root, sync)).toEqual(["cap sync failed:\n[error] Unable to find node_modules/x"]);
    expect(existsSync(dirs[0])).toBe(false);
  });

  it("removes the copy when sync throws", () => {
    const root = repository();
    // `checkNative` cleans up in a `finally` without catching, so the error must reach the caller
    // and the copy must still be gone.
    const { sync, dirs } = fakeSync(() => {
      throw new Error("killed");
    });
    expect(() => checkNative(root, sync)).toThrow("killed");
    expect(existsSync(dirs[0])).toBe(false);
  });

  it("asks for the web build first and syncs nothing without it", () => {
    const root = repository();
    rmSync(join(root, "dist"), { recursive: true });
    const { sync, dirs } = fakeSync(() => undefined);
    expect(checkNative(root, sync)).toEqual(['no web build in dist/: run "npm run build" first']);
    // The build is looked for before the temporary folder is created, so sync gets no call.
    expect(dirs).toEqual([]);
  });

  it("checks the ids against the configuration that sync wrote", () => {
    const root = repository();
    // The expected values come from the configuration file in the copy, read after sync. The new
    // name therefore makes the old names in the other files wrong, while the unchanged ids still
    // match.
    const { sync } = fakeSync((dir) => {
      writeFileSync(
        join(dir, "android/app/src/main/assets/capacitor.config.json"),
        JSON.stringify({ ...config, appName: "Renamed" }),
      );
      return undefined;
    });
    const problems = checkNative(root, sync);
    // The changed file comes first because the git comparison runs before `projectProblems`, whose
    // findings follow in the order of its checks.
    expect(problems[0]).toContain("M android/app/src/main/assets/capacitor.config.json");
    expect(problems.slice(1)).toEqual([
      'android/app/src/main/res/values/strings.xml: app_name is not "Renamed"',
      'android/app/src/main/res/values/strings.xml: title_activity_main is not "Renamed"',
      'ios/App/App/Info.plist: CFBundleDisplayName is not "Renamed"',
    ]);
  });
});
