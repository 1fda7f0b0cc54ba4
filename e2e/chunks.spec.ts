/*
 * Checks which scripts and pictures the browser fetches before and after sign-in, and what a user
 * sees when a later chunk cannot be fetched. The first test lets two listeners collect script
 * paths and picture statuses while the page runs, and inspects the collections twice: once the SMS
 * code is sent and again when the main tabs are open. The second test aborts the main tabs' chunk
 * while a flag is set, so the retry can succeed only after the flag is cleared. Both begin with a
 * server reset.
 */
import { expect, test } from "@playwright/test";
import { DEMO_PHONE, finishSignIn, requestSmsCode, route, signInDemo } from "./helpers";

// The pages after sign-in come in chunks of their own; pictures are files, not data URLs.

const LATER_CHUNKS = /\/assets\/(MainTabsRoutes|DevicePagesRoutes|AuscultationRoutes|WebViewPage)-[^/]*\.js$/;

test.beforeEach(async ({ page }) => {
  await page.request.post("/api/__test/reset");
});

test("the pages after sign-in load their chunks only then; pictures are files", async ({ page }) => {
  const scripts: string[] = [];
  const pictures = new Map<string, number>();
  // Page events are not replayed, so both listeners must be attached before goto or the first
  // scripts and pictures would be missed.
  page.on("request", (r) => {
    if (r.resourceType() === "script") scripts.push(new URL(r.url()).pathname);
  });
  page.on("response", (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith("/assets/images/")) pictures.set(path, r.status());
  });
  await page.goto("/");
  await requestSmsCode(page, DEMO_PHONE);
  await expect(page.getByText("验证码已发送", { exact: false })).toBeVisible();
  expect(scripts.filter((s) => LATER_CHUNKS.test(s))).toEqual([]);
  expect(scripts.filter((s) => /\/assets\/index-[^/]*\.js$/.test(s))).toHaveLength(1);

  expect(pictures.get("/assets/images/splash_background.png")).toBe(200);
  expect(pictures.get("/assets/images/sign_bg.png")).toBe(200);
  // The map keeps the last status per path, so one picture with, say, a 404 leaves an entry here
  // and fails the test.
  expect([...pictures].filter(([, status]) => status !== 200)).toEqual([]);
  expect(await page.evaluate(() => document.body.innerHTML.includes("data:image/png"))).toBe(false);

  await finishSignIn(page, DEMO_PHONE);
  await expect(route(page, "/main_tabsview").locator(".pm-tab-bar")).toBeVisible();
  expect(scripts.some((s) => /\/assets\/MainTabsRoutes-[^/]*\.js$/.test(s))).toBe(true);
  // The tab bar can show before its icon's response has come in.
  await expect.poll(() => pictures.get("/assets/images/h_st.png")).toBe(200);
});

test("a chunk that fails to load shows its own error page, whose retry loads it", async ({ page }) => {
  // the main tabs' chunk cannot be fetched (its preload and its import) until the retry
  let refusing = true;
  let refused = 0;
  await page.route(/\/assets\/MainTabsRoutes-[^/]*\.js$/, (r) => {
    if (!refusing) return r.continue();
    refused += 1;
    return r.abort("internetdisconnected");
  });
  await page.goto("/");
  await signInDemo(page);

  const failure = route(page, "/main_tabsview").getByRole("alert");
  await expect(failure).toContainText("页面加载失败");
  await expect(page.getByText("应用无法启动")).toHaveCount(0);
  // Proves that the route pattern matched and the error came from the abort. The count is not
  // fixed, since a preload and an import may both be refused.
  expect(refused).toBeGreaterThan(0);
  refusing = false;
  await failure.getByRole("button", { name: "重试" }).click();
  await expect(failure).toHaveCount(0);
  await expect(route(page, "/main_tabsview").locator(".pm-tab-bar")).toBeVisible();
});
