import { expect, type Page, test } from "@playwright/test";

export const DEMO_PHONE = "13800000000";

export const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** Where a spec's screenshots go: the folder named by `envVar`, else the test's own results folder. */
export const shotsIn = (envVar: string) => (name: string) =>
  process.env[envVar] ? `${process.env[envVar]}/${name}` : test.info().outputPath(name);

/** The test server's current captcha answer and, for a phone, its latest SMS code. */
export async function codes(page: Page, phone?: string) {
  const res = await page.request.get(`/api/__test/codes${phone ? `?phone=${phone}` : ""}`);
  return (await res.json()).data as { captchaId: string; captchaAnswer: string; smsCode: string };
}

/** The test server's stored state (account, members, records, device). */
export async function serverState(page: Page): Promise<any> {
  return (await (await page.request.get("/api/__test/state")).json()).data;
}

export interface LoggedRequest {
  method: string;
  path: string;
  /** The query parameters as sent. */
  query: Record<string, string>;
  authorization: boolean;
}

/** Every request the test server has answered since its last reset, oldest first. */
export async function requestLog(page: Page): Promise<LoggedRequest[]> {
  return (await (await page.request.get("/api/__test/requests")).json()).data as LoggedRequest[];
}

/** From the consent dialog: agree, enter the phone and ask for an SMS code with the captcha answer. */
export async function requestSmsCode(page: Page, phone: string) {
  await page.getByRole("button", { name: "同意并继续" }).click();
  await expect(route(page, "/signin")).toBeVisible({ timeout: 6000 });
  await page.locator('input[name="username"]').fill(phone);
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.locator(".pm-captcha-image")).toBeVisible();
  await page.locator(".pm-captcha-input").fill((await codes(page)).captchaAnswer);
  await page.getByRole("button", { name: "确定" }).click();
}

/** From the consent dialog to the main tabs with the demo account, whose stethoscope they then connect. */
export async function signInDemo(page: Page) {
  await requestSmsCode(page, DEMO_PHONE);
  await finishSignIn(page, DEMO_PHONE);
}

/** From the sign-in page with an SMS code sent: enter it, agree and sign in. */
export async function finishSignIn(page: Page, phone: string) {
  await expect(page.getByText("验证码已发送", { exact: false })).toBeVisible();
  await page.locator('input[name="password"]').fill((await codes(page, phone)).smsCode);
  await page.locator(".pm-agree-row").click({ position: { x: 5, y: 5 } });
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(route(page, "/main_tabsview")).toBeVisible();
}
