// `npm start`: installs what is missing, starts the reference server and the app (with the
// simulated stethoscope) and prints where to go.
import { spawn } from "node:child_process";
import { ensureNodeModules } from "./ensure.mjs";

ensureNodeModules();

const serverPort = process.env.PULSEMIRA_SERVER_PORT ?? "8787";
const appPort = process.env.PULSEMIRA_APP_PORT ?? "5173";
const env = { ...process.env, PULSEMIRA_SERVER_PORT: serverPort, PULSEMIRA_APP_PORT: appPort };

const children = [
  spawn("npx", ["tsx", "server/main.ts", "--port", serverPort], { stdio: "inherit", env }),
  spawn("npx", ["vite", "--port", appPort, "--strictPort"], { stdio: ["ignore", "ignore", "inherit"], env }),
];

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

function stop() {
  for (const c of children) c.kill("SIGTERM");
  process.exit(0);
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const c of children)
  c.on("exit", (code) => {
    if (code) {
      console.error(`a process ended with ${code}`);
      stop();
    }
  });
