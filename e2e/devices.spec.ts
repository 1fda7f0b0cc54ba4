/*
 * Walks through binding a stethoscope by search, rebinding one from the history, and a search that
 * finds nothing. The simulator on window.pulsemiraSim stands for the radio side and the reference
 * server for the account side, so a successful bind is checked in both: the simulated device
 * reports connected and the server stores its name and MAC. The setup resets the server first and
 * then clears the account's device; in the other order the reset could undo the clearing. Tests
 * wait for the simulator object before they use it.
 */
import { expect, type Page, test } from "@playwright/test";
import { route, serverState, shotsIn, signInDemo } from "./helpers";

// Binding a stethoscope from the centre button: device management, the 12 s search over the
// simulated stethoscopes, the result sheet, the bind on the reference server and the connection.

const KT30 = "C0:FF:EE:00:00:30";
// Screenshots for a look at the pages; DEVICE_SHOTS keeps them outside the cleaned results folder.
const shot = shotsIn("DEVICE_SHOTS");

async function signIn(page: Page) {
  await page.goto("/");
  await signInDemo(page);
}

async function serverDevice(page: Page): Promise<unknown> {
  return (await serverState(page)).device;
}

test.beforeEach(async ({ page }) => {
  await page.request.post("/api/__test/reset");
  await page.request.post("/api/__test/account", { data: { device: null } });
});

test("from the centre button without a stethoscope to a bound and connected one", async ({ page }) => {
  test.setTimeout(90_000);
  await signIn(page);
  await page.waitForFunction(() => window.pulsemiraSim !== undefined);
  // Advertisements that are not of a stethoscope are never listed.
  await page.evaluate(() => {
    // The model is that of a real stethoscope and the name is not, so the model alone must not get
    // it listed. The result sheet below must still hold exactly two names.
    window.pulsemiraSim!.addStethoscope({ mac: "C0:FF:EE:00:00:77", model: "VQ-KT5-20", name: "Band-77" });
  });

  await page.getByRole("button", { name: "听诊" }).click();
  const manage = route(page, "/change_device");
  await expect(manage).toBeVisible();
  await expect(manage.getByText("当前无设备")).toBeVisible();
  await expect(manage.locator(".pm-history-row")).toHaveCount(2);
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot("1-device-manage.png") });

  await manage.getByRole("button", { name: "添加新设备" }).click();
  const search = route(page, "/search_dervice");
  await expect(search.getByText("正在搜索...")).toBeVisible();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: shot("2-searching.png") });

  const sheet = page.locator('[data-sheet="scan-result"]');
  // The sheet comes at the end of the 12 s search, so the default expect timeout of 5 s would be
  // too short.
  await expect(sheet).toBeVisible({ timeout: 14_000 });
  await expect(sheet.locator(".pm-device-name")).toHaveText(["VQ-KT5-30", "VQ-KT5-20"]);
  await expect(sheet.locator(".pm-device-mac").first()).toHaveText(`MAC: ${KT30}`);
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot("3-scan-results.png") });

  // A refused bind keeps the sheet and shows the server's message.
  await page.request.post("/api/__test/fault", {
    data: { path: "/pat/device-bind", code: 2001, errMsg: "该设备已被其他账号绑定" },
  });
  await sheet.locator(".pm-scan-row").first().click();
  await expect(page.getByText("该设备已被其他账号绑定", { exact: false })).toBeVisible();
  await expect(sheet).toBeVisible();
  // The refusal must leave no trace: the device on the server is still the null set before the
  // test.
  expect(await serverDevice(page)).toBeNull();

  // The same tap now succeeds although nothing clears the fault, so the fault planned above covers
  // a single request.
  await sheet.locator(".pm-scan-row").first().click();
  await expect(route(page, "/main_tabsview")).toBeVisible();
  await expect(search).toHaveCount(0);
  await expect(manage).toHaveCount(0);
  // The main tabs can show before the link is up, so the connection is polled. A MAC missing from
  // the list gives undefined, which does not pass as true.
  await expect
    .poll(() =>
      page.evaluate((mac) => window.pulsemiraSim!.list().find((d) => d.mac === mac)?.connected, KT30),
    )
    .toBe(true);
  expect(await serverDevice(page)).toEqual({ Name: "VQ-KT5-30", Mac: KT30 });
  const stored = await page.evaluate(
    () => Object.entries(localStorage).find(([k]) => k.endsWith("currentDevice"))?.[1],
  );
  // A missing entry is parsed as null, so it fails as a readable mismatch and not as a JSON error.
  expect(JSON.parse(stored ?? "null")).toEqual({ Name: "VQ-KT5-30", Mac: KT30 });
  await page.waitForTimeout(600);
  await page.screenshot({ path: shot("4-bound.png") });
});

test("重新绑定 on a row of the demo account's history binds and connects that stethoscope", async ({
  page,
}) => {
  await signIn(page);
  await page.waitForFunction(() => window.pulsemiraSim !== undefined);
  await page.getByRole("button", { name: "听诊" }).click();
  const manage = route(page, "/change_device");
  const row = manage.locator(".pm-history-row").first();
  await expect(row.locator(".pm-device-mac")).toHaveText(`MAC: ${KT30}`);
  // No search is involved here: the row itself supplies the stethoscope, so the test goes straight
  // from device management to the main tabs.
  await row.locator(".pm-rebind").click();
  await expect(route(page, "/main_tabsview")).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate((mac) => window.pulsemiraSim!.list().find((d) => d.mac === mac)?.connected, KT30),
    )
    .toBe(true);
  expect(await serverDevice(page)).toMatchObject({ Name: "VQ-KT5-30", Mac: KT30 });
});

test("a search that finds nothing says so and searches again on request", async ({ page }) => {
  test.setTimeout(60_000);
  await signIn(page);
  await page.waitForFunction(() => window.pulsemiraSim !== undefined);
  await page.evaluate(() => {
    const sim = window.pulsemiraSim!;
    // Emptying the simulator before the search starts leaves nothing to discover, so the search
    // runs its full time and ends without a result sheet.
    for (const d of sim.list()) sim.removeStethoscope(d.id);
  });
  await page.getByRole("button", { name: "听诊" }).click();
  await route(page, "/change_device").getByRole("button", { name: "添加新设备" }).click();
  const search = route(page, "/search_dervice");
  await expect(search.getByText("未发现设备")).toBeVisible({ timeout: 14_000 });
  await expect(page.locator('[data-sheet="scan-result"]')).toHaveCount(0);
  await page.screenshot({ path: shot("5-nothing-found.png") });
  await search.getByRole("button", { name: "重新搜索" }).click();
  // Seeing the searching text again proves that the button started a new search on the same page.
  await expect(search.getByText("正在搜索...")).toBeVisible();
});
