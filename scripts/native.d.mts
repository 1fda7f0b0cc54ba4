/**
 * Types the functions of native.mjs for TypeScript callers; `checkNative` takes its sync step as a
 * parameter that answers this outcome, so a test can replace the CLI run.
 */
export interface SyncOutcome {
  ok: boolean;
  output: string;
}
export function withNode22(command: string, cwd: string, timeout: number): SyncOutcome;
export function node22Available(): boolean;
export function projectProblems(
  read: (path: string) => string | undefined,
  config: { appId: string; appName: string },
  version: string,
): string[];
export function capSync(dir: string): SyncOutcome;
export function checkNative(root: string, sync?: (dir: string) => SyncOutcome): string[];
export function runNativeCheck(root?: string): { status: "ok" | "failed" | "skipped"; lines: string[] };
