/*
 * Starts the reference server on the loopback address only, with code logging on, and prints its
 * address and the demo account once it listens.
 */
import { buildServer } from "./app";
import { DEMO_PHONE } from "./state";

// Usage: tsx server/main.ts [--test] [--port N]
const args = process.argv.slice(2);
const testMode = args.includes("--test");
const portIndex = args.indexOf("--port");
/**
 * The flag beats the environment variable.
 */
const port = portIndex >= 0 ? Number(args[portIndex + 1]) : Number(process.env.PULSEMIRA_SERVER_PORT ?? 8787);

const app = await buildServer({ testMode, logCodes: true });
await app.listen({ host: "127.0.0.1", port });
console.log(`reference server on http://127.0.0.1:${port}/api${testMode ? " (test mode)" : ""}`);
console.log(`demo account ${DEMO_PHONE}; captcha answers and SMS codes are printed here`);
