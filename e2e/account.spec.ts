/*
 * Drives the app in a browser and checks outcomes on the page and, where that is not enough, in
 * the server's state or the browser's storage. Tests begin on a reset server, and toAccountTab
 * brings them through sign-in to the account tab. Calls to `/api/__test/` go around the page to
 * set up a device, an update or a refusal, so they have to come before the step that depends on
 * them. An awaited expect on a locator retries until it holds and so paces the steps; a plain
 * expect on a value looks once.
 */
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { codes, DEMO_PHONE, route, serverState, shotsIn, signInDemo } from "./helpers";

// The account tab and its pages against the reference server: the stethoscope card, the about
// page, the phone number change, feedback with a picture, deregistration and logout.

// Screenshots for a look at the pages; ACCOUNT_SHOTS keeps them outside the cleaned results folder.
const shot = shotsIn("ACCOUNT_SHOTS");
const KT30 = "C0:FF:EE:00:00:30";
const NEW_PHONE = "13900001111";

/**
 * The device is stored before the app opens, so the account already has it at sign-in; the default
 * null leaves the account without a stethoscope. Waiting for the holder's name means the account
 * data has arrived before a test goes on.
 */
async function toAccountTab(page: Page, device: { Name: string; Mac: string } | null = null) {
  await page.request.post("/api/__test/account", { data: { device } });
  await page.goto("/");
  await signInDemo(page);
  await page.locator('[data-tab="2"]').click();
  await expect(page.locator(".pm-mine-name")).toHaveText("陈一舟");
}

async function screenshot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot(name), animations: "disabled" });
}

const toast = (page: Page) => page.locator(".pm-toast");

// The tests change the phone number, offer an update and request deregistration on the same demo
// account, so without the reset one test's changes would reach the next.
test.beforeEach(async ({ page }) => {
  await page.request.post("/api/__test/reset");
});

test("the account tab shows the connected stethoscope; logout leaves the sign-in page and no token", async ({
  page,
}) => {
  await toAccountTab(page, { Name: "VQ-KT5-30", Mac: KT30 });
  const card = page.locator(".pm-mine-card").first();
  await expect(card.locator(".pm-mine-device-name")).toHaveText("VQ-KT5-30");
  await expect(card.locator(".pm-mine-device-mac")).toHaveText(`MAC：${KT30}`);
  // The link to the stethoscope comes up after the tab is already showing, hence the longer
  // timeout.
  await expect(card.locator(".pm-mine-link-state")).toHaveText("准备就绪", { timeout: 15_000 });
  await expect(card.locator(".pm-mine-firmware-text")).not.toHaveText("");
  await screenshot(page, "1-account-tab.png");

  await page.getByRole("button", { name: "退出登录" }).click();
  await expect(page.getByText("是否确认退出账号登录？")).toBeVisible();
  await screenshot(page, "2-logout-confirm.png");
  await page.getByRole("button", { name: "确定" }).click();
  await expect(route(page, "/signin")).toBeVisible();
  // A count of zero means the page has left the DOM; a merely hidden page would still be counted.
  await expect(route(page, "/main_tabsview")).toHaveCount(0);
  // The back key leads nowhere, and the session's token and account data are gone.
  await page.keyboard.press("Escape");
  await expect(route(page, "/signin")).toBeVisible();
  const keys = await page.evaluate(() => Object.keys(localStorage));
  // Keys are compared by their ending, so the check does not depend on the prefix that storage
  // puts before them.
  expect(keys.some((k) => k.endsWith("_token"))).toBe(false);
  expect(keys.some((k) => k.endsWith("_initdata"))).toBe(false);
});

test("the about page shows the version; 检查更新 says it is the latest when nothing newer is offered", async ({
  page,
}) => {
  await toAccountTab(page);
  await expect(page.locator(".pm-mine-add-device")).toHaveText("    请添加设备");
  await screenshot(page, "0-account-tab-no-device.png");
  await page.getByRole("button", { name: "关于我们" }).click();
  const about = route(page, "/about-view");
  // Only the form of three numbers is checked, so a new release number does not break the test.
  await expect(about.locator(".pm-about-version")).toHaveText(/^Version \d+\.\d+\.\d+$/);
  await expect(about.locator(".pm-about-badge")).toHaveCount(0);
  await screenshot(page, "3-about.png");
  await about.getByRole("button", { name: "检查更新" }).click();
  await expect(toast(page)).toHaveText("已经是最新的");
  await expect(page.locator(".pm-dialog")).toHaveCount(0);

  // With a newer version offered the badge shows on the next visit, and the tap opens the offer.
  await page.request.post("/api/__test/updates", {
    data: { app: { version: "9.0.0", flag: 1, content: "修复问题" } },
  });
  await about.getByRole("button", { name: "返回" }).click();
  await page.getByRole("button", { name: "关于我们" }).click();
  await expect(route(page, "/about-view").locator(".pm-about-badge")).toHaveText("新");
  await screenshot(page, "4-about-badge.png");
  await route(page, "/about-view").locator(".pm-about-row").last().click();
  await expect(page.getByText("V9.0.0")).toBeVisible();
});

test("the phone number changes through the captcha and an SMS code, and the new number signs in", async ({
  page,
}) => {
  await toAccountTab(page);
  await page.getByRole("button", { name: "更换手机号" }).click();
  await expect(route(page, "/show_phone_num").locator(".pm-phone-number-value")).toHaveText("138****0000");
  await screenshot(page, "5-phone-number.png");
  await page.getByRole("button", { name: "下 一 步" }).click();

  const edit = route(page, "/phone_edit");
  await edit.locator('input[name="new-phone"]').fill(NEW_PHONE);
  await edit.getByRole("button", { name: "获取验证码" }).click();
  const image = page.locator(".pm-captcha-image");
  await expect(image).toBeVisible();
  // A visible image element may still be empty: naturalWidth stays 0 until the picture has loaded
  // and decoded.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.locator(".pm-captcha-input").fill((await codes(page)).captchaAnswer);
  await page.getByRole("button", { name: "确定" }).click();
  await expect(toast(page)).toContainText("验证码已发送");
  // A regular expression is matched against the text with its blanks as they stand, so both count
  // here. `5\d` accepts 50 to 59, so the check must come within the first seconds of the wait.
  await expect(edit.locator(".pm-phone-edit-code")).toHaveText(/重新获取 {2}\(5\ds\)/);
  // The code is looked up under the new number, because that is the phone the message goes to.
  await edit.locator('input[name="sms-code"]').fill((await codes(page, NEW_PHONE)).smsCode);
  await screenshot(page, "6-phone-edit.png");
  await edit.getByRole("button", { name: "确认更换" }).click();
  await expect(route(page, "/signin")).toBeVisible();
  await expect(route(page, "/phone_edit")).toHaveCount(0);

  // The new number is the account's sign-in now.
  await page.locator('input[name="username"]').fill(NEW_PHONE);
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.locator(".pm-captcha-image")).toBeVisible();
  await page.locator(".pm-captcha-input").fill((await codes(page)).captchaAnswer);
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByText("验证码已发送", { exact: false })).toBeVisible();
  await page.locator('input[name="password"]').fill((await codes(page, NEW_PHONE)).smsCode);
  await page.locator(".pm-agree-row").click({ position: { x: 5, y: 5 } });
  // Without `exact` the name would match as a substring, and any other button containing it would
  // make the locator ambiguous.
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(route(page, "/main_tabsview")).toBeVisible();
  await page.locator('[data-tab="2"]').click();
  // The same holder's name shows that the number moved with the account and did not open a new
  // one.
  await expect(page.locator(".pm-mine-name")).toHaveText("陈一舟");
});

test("feedback goes with a PNG screenshot sent as JPEG; a refusal keeps the form", async ({ page }) => {
  await toAccountTab(page);
  await page.getByRole("button", { name: "意见反馈" }).click();
  const form = route(page, "/feedback_view");
  await form.locator(".pm-feedback-description").fill("连接后听不到声音");
  // The text just filled in has eight characters, which gives 8 of 300.
  await expect(form.locator(".pm-feedback-counter")).toHaveText("已输入8/300");
  await form.locator(".pm-feedback-contact").fill(DEMO_PHONE);

  // The wait is set up before the clicks and awaited after them; started later, it could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await form.getByRole("button", { name: "添加图片" }).click();
  await page.getByRole("button", { name: "选择图片" }).click();
  await (await chooser).setFiles({
    name: "screenshot.png",
    mimeType: "image/png",
    buffer: readFileSync("src/assets/images/about_logo.png"),
  });
  const thumb = form.locator(".pm-feedback-thumb");
  await expect(thumb).toHaveCount(1);
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await screenshot(page, "7-feedback.png");

  // The refusal answers one request only: the second submit below goes through with nothing
  // cleared in between.
  await page.request.post("/api/__test/fault", {
    data: { path: "/pat/feedback", code: 5000, errMsg: "服务繁忙，请稍后再试" },
  });
  await form.getByRole("button", { name: "提交" }).click();
  await expect(toast(page)).toHaveText("服务繁忙，请稍后再试");
  await expect(form).toBeVisible();
  // The picture has to survive the refusal too, since the second submit sends the form without
  // filling it again.
  await expect(thumb).toHaveCount(1);

  await form.getByRole("button", { name: "提交" }).click();
  await expect(toast(page)).toHaveText("提交成功");
  await expect(route(page, "/feedback_view")).toHaveCount(0);
  // The server takes only JPEG bytes under the JPEG label, so the PNG was encoded again.
  const sent = (await (await page.request.get("/api/__test/feedback")).json()).data;
  // Comparing the whole array also proves that the refused attempt stored nothing: exactly one
  // entry exists, with one image.
  expect(sent).toEqual([expect.objectContaining({ Tel: DEMO_PHONE, Txt: "连接后听不到声音", images: 1 })]);
});

test("deregistration explains itself, and its request signs the app out", async ({ page }) => {
  await toAccountTab(page);
  await page.getByRole("button", { name: "更换手机号" }).click();
  await route(page, "/show_phone_num").getByRole("button", { name: "账号注销" }).click();
  const close = route(page, "/logout-view");
  await expect(close.getByText("账号注销说明")).toBeVisible();
  await screenshot(page, "8-deregistration.png");
  // Backing out sends no request and uncovers the phone number page, from which the second attempt
  // starts.
  await close.getByRole("button", { name: "再想想" }).click();
  await expect(route(page, "/logout-view")).toHaveCount(0);

  await route(page, "/show_phone_num").getByRole("button", { name: "账号注销" }).click();
  await route(page, "/logout-view").getByRole("button", { name: "确认提交注销" }).click();
  await expect(toast(page)).toHaveText("注销申请已提交，审核期内可取消注销");
  await expect(route(page, "/signin")).toBeVisible();
  await expect(route(page, "/main_tabsview")).toHaveCount(0);
  // The toast and the sign-in page show only the app's side; the server's own state proves that
  // the request was recorded.
  expect((await serverState(page)).info.IsClosed).toBe(2);
});
