// The build settings that decide what the web build may reach, and its Content-Security-Policy,
// both worked out when the bundle is built.

const PRODUCTION_AGREEMENT_HOST = "https://www.pulsemira.example";

function isLoopbackHost(host) {
  return host === "localhost" || host === "[::1]" || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * The settings of a build: its API base URL and the agreement host. Development and test builds
 * read the agreement pages from the reference server on loopback; a production build's agreement
 * host must be https.
 */
export function buildSettings(mode, env, serverPort) {
  const production = mode === "production";
  const agreementHost = (
    env.VITE_PULSEMIRA_AGREEMENT_HOST ||
    (production ? PRODUCTION_AGREEMENT_HOST : `http://127.0.0.1:${serverPort}`)
  ).replace(/\/+$/, "");
  const host = new URL(agreementHost);
  const plainLoopback = !production && host.protocol === "http:" && isLoopbackHost(host.hostname);
  if (host.protocol !== "https:" && !plainLoopback) {
    throw new Error(`the agreement host must be https: ${agreementHost}`);
  }
  return {
    production,
    native: env.VITE_PULSEMIRA_PLATFORM === "native",
    apiBase: env.VITE_PULSEMIRA_PROD_URL || "/api",
    agreementHost,
  };
}

/** The origin of an absolute URL, or nothing for a path on the app's own origin. */
function originOf(url) {
  return /^[a-z][a-z\d+.-]*:\/\//i.test(url) ? new URL(url).origin : undefined;
}

/**
 * The policy of the web build: scripts only the app's own (and WebAssembly for FFmpeg, whose
 * worker is the app's own too), connections to the API origin (and loopback in test builds),
 * frames only from the agreement host, pictures from the app, the API origin, data: and blob:.
 */
export function contentSecurityPolicy(settings) {
  const api = originOf(settings.apiBase);
  const own = ["'self'", ...(api ? [api] : [])];
  const loopback = settings.production ? [] : ["http://127.0.0.1:*", "http://localhost:*"];
  const directives = {
    "default-src": ["'self'"],
    "script-src": ["'self'", "'wasm-unsafe-eval'"],
    "worker-src": ["'self'", "blob:"],
    "connect-src": [...own, "blob:", "data:", ...loopback],
    "img-src": [...own, "data:", "blob:"],
    "media-src": [...own, "data:", "blob:"],
    // React and the cropper set styles from script; no script can come in through them.
    "style-src": ["'self'", "'unsafe-inline'"],
    "font-src": ["'self'", "data:"],
    "frame-src": [new URL(settings.agreementHost).origin],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(" ")}`)
    .join("; ");
}
