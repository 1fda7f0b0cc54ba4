/*
 * Declares the types of children.mjs, which starts several commands and ends them together.
 */
import type { ChildProcess, SpawnOptions } from "node:child_process";
export interface Command {
  command: string;
  args?: string[];
  options?: SpawnOptions;
}
export function startTogether(commands: Command[]): ChildProcess[];
