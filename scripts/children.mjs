// Runs several commands as one: each in a process group of its own, all ended together. npx, tsx
// and vite start processes of their own, which a signal to the direct child alone would leave
// running (and holding their ports).
import { spawn } from "node:child_process";

const SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP", "SIGQUIT"];
const groups = process.platform !== "win32";

/**
 * Starts the commands; a signal to this process, its exit, or a command that fails ends every
 * command's whole process tree. Answers the child processes.
 */
export function startTogether(commands) {
  const children = commands.map(({ command, args = [], options = {} }) =>
    spawn(command, args, { ...options, detached: groups }),
  );
  const endAll = () => {
    for (const child of children) {
      try {
        // The group outlives its leader when the leader has gone first: end it all the same.
        if (groups) process.kill(-child.pid, "SIGTERM");
        else child.kill("SIGTERM");
      } catch {
        // already gone
      }
    }
  };
  let stopping = false;
  const stop = (code) => {
    if (stopping) return;
    stopping = true;
    endAll();
    process.exit(code);
  };
  for (const signal of SIGNALS) process.on(signal, () => stop(0));
  process.on("exit", endAll);
  for (const child of children)
    child.on("exit", (code) => {
      if (code) {
        console.error(`a process ended with ${code}`);
        stop(1);
      }
    });
  return children;
}
