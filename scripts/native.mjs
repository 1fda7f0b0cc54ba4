// Checks, without the Android SDK or Xcode, that android/ and ios/ are in step with package.json,
// capacitor.config.ts and the web build: `cap sync` into a copy of the projects must change none
// of the files git keeps, and the files that sync never rewrites must carry the configured app id
// and name and the package version. The Capacitor CLI needs Node 22, which npx fetches.
import { spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";

const NATIVE_DIRS = ["android", "ios"];
// What the CLI reads besides the projects; node_modules and the web build are linked, not copied.
const INPUTS = ["package.json", "capacitor.config.ts", ".gitignore"];
const LINKED = ["node_modules", "dist"];
const SYNC_COMMAND = "npm run build && npx -y -p node@22 -c 'cap sync'";
const SHOWN_DIFF_LINES = 80;

/** `npx` with Node 22 running `command` in `cwd`. The inner command must not be npx itself. */
export function withNode22(command, cwd, timeout) {
  const r = spawnSync("npx", ["-y", "-p", "node@22", "-c", command], {
    cwd,
    encoding: "utf8",
    timeout,
    // The copy links node_modules; resolved through the link, the plugins' paths stay those of
    // the real projects ("../node_modules/...").
    env: {
      ...process.env,
      CI: "true",
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ""} --preserve-symlinks`.trim(),
    },
  });
  return {
    ok: r.status === 0,
    output: `${r.stdout ?? ""}${r.stderr ?? ""}${r.error ? String(r.error) : ""}`,
  };
}

/** Whether npx can run Node 22 here (it fetches it once, then runs it from its cache). */
export function node22Available() {
  const r = withNode22("node --version", tmpdir(), 45_000);
  return r.ok && /^v22\./m.test(r.output);
}

function git(cwd, args) {
  const r = spawnSync("git", args, { cwd, encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
  if (r.status !== 0) throw new Error(`git ${args.join(" ")}: ${r.stderr || r.error}`);
  return r.stdout;
}

/** The files of the native projects that git keeps: tracked or not ignored, as they are now. */
function keptFiles(root) {
  const listed = git(root, [
    "ls-files",
    "-z",
    "--cached",
    "--others",
    "--exclude-standard",
    "--",
    ...NATIVE_DIRS,
  ]);
  return [...new Set(listed.split("\0").filter(Boolean))].filter((f) => existsSync(join(root, f)));
}

/** A throw-away git repository holding the projects and the CLI's inputs, committed as they are. */
function copyForSync(root, dir) {
  for (const f of [...INPUTS, ...keptFiles(root)]) {
    if (!existsSync(join(root, f))) continue;
    mkdirSync(dirname(join(dir, f)), { recursive: true });
    cpSync(join(root, f), join(dir, f), { verbatimSymlinks: true });
  }
  for (const f of LINKED) if (existsSync(join(root, f))) symlinkSync(resolve(root, f), join(dir, f));
  git(dir, ["init", "-q"]);
  // Links are files to git, so the folder patterns of .gitignore do not cover them.
  git(dir, ["add", "-A", "--", ".", ...LINKED.map((f) => `:!${f}`)]);
  git(dir, [
    "-c",
    "user.name=check",
    "-c",
    "user.email=check@localhost",
    "commit",
    "-q",
    "-m",
    "before sync",
  ]);
}

/** What sync changed among the kept files: "M path", "D path" or "?? path". */
function changesAfterSync(dir) {
  const status = git(dir, ["status", "--porcelain=v1", "-z", "--untracked-files=all", "--", ...NATIVE_DIRS]);
  return status
    .split("\0")
    .filter(Boolean)
    .map((line) => `${line.slice(0, 2).trim()} ${line.slice(3)}`);
}

function shownDiff(dir) {
  const lines = git(dir, ["diff", "--", ...NATIVE_DIRS]).split("\n");
  const cut = lines.length > SHOWN_DIFF_LINES ? [...lines.slice(0, SHOWN_DIFF_LINES), "..."] : lines;
  return cut.join("\n").trimEnd();
}

function quoted(value) {
  return value.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * Problems in the project files that `cap sync` never rewrites, which `cap add` filled from the
 * configuration: `read(path)` answers a file's text or undefined when it is missing.
 */
export function projectProblems(read, config, version) {
  const problems = [];
  const { appId, appName } = config;
  const need = (path, what, test) => {
    const text = read(path);
    if (text === undefined) problems.push(`${path}: missing`);
    else if (!test(text)) problems.push(`${path}: ${what}`);
  };
  const gradle = "android/app/build.gradle";
  need(gradle, `namespace is not "${appId}"`, (t) =>
    new RegExp(`namespace\\s*=?\\s*"${quoted(appId)}"`).test(t),
  );
  need(gradle, `applicationId is not "${appId}"`, (t) =>
    new RegExp(`applicationId\\s+"${quoted(appId)}"`).test(t),
  );
  need(gradle, `versionName is not "${version}"`, (t) =>
    new RegExp(`versionName\\s+"${quoted(version)}"`).test(t),
  );
  const strings = "android/app/src/main/res/values/strings.xml";
  for (const [name, value] of [
    ["app_name", appName],
    ["title_activity_main", appName],
    ["package_name", appId],
    ["custom_url_scheme", appId],
  ]) {
    need(strings, `${name} is not "${value}"`, (t) =>
      new RegExp(`<string name="${name}">${quoted(value)}</string>`).test(t),
    );
  }
  const activity = `android/app/src/main/java/${appId.split(".").join("/")}/MainActivity.java`;
  need(activity, `not in package ${appId}`, (t) => new RegExp(`^package ${quoted(appId)};`, "m").test(t));
  const pbxproj = "ios/App/App.xcodeproj/project.pbxproj";
  const settings = (t, key) => [...t.matchAll(new RegExp(`\\b${key} = ([^;]*);`, "g"))].map((m) => m[1]);
  need(pbxproj, `PRODUCT_BUNDLE_IDENTIFIER is not "${appId}" in every configuration`, (t) => {
    const ids = settings(t, "PRODUCT_BUNDLE_IDENTIFIER");
    return ids.length > 0 && ids.every((v) => v === appId);
  });
  need(pbxproj, `MARKETING_VERSION is not "${version}" in every configuration`, (t) => {
    const versions = settings(t, "MARKETING_VERSION");
    return versions.length > 0 && versions.every((v) => v === version);
  });
  need("ios/App/App/Info.plist", `CFBundleDisplayName is not "${appName}"`, (t) =>
    new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${quoted(appName)}</string>`).test(t),
  );
  return problems;
}

function readIn(dir) {
  return (path) => {
    try {
      return readFileSync(join(dir, path), "utf8");
    } catch {
      return undefined;
    }
  };
}

/** Runs the Capacitor CLI's sync in `dir` (the default `sync` of `checkNative`). */
export function capSync(dir) {
  return withNode22("cap sync", dir, 120_000);
}

/**
 * Syncs a copy of the native projects and answers every way they are out of step, each problem
 * one text; an empty list means they are in step. The copy is removed on every path.
 */
export function checkNative(root, sync = capSync) {
  if (!existsSync(join(root, "dist", "index.html"))) {
    return [`no web build in dist/: run "npm run build" first`];
  }
  const dir = mkdtempSync(join(tmpdir(), "pulsemira-native-"));
  try {
    copyForSync(root, dir);
    const synced = sync(dir);
    if (!synced.ok) return [`cap sync failed:\n${synced.output.trim()}`];
    const problems = [];
    const changes = changesAfterSync(dir);
    if (changes.length > 0) {
      const diff = shownDiff(dir);
      problems.push(
        `cap sync changes files of the native projects:\n  ${changes.join("\n  ")}${diff ? `\n${diff}` : ""}`,
      );
    }
    const read = readIn(dir);
    const configText = read("android/app/src/main/assets/capacitor.config.json");
    const version = JSON.parse(read("package.json") ?? "{}").version;
    if (configText === undefined)
      problems.push("cap sync wrote no android/app/src/main/assets/capacitor.config.json");
    else problems.push(...projectProblems(read, JSON.parse(configText), version));
    return problems;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The whole check as `npm test` runs it: "ok", "failed" or "skipped", with the lines to print. */
export function runNativeCheck(root = process.cwd()) {
  if (!node22Available()) {
    return {
      status: "skipped",
      lines: [
        "native projects: skipped, Node 22 cannot be had through npx here (the Capacitor CLI needs it)",
      ],
    };
  }
  let problems;
  try {
    problems = checkNative(root);
  } catch (e) {
    problems = [`the check could not run: ${e instanceof Error ? e.message : e}`];
  }
  if (problems.length === 0) return { status: "ok", lines: ["native projects: in step"] };
  return {
    status: "failed",
    lines: [
      "native projects: OUT OF STEP with package.json, capacitor.config.ts or the web build",
      ...problems.map((p) => `- ${p}`),
      `Fix: ${SYNC_COMMAND}, set what cap sync does not write by hand, and commit android/ and ios/.`,
    ],
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const result = runNativeCheck();
  for (const line of result.lines) console.log(line);
  process.exit(result.status === "failed" ? 1 : 0);
}
