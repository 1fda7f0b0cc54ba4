/*
 * Sets up the e2e run: finds a browser, then starts the API server in test mode and a preview of a
 * fresh e2e build, and points the tests at the preview. The ports tie these together, as both are
 * passed on to the commands and their environment.
 */
import { execSync } from "node:child_process";
import { defineConfig } from "@playwright/test";

/**
 * CHROMIUM_PATH wins, then the first name found on the PATH. With undefined, Playwright uses the
 * browser it installed itself.
 */
function chromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      // A name that is not found makes the command fail, and execSync throws on that.
      return execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}

// Several runs can share a machine: each picks its own ports (and build folder) through these.
const serverPort = Number(process.env.PULSEMIRA_E2E_SERVER_PORT ?? 8797);
const appPort = Number(process.env.PULSEMIRA_E2E_APP_PORT ?? 4179);
/**
 * The port in the name, such as dist-e2e-4179, keeps runs on different ports from overwriting each
 * other's build.
 */
const outDir = `dist-e2e-${appPort}`;

/**
 * One worker, because the tests share a server whose state they reset and break on purpose.
 * --strictPort makes the preview fail on a taken port instead of moving to one that baseURL does
 * not name.
 */
export default defineConfig({
  testDir: "e2e",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    launchOptions: {
      executablePath: chromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: [
    {
      command: `npx tsx server/main.ts --test --port ${serverPort}`,
      url: `http://127.0.0.1:${serverPort}/api/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite build --mode e2e --outDir ${outDir} --logLevel warn && npx vite preview --bypass-lock --outDir ${outDir} --port ${appPort} --strictPort`,
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: false,
      timeout: 180_000,
      env: { PULSEMIRA_SERVER_PORT: String(serverPort), PULSEMIRA_APP_PORT: String(appPort) },
    },
  ],
});
