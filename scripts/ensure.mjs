// Installs what a fresh machine lacks: the npm packages and, for the browser tests, Debian's
// chromium and the CJK fonts (only where apt-get can run).
import { execSync, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";

function sh(cmd) {
  execSync(cmd, { stdio: "inherit" });
}

export function ensureNodeModules() {
  const lockTime = statSync("package-lock.json").mtimeMs;
  const stamp = "node_modules/.package-lock.json";
  if (!existsSync(stamp) || statSync(stamp).mtimeMs < lockTime - 1000) {
    console.log("Installing npm packages (npm ci) ...");
    sh("npm ci --no-audit --no-fund");
  }
}

function has(cmd) {
  return spawnSync("sh", ["-c", `command -v ${cmd}`], { stdio: "ignore" }).status === 0;
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    if (r.status === 0) return r.stdout.trim();
  }
  return undefined;
}

function hasCjkFont() {
  const r = spawnSync("sh", ["-c", "fc-list :lang=zh 2>/dev/null | head -1"], { encoding: "utf8" });
  return r.status === 0 && r.stdout.trim().length > 0;
}

export function ensureBrowser() {
  const missing = [];
  if (!chromiumPath()) missing.push("chromium");
  if (!hasCjkFont()) missing.push("fonts-noto-cjk");
  if (missing.length === 0) return true;
  if (!has("apt-get")) {
    console.log(`Missing ${missing.join(", ")} and no apt-get: browser tests need them.`);
    return Boolean(chromiumPath());
  }
  // Never wait for a password: without root or password-less sudo the install is skipped.
  const sudo = process.getuid?.() === 0 ? "" : "sudo -n ";
  try {
    console.log(`Installing ${missing.join(", ")} with apt-get ...`);
    sh(`${sudo}apt-get update -qq`);
    sh(`${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(" ")}`);
  } catch {
    console.log("apt-get could not install the browser packages.");
  }
  return Boolean(chromiumPath());
}
