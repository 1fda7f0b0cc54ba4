/*
 * Tests sign-in from the first start to the main tabs, and what a restart or a failing server does
 * to it. signIn walks the whole way by hand with its checks, while tests about a later step take
 * the shorter requestSmsCode. Codes and captcha answers are read back from the test server, and
 * faults are set there just before the request they should hit.
 */
import { expect, type Page, test } from "@playwright/test";
import { codes, DEMO_PHONE, requestLog, requestSmsCode, route, shotsIn } from "./helpers";

// Screenshots for a look at the pages; SIGNIN_SHOTS keeps them outside the cleaned results folder.
const shot = shotsIn("SIGNIN_SHOTS");

/** From a fresh start: consent, captcha, SMS code, agreement and sign-in. */
async function signIn(page: Page, phone: string, shoot = false) {
  await page.goto("/");
  await expect(route(page, "/")).toBeVisible();
  await expect(page.getByText("用户须知")).toBeVisible();
  if (shoot) await page.screenshot({ path: shot("1-consent.png"), animations: "disabled" });
  await page.getByRole("button", { name: "同意并继续" }).click();
  await expect(route(page, "/signin")).toBeVisible({ timeout: 6000 });

  const phoneField = page.locator('input[name="username"]');
  // Letters, the hyphen and a twelfth digit must all be dropped: 13900000001 is typed as
  // 139ab-000000019 and has to come out as 13900000001 again.
  await phoneField.fill(`${phone.slice(0, 3)}ab-${phone.slice(3)}9`);
  await expect(phoneField).toHaveValue(phone);
  await page.getByRole("button", { name: "获取验证码" }).click();
  const image = page.locator(".pm-captcha-image");
  await expect(image).toBeVisible();
  // An image that failed to load can still count as visible; its natural width stays 0 until it
  // has really been decoded.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  if (shoot) await page.screenshot({ path: shot("2-captcha.png"), animations: "disabled" });

  const { captchaId, captchaAnswer } = await codes(page);
  // The answer read from the server is of use only if it belongs to the picture on show, so
  // compare the ids first.
  expect(await image.getAttribute("src")).toContain(`ID=${captchaId}`);
  await page.locator(".pm-captcha-input").fill(captchaAnswer);
  await page.getByRole("button", { name: "确定" }).click();
  await expect(image).toHaveCount(0);
  await expect(page.getByText("验证码已发送", { exact: false })).toBeVisible();
  // The pattern takes 50 to 59 seconds left, so this check has to come soon after the code was
  // sent.
  await expect(page.locator(".pm-code-button")).toHaveText(/重新获取 {2}\(5\ds\)/);

  const { smsCode } = await codes(page, phone);
  expect(smsCode).toMatch(/^\d{6}$/);
  // A seventh digit is typed on purpose; the field must keep the first six.
  await page.locator('input[name="password"]').fill(`${smsCode}7`);
  await expect(page.locator('input[name="password"]')).toHaveValue(smsCode);
  await page.locator(".pm-agree-row").click({ position: { x: 5, y: 5 } });
  await expect(page.locator(".pm-agree-row")).toHaveAttribute("aria-checked", "true");
  if (shoot) await page.screenshot({ path: shot("3-filled.png"), animations: "disabled" });
  await page.getByRole("button", { name: "登录", exact: true }).click();
}

test.beforeEach(async ({ page }) => {
  // Several tests sign in with the same demo number, so each begins from the server's reset state.
  await page.request.post("/api/__test/reset");
});

test("signs in with captcha and SMS code, then a restart goes straight to the main tabs", async ({
  page,
}) => {
  // Only this test asks signIn for screenshots, so the others do not overwrite them.
  await signIn(page, DEMO_PHONE, true);
  await expect(route(page, "/main_tabsview")).toBeVisible();
  await expect(route(page, "/signin")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "听诊" })).toBeVisible();
  await page.screenshot({ path: shot("4-main-tabs.png"), animations: "disabled" });

  // The token is kept only in protected storage: never in the plain key-value store.
  const stored = await page.evaluate(() => Object.keys(localStorage));
  // Matches keys that are "_token" or end in "._token". "pm._token" would fail the test, while
  // "pm.secure._token" is let through by the word "secure".
  expect(stored.some((k) => /(^|\.)_token$/.test(k) && !k.includes("secure"))).toBe(false);
  expect(stored).toContain("pm.secure._token");

  // Every request after the sign-in carried the login.
  const log = await requestLog(page);
  // Requests before the sign-in carry no login yet, so the check begins with the entry after it.
  const after = log.slice(log.findIndex((r) => r.path === "/pat/verify-account") + 1);
  // Makes sure there are requests to look at; on an empty list the next check would pass without
  // proving anything.
  expect(after.map((r) => r.path)).toEqual(expect.arrayContaining(["/pat/topic-list", "/pat/init"]));
  expect(after.filter((r) => !r.authorization)).toEqual([]);

  await page.reload();
  // Shorter than the usual 10 s, as a restart with a kept token should not linger on the splash
  // page.
  await expect(route(page, "/main_tabsview")).toBeVisible({ timeout: 2500 });
  await expect(page.getByText("用户须知")).toHaveCount(0);
  await expect(route(page, "/signin")).toHaveCount(0);
});

test("a restart whose account data fails says so and stays on the splash page", async ({ page }) => {
  await signIn(page, DEMO_PHONE);
  await expect(route(page, "/main_tabsview")).toBeVisible();
  // The server first answers with an error code and then gives no reply; both must end in the same
  // message.
  for (const fault of [{ code: 5000 }, { noReply: true }]) {
    // Set before the reload, because the app asks for this path while it starts.
    await page.request.post("/api/__test/fault", { data: { path: "/pat/init", ...fault } });
    await page.reload();
    await expect(page.getByText("初始化失败，请重启APP再试")).toBeVisible();
    await expect(route(page, "/")).toBeVisible();
    // The checks below pass at once if nothing has happened yet, so give a late change of page
    // time to show itself.
    await page.waitForTimeout(3500);
    await expect(route(page, "/signin")).toHaveCount(0);
    await expect(route(page, "/main_tabsview")).toHaveCount(0);
  }
});

test("a new account goes to the first-run page", async ({ page }) => {
  await signIn(page, "13900000001");
  await expect(route(page, "/improve")).toBeVisible();
  await expect(route(page, "/signin")).toHaveCount(0);
});

test("a wrong SMS code shows the server's message and keeps the sign-in page", async ({ page }) => {
  await page.goto("/");
  await requestSmsCode(page, DEMO_PHONE);
  await expect(page.locator(".pm-code-button")).toHaveText(/重新获取/);
  const { smsCode } = await codes(page, DEMO_PHONE);
  // The real code could happen to be 000000; then 111111 is the wrong one.
  const wrong = smsCode === "000000" ? "111111" : "000000";
  await page.locator('input[name="password"]').fill(wrong);
  await page.locator(".pm-agree-row").click({ position: { x: 5, y: 5 } });
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(page.getByText("验证码错误")).toBeVisible();
  await expect(route(page, "/signin")).toBeVisible();
  const stored = await page.evaluate(() => Object.keys(localStorage));
  expect(stored).not.toContain("pm.secure._token");
});

test("a sign-in the server never answers gives up after 30 s, and the next one goes through", async ({
  page,
}) => {
  // The unanswered request alone takes about half of the configured 60 s.
  test.setTimeout(120_000);
  await page.goto("/");
  await requestSmsCode(page, DEMO_PHONE);
  await expect(page.locator(".pm-code-button")).toHaveText(/重新获取/);
  // Set only after the SMS code has arrived, and only for the POST that signs in.
  await page.request.post("/api/__test/fault", {
    data: { path: "/pat/verify-account", method: "POST", silent: true },
  });
  await page.locator('input[name="password"]').fill((await codes(page, DEMO_PHONE)).smsCode);
  await page.locator(".pm-agree-row").click({ position: { x: 5, y: 5 } });
  await page.getByRole("button", { name: "登录", exact: true }).click();
  const busy = page.getByText("登录中...");
  await expect(busy).toBeVisible();
  // Still busy after 25 s and done within 10 more: together the two checks place the limit of 30 s
  // between 25 and about 35.
  await page.waitForTimeout(25_000);
  await expect(busy).toBeVisible();
  await expect(busy).toHaveCount(0, { timeout: 10_000 });
  await expect(route(page, "/signin")).toBeVisible();

  // Nothing is filled in again: the code and the agreement must have survived the failed attempt.
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(route(page, "/main_tabsview")).toBeVisible();
});
