import { expect, type Page, test } from "@playwright/test";
import { requestLog, route, shotsIn, signInDemo } from "./helpers";

// A firmware update over the simulated stethoscope and the reference server: the offer after the
// connection, the firmware page, the package download, the update in the stethoscope's bootloader
// and the reconnect; and the failures of the download and of the update.

const KT30 = "C0:FF:EE:00:00:30";
const PAGE = "/pulsehardup_view";
// Screenshots for a look at the pages; FIRMWARE_SHOTS keeps them outside the cleaned results folder.
const shot = shotsIn("FIRMWARE_SHOTS");

async function stethoscope(page: Page) {
  return page.evaluate((mac) => window.pulsemiraSim!.list().find((s) => s.mac === mac)!, KT30);
}

/** Signs in with the VQ-KT5-30 bound while the server offers firmware 1.1.0, up to the offer. */
async function offered(page: Page, flag: number, sim: Record<string, unknown> = {}) {
  await page.request.post("/api/__test/account", { data: { device: { Name: "VQ-KT5-30", Mac: KT30 } } });
  await page.request.post("/api/__test/updates", {
    data: { firmware: { version: "1.1.0", flag, content: "修复已知问题\n提升连接稳定性" } },
  });
  await page.goto("/");
  await page.waitForFunction(() => window.pulsemiraSim !== undefined);
  await page.evaluate(
    ([mac, settings]) => {
      const s = window.pulsemiraSim!;
      s.configure(s.list().find((d) => d.mac === mac)!.id, settings as never);
    },
    [KT30, sim] as const,
  );
  await signInDemo(page);
  const dialog = page.locator(".pm-firmware-dialog");
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  return dialog;
}

async function setDfuFault(page: Page, plan: Record<string, unknown>) {
  await page.evaluate(
    ([mac, p]) => {
      const s = window.pulsemiraSim!;
      s.setFaultPlan(s.list().find((d) => d.mac === mac)!.id, p as never);
    },
    [KT30, plan] as const,
  );
}

test.beforeEach(async ({ page }) => {
  await page.request.post("/api/__test/reset");
});

test("a complete update: offer, download, flashing, reconnect with the new version", async ({ page }) => {
  test.setTimeout(90_000);
  const dialog = await offered(page, 1, { updateVersion: "V1.1.0" });
  await expect(dialog.getByText("发现新的固件版本，请更新！")).toBeVisible();
  await expect(dialog.getByRole("button")).toHaveText(["稍后更新", "现在更新"]);
  await page.waitForTimeout(300);
  await page.screenshot({ path: shot("1-offer-dialog.png") });

  await dialog.getByRole("button", { name: "现在更新" }).click();
  const upgrade = route(page, PAGE);
  await expect(upgrade.getByText("发现新版本")).toBeVisible();
  await expect(upgrade.locator(".pm-firmware-info")).toContainText("新版本V1.1.0");
  await expect(upgrade.locator(".pm-firmware-info")).toContainText("版本发布时间：2026-11-02");
  await expect(upgrade.locator(".pm-firmware-buttons button")).toHaveText(["稍后升级", "马上更新"]);
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot("2-firmware-page.png") });

  await upgrade.getByRole("button", { name: "马上更新" }).click();
  await expect(upgrade.getByText("更新中...")).toBeVisible();
  await expect(upgrade.locator(".pm-firmware-warning")).toBeVisible();
  await expect(upgrade.locator(".pm-firmware-back img")).toHaveCount(0);
  await expect
    .poll(async () => Number(await upgrade.locator(".pm-firmware-digits").textContent()))
    .toBeGreaterThan(30);
  await page.screenshot({ path: shot("3-updating.png") });
  // The back key is refused while the stethoscope is flashed.
  await page.keyboard.press("Escape");
  await expect(upgrade).toBeVisible();

  await expect(upgrade.getByText("升级完成")).toBeVisible({ timeout: 10_000 });
  await expect(upgrade.getByText("正在重连设备...")).toBeVisible();
  await expect(upgrade.locator(".pm-firmware-digits")).toHaveText("100");
  await page.waitForTimeout(300);
  await page.screenshot({ path: shot("4-done.png") });

  await expect(upgrade).toHaveCount(0, { timeout: 13_000 });
  await expect(route(page, "/main_tabsview")).toBeVisible();
  await expect.poll(async () => (await stethoscope(page)).connected, { timeout: 10_000 }).toBe(true);
  expect((await stethoscope(page)).firmwareVersion).toBe("V1.1.0");
  // The check after the reconnect finds the stethoscope current: no second offer.
  await page.waitForTimeout(3000);
  await expect(page.locator(".pm-firmware-dialog")).toHaveCount(0);
  const paths = (await requestLog(page)).map((r) => r.path);
  expect(paths.filter((p) => p === "/files/firmware/ota.zip")).toHaveLength(1);
  expect(paths.filter((p) => p === "/ota/instethoscope")).toHaveLength(2);
  await page.screenshot({ path: shot("5-reconnected.png") });
});

test("a failed download and a failed update: 升级失败！, 重新更新, no reconnect", async ({ page }) => {
  test.setTimeout(90_000);
  const dialog = await offered(page, 2);
  await expect(dialog.getByText("不升级将无法正常使用听诊设备")).toBeVisible();
  await expect(dialog.getByRole("button")).toHaveText(["现在更新"]);
  await page.screenshot({ path: shot("6-required-offer.png") });
  await dialog.getByRole("button", { name: "现在更新" }).click();
  const upgrade = route(page, PAGE);
  // A required update: no back picture, no 稍后升级.
  await expect(upgrade.locator(".pm-firmware-buttons button")).toHaveText(["马上更新"]);
  await expect(upgrade.locator(".pm-firmware-back img")).toHaveCount(0);

  await page.request.post("/api/__test/fault", { data: { path: "/files/firmware/ota.zip", status: 500 } });
  await upgrade.getByRole("button", { name: "马上更新" }).click();
  await expect(upgrade.getByText("升级失败！")).toBeVisible();
  await expect(page.getByText("听诊文件丢失")).toBeVisible();
  await expect(upgrade.locator(".pm-firmware-buttons button")).toHaveText(["重新更新"]);
  expect((await stethoscope(page)).connected).toBe(true);
  await page.waitForTimeout(300);
  await page.screenshot({ path: shot("7-download-failed.png") });

  await setDfuFault(page, { dfuErrorAtPercent: 50 });
  await upgrade.getByRole("button", { name: "重新更新" }).click();
  await expect(upgrade.getByText("更新中...")).toBeVisible();
  await expect(upgrade.getByText("升级失败！")).toBeVisible({ timeout: 10_000 });
  await expect(upgrade.locator(".pm-firmware-digits")).toHaveText("50");
  // The stethoscope restarted with its old firmware; nothing connects it on its own.
  await page.waitForTimeout(12_000);
  const after = await stethoscope(page);
  expect([after.connected, after.updating, after.firmwareVersion]).toEqual([false, false, "V1.0.3"]);
  await expect(upgrade.locator(".pm-firmware-warning")).toHaveCount(0);
  await page.screenshot({ path: shot("8-update-failed.png") });
  await upgrade.getByRole("button", { name: "重新更新" }).click();
  await expect(page.getByText("请连接听诊器!")).toBeVisible();
  // The back key still closes the page of a required update.
  await page.keyboard.press("Escape");
  await expect(upgrade).toHaveCount(0);
});
