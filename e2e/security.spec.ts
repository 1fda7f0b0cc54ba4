/*
 * Checks that the built app works under its Content-Security-Policy and that the policy limits
 * what may be framed. Both tests start collecting refusals from the console before the first page
 * load, so that those raised while loading count too. The first test expects none at all; the
 * second causes one on purpose.
 */
import { expect, type Page, test } from "@playwright/test";
import { route, signInDemo } from "./helpers";

/** The policy's refusals the page reports on its console, from now on. */
function policyRefusals(page: Page): string[] {
  // The caller gets this same array, which goes on growing as messages arrive.
  const refusals: string[] = [];
  page.on("console", (m) => {
    if (/Content Security Policy/i.test(m.text())) refusals.push(m.text());
  });
  return refusals;
}

test.beforeEach(async ({ page }) => {
  await page.request.post("/api/__test/reset");
});

test("the built page carries its Content-Security-Policy, and the app and FFmpeg run under it", async ({
  page,
}) => {
  // Running FFmpeg in the page gets 90 s in place of the configured 60.
  test.setTimeout(90_000);
  const refusals = policyRefusals(page);
  await page.goto("/");
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  // 'wasm-unsafe-eval' allows WebAssembly to compile without allowing eval of JavaScript.
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(policy).toMatch(/frame-src http:\/\/127\.0\.0\.1:\d+;/);

  await signInDemo(page);
  await expect(page.getByRole("button", { name: "听诊" })).toBeVisible();
  // The hook appears some time after loading; the call below relies on it being there.
  await expect.poll(() => page.evaluate(() => window.pulsemiraPlayback !== undefined)).toBe(true);
  const converted = await page.evaluate(() => window.pulsemiraPlayback!.bench(2));
  expect(converted.code).toBe(0);
  expect(refusals).toEqual([]);
});

test("an agreement page opens from the consent dialog; the framed page cannot take itself to another host", async ({
  page,
}) => {
  const refusals = policyRefusals(page);
  await page.goto("/");
  await page.getByText("《用户协议》").click();
  await expect(route(page, "/web-view")).toBeVisible();
  const frame = page.frameLocator('iframe[title="agreement"]');
  await expect(frame.getByRole("heading", { name: "用户协议" })).toBeVisible();
  // Still empty here, so a refusal seen later comes from the navigation below.
  expect(refusals).toEqual([]);

  // The same server under another name is another origin, which the policy does not frame.
  const framed = page.frames().find((f) => f.url().includes("/kova/patuser-agreement.html"))!;
  // An absolute path keeps the host and port of the framed page; changing only the hostname then
  // makes another origin on the same server.
  const elsewhere = new URL("/kova/third-sdk-pat.html", framed.url());
  elsewhere.hostname = "localhost";
  // Runs inside the frame, so the framed page itself tries to leave.
  await framed.evaluate((to) => {
    location.href = to;
  }, elsewhere.href);
  await expect.poll(() => refusals.some((r) => r.includes("frame-src"))).toBe(true);
  await expect(frame.getByRole("heading", { name: "第三方SDK目录" })).toHaveCount(0);

  // The back arrow still closes the page.
  await page.getByLabel("返回").click();
  await expect(route(page, "/web-view")).toHaveCount(0);
});
