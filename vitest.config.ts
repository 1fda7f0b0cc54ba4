/*
 * Sets up the test run with jsdom, fixed values for the build-time constants, and a setup module
 * that runs before each test file.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { buildSettings } from "./scripts/webSecurity.mjs";

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify("0.0.0-test"),
    __PULSEMIRA_AGREEMENT_HOST__: JSON.stringify(buildSettings("test", {}, 8787).agreementHost),
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "jsdom",
    setupFiles: ["src/testSetup.ts"],
    restoreMocks: true,
    testTimeout: 20000,
  },
});
