/**
 * Declares the types of bundle.mjs, so that TypeScript code such as its test can import the plain
 * JavaScript module.
 */
export const DEV_ONLY_MODULES: [string, RegExp][];
export const WINDOW_HOOKS: string[];
export function bundleProblems(moduleIds: string[], files: { name: string; text: string }[]): string[];
export function emittedFiles(dir: string): { name: string; text: string }[];
export function buildProduction(root: string, outDir?: string): Promise<string[]>;
