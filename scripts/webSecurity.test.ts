// @vitest-environment node
import { describe, expect, it } from "vitest";
import { buildSettings, contentSecurityPolicy } from "./webSecurity.mjs";

/**
 * Undoes the joining in contentSecurityPolicy so that a test can compare one directive at a time:
 * "img-src 'self' data:" becomes the key img-src with the list 'self', data:. It relies on "; "
 * between directives and single spaces between sources.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split("; ").map((d) => {
      const [name, ...sources] = d.split(" ");
      return [name, sources];
    }),
  );
}

describe("build settings", () => {
  // Port 8812 is passed in below, so it shows up only where the loopback default applies. The row
  // with a trailing slash expects it to be stripped.
  it.each([
    ["production", {}, "https://www.pulsemira.example"],
    ["development", {}, "http://127.0.0.1:8812"],
    ["e2e", {}, "http://127.0.0.1:8812"],
    [
      "production",
      { VITE_PULSEMIRA_AGREEMENT_HOST: "https://agree.example.com/" },
      "https://agree.example.com",
    ],
    ["e2e", { VITE_PULSEMIRA_AGREEMENT_HOST: "http://localhost:9000" }, "http://localhost:9000"],
  ])("a %s build with %j reads the agreements from %s", (mode, env, host) => {
    expect(buildSettings(mode, env, 8812).agreementHost).toBe(host);
  });

  // Plain http passes only for a loopback host outside production. The rows break one condition at
  // a time: loopback but production, a LAN address in development, and loopback with a protocol
  // that is neither http nor https.
  it.each([
    ["production", "http://127.0.0.1:8787"],
    ["production", "http://agree.example.com"],
    ["development", "http://192.168.1.20:8787"],
    ["e2e", "ftp://127.0.0.1"],
  ])("refuses a %s build whose agreement host is %s", (mode, host) => {
    expect(() => buildSettings(mode, { VITE_PULSEMIRA_AGREEMENT_HOST: host }, 8787)).toThrow(/must be https/);
  });
});

describe("the web build's Content-Security-Policy", () => {
  it("lets in only the app's own scripts, the API origin and the agreement host's frames", () => {
    const settings = buildSettings(
      "production",
      {
        VITE_PULSEMIRA_PROD_URL: "https://api.pulsemira.example/api",
        VITE_PULSEMIRA_AGREEMENT_HOST: "https://agree.example.com",
      },
      8787,
    );
    // The API base ends in /api, but the policy lists origins, so the expected source has no path.
    const d = directives(contentSecurityPolicy(settings));
    expect(d["default-src"]).toEqual(["'self'"]);
    expect(d["script-src"]).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(d["worker-src"]).toEqual(["'self'", "blob:"]);
    expect(d["connect-src"]).toEqual(["'self'", "https://api.pulsemira.example", "blob:", "data:"]);
    expect(d["img-src"]).toEqual(["'self'", "https://api.pulsemira.example", "data:", "blob:"]);
    expect(d["frame-src"]).toEqual(["https://agree.example.com"]);
    expect(d["object-src"]).toEqual(["'none'"]);
  });

  it("adds loopback connections only outside production; an API on the page's origin is 'self'", () => {
    // With no API URL set, the base is the path /api, which has no origin of its own and adds
    // nothing beside 'self'.
    const test = directives(contentSecurityPolicy(buildSettings("e2e", {}, 8812)));
    expect(test["connect-src"]).toEqual([
      "'self'",
      "blob:",
      "data:",
      "http://127.0.0.1:*",
      "http://localhost:*",
    ]);
    expect(test["frame-src"]).toEqual(["http://127.0.0.1:8812"]);
    // The same empty environment as above; only the mode differs, and that removes both loopback
    // sources.
    const production = directives(contentSecurityPolicy(buildSettings("production", {}, 8812)));
    expect(production["connect-src"]).toEqual(["'self'", "blob:", "data:"]);
  });
});
