// Debug console output: written only in development builds (and tests), never in production.
// Callers never pass the login token or an SMS code.

// Outside Vite (benchmarks under tsx) there is no import.meta.env: treat that as a non-production run.
const env = import.meta.env ?? { DEV: true, MODE: "development" };
const enabled = Boolean(env.DEV) || env.MODE === "test";

export const ConsoleLog = {
  info(...parts: unknown[]): void {
    if (enabled) console.info(...parts);
  },
  warning(...parts: unknown[]): void {
    if (enabled) console.warn(...parts);
  },
  error(...parts: unknown[]): void {
    if (enabled) console.error(...parts);
  },
  print(...parts: unknown[]): void {
    if (enabled) console.log(...parts);
  },
};
