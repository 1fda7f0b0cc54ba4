/**
 * Types buildSettings, whose result contentSecurityPolicy takes, for TypeScript callers of
 * webSecurity.mjs.
 */
export interface BuildSettings {
  production: boolean;
  native: boolean;
  apiBase: string;
  agreementHost: string;
}
export function buildSettings(
  mode: string,
  env: Record<string, string | undefined>,
  serverPort: number | string,
): BuildSettings;
export function contentSecurityPolicy(settings: BuildSettings): string;
