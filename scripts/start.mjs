// `npm start`: installs what is missing, starts the reference server and the app (with the
// simulated stethoscope) and prints where to go.
import { startTogether } from "./children.mjs";
import { ensureNodeModules } from "./ensure.mjs";

// Has to come before startTogether, because both children are launched through npx from the
// installed packages.
ensureNodeModules();

const serverPort = process.env.PULSEMIRA_SERVER_PORT ?? "8787";
const appPort = process.env.PULSEMIRA_APP_PORT ?? "5173";
/**
 * Carries the resolved ports, so a child reading either variable sees 8787 or 5173 even when
 * nothing was set outside.
 */
const env = { ...process.env, PULSEMIRA_SERVER_PORT: serverPort, PULSEMIRA_APP_PORT: appPort };

// The server keeps its standard output because the captcha answers and SMS codes are printed
// there. With --strictPort vite exits on a taken port instead of moving to the next one, which
// keeps the printed address true.
startTogether([
  {
    command: "npx",
    args: ["tsx", "server/main.ts", "--port", serverPort],
    options: { stdio: ["ignore", "inherit", "inherit"], env },
  },
  {
    command: "npx",
    args: ["vite", "--port", appPort, "--strictPort"],
    options: { stdio: ["ignore", "ignore", "inherit"], env },
  },
]);

// A fixed delay of 2.5 seconds, not tied to either child being ready.
setTimeout(() => {
  console.log("");
  console.log(
    `Pulsemira:         http://127.0.0.1:${appPort}/  (open it in a phone-sized window, 375 x 667)`,
  );
  console.log(`Reference server:  http://127.0.0.1:${serverPort}/api`);
  console.log("Demo phone number: 13800000000");
  console.log("The captcha answers and SMS codes appear in this console, on the reference server's lines.");
  console.log("The stethoscope is simulated; press Ctrl+C to stop.");
}, 2500);
