// @vitest-environment node
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";

/**
 * An absolute path, because the runner is a script given on the command line and could not find
 * the module relative to this test.
 */
const module = fileURLToPath(new URL("./children.mjs", import.meta.url));

// Each command stands for npx: it starts a child of its own (tsx, vite) and prints both ids.
const command = (exitAfterMs: number | null) => ({
  command: process.execPath,
  args: [
    "-e",
    `const c = require("node:child_process").spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
     console.log("PIDS", process.pid, c.pid);
     setInterval(() => {}, 1000);
     ${exitAfterMs === null ? "" : `setTimeout(() => process.exit(3), ${exitAfterMs});`}`,
  ],
  options: { stdio: ["ignore", "inherit", "inherit"] },
});

/** A script that runs two such commands together and, when asked, exits by itself after a while. */
function runner(commands: unknown[], exitAfterMs: number | null): ChildProcess {
  // JSON.stringify turns the path and the commands into literals with quotes and backslashes
  // escaped. The commands must therefore be plain data.
  const code = `import { startTogether } from ${JSON.stringify(module)};
    startTogether(${JSON.stringify(commands)});
    ${exitAfterMs === null ? "" : `setTimeout(() => process.exit(0), ${exitAfterMs});`}`;
  // The commands inherit the runner's output, so the ids they print arrive through this one pipe.
  // The input type is needed for the import in the script.
  return spawn(process.execPath, ["--input-type=module", "-e", code], {
    stdio: ["ignore", "pipe", "inherit"],
  });
}

/** A process is gone once it has no entry, or only a zombie's (nobody may reap it in a container). */
function alive(pid: number): boolean {
  try {
    // Signal 0 sends nothing; it only throws when there is no such process to signal.
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    // The state letter follows the name in brackets, as in "123 (node) Z". This needs Linux's
    // /proc; a process that ends between the two checks has no file there and counts as gone.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, "utf8"));
  } catch {
    return false;
  }
}

const started: number[] = [];

afterEach(() => {
  // splice empties the list as it hands it over, so a later test never kills an id that the system
  // has since given to another process.
  for (const pid of started.splice(0)) if (alive(pid)) process.kill(pid, "SIGKILL");
});

async function pidsOf(run: ChildProcess, count: number): Promise<number[]> {
  let text = "";
  return new Promise((resolve, reject) => {
    run.stdout!.on("data", (chunk) => {
      text += String(chunk);
      // Output arrives in pieces that need not match lines, so the whole text is searched again
      // each time. Two commands print two ids each, which makes the four the test waits for.
      const pids = [...text.matchAll(/PIDS (\d+) (\d+)/g)].flatMap((m) => [Number(m[1]), Number(m[2])]);
      if (pids.length >= count) resolve(pids);
    });
    // Once the ids are in, the promise is settled and the runner's normal end changes nothing
    // here.
    run.on("exit", () => reject(new Error(`the runner ended early: ${text}`)));
  });
}

async function gone(pids: number[]): Promise<number[]> {
  // Looks every 100 ms for up to about 5 s and returns the ids still running, so a failed check
  // names them.
  for (let i = 0; i < 50 && pids.some(alive); i++) await new Promise((r) => setTimeout(r, 100));
  return pids.filter(alive);
}

describe("commands run together", () => {
  // In commands, null means a command that runs until it is ended, and 800 one that exits with
  // code 3 after 800 ms. exitAfterMs is the same for the runner itself.
  it.each([
    { how: "SIGINT (Ctrl+C)", signal: "SIGINT", commands: [null, null], exitAfterMs: null },
    { how: "SIGTERM", signal: "SIGTERM", commands: [null, null], exitAfterMs: null },
    { how: "SIGHUP (terminal closed)", signal: "SIGHUP", commands: [null, null], exitAfterMs: null },
    { how: "the runner's own exit", signal: null, commands: [null, null], exitAfterMs: 800 },
    { how: "one command failing", signal: null, commands: [null, 800], exitAfterMs: null },
  ] as const)(
    "end every process they started on $how",
    async (c) => {
      const run = runner(
        c.commands.map((ms) => command(ms)),
        c.exitAfterMs,
      );
      // Noted before waiting for the ids, so that the runner is cleaned up even if they never
      // come.
      started.push(run.pid!);
      const pids = await pidsOf(run, 4);
      started.push(...pids);
      expect(pids.every(alive)).toBe(true);
      // Listen before the signal is sent, or the exit could go by unseen.
      const ended = new Promise<number | null>((resolve) => run.on("exit", (code) => resolve(code)));
      if (c.signal) run.kill(c.signal);
      const code = await ended;
      expect(await gone(pids)).toEqual([]);
      // The failing command's code 3 is not passed on: the runner ends with 1 for any failure.
      if (c.commands[1] !== null) expect(code).toBe(1);
    },
    15_000,
  );
});
