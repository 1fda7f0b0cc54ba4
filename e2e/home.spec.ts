import { expect, type Locator, type Page, test } from "@playwright/test";
import { requestLog, route, serverState, shotsIn, signInDemo } from "./helpers";

// The home tab against the reference server and the simulated stethoscope: the records by day,
// the pull-down refresh, playback, the swipe actions (edit, move, delete) and the users' sheets.

const KT30 = { Name: "VQ-KT5-30", Mac: "C0:FF:EE:00:00:30" };
// Screenshots for a look at the pages; HOME_SHOTS keeps them outside the cleaned results folder.
const shot = shotsIn("HOME_SHOTS");

interface StoredRecord {
  ID: number;
  uid: string;
  Type: number;
  Position: string;
  Disease: string;
}

async function storedRecords(page: Page): Promise<StoredRecord[]> {
  return (await serverState(page)).records as StoredRecord[];
}

async function look(page: Page, name: string) {
  await page.waitForTimeout(450);
  await page.screenshot({ path: shot(name), animations: "disabled" });
}

/** Drags a row to the left until its actions show. */
async function swipeOpen(page: Page, row: Locator) {
  // A sheet that is still sliding in would move the row under the pointer.
  await page.waitForTimeout(300);
  const r = (await row.boundingBox())!;
  const y = r.y + r.height / 2;
  await page.mouse.move(r.x + r.width - 20, y);
  await page.mouse.down();
  for (let dx = 10; dx <= 220; dx += 10) await page.mouse.move(r.x + r.width - 20 - dx, y);
  await page.mouse.up();
}

const recordRow = (page: Page, id: number) => page.locator(`.pm-record-row[data-record-id="${id}"]`);
const rowAction = (page: Page, id: number, kind: "move" | "edit" | "delete") =>
  page.locator(".pm-record-swipe", { has: recordRow(page, id) }).locator(`.pm-record-${kind}`);

/** Signs in with the ECG stethoscope bound and waits until the card says it is ready. */
async function signInReady(page: Page) {
  await page.request.post("/api/__test/account", { data: { device: KT30 } });
  await page.goto("/");
  await signInDemo(page);
  const card = route(page, "/main_tabsview").locator(".pm-device-card");
  await expect(card).toHaveAttribute("data-link", "1", { timeout: 15_000 });
  // The volume and battery come with the information read that follows the connection.
  await expect(card.locator(".pm-device-levels")).toHaveText(/[1-9]/, { timeout: 10_000 });
}

test.beforeEach(async ({ page }) => {
  await page.request.post("/api/__test/reset");
});

test("records by day: refresh, play, edit, move and delete", async ({ page }) => {
  test.setTimeout(120_000);
  await signInReady(page);
  const home = route(page, "/main_tabsview");
  const seeded = await storedRecords(page);
  const mine = seeded.filter((r) => r.uid === seeded.find((x) => x.Type === 3)!.uid);
  await expect(home.locator(".pm-record-row")).toHaveCount(mine.length);
  await expect(home.locator(".pm-record-day").first()).toContainText("今天");
  await expect(home.locator(".pm-record-day").nth(1)).toContainText("昨天");
  await look(page, "1-records.png");

  // Pull-down refresh: past the threshold it says so, then the records load again.
  const lists = async () =>
    (await requestLog(page)).filter((r) => r.path.startsWith("/pat/record/list/")).length;
  const before = await lists();
  const top = (await home.locator(".pm-record-day").first().boundingBox())!;
  await page.mouse.move(top.x + 150, top.y + 5);
  await page.mouse.down();
  for (let dy = 10; dy <= 200; dy += 10) await page.mouse.move(top.x + 150, top.y + 5 + dy);
  // The header above the list, in the phase that shows.
  const header = home.locator(".ptr__pull-down .pm-refresh-header:visible");
  await expect(header).toHaveAttribute("data-phase", "armed");
  await expect(header).toHaveText("释放刷新");
  await look(page, "2-release-to-refresh.png");
  await page.mouse.up();
  await expect(header).toHaveText("刷新完成");
  await expect(header).toBeHidden({ timeout: 3000 });
  expect(await lists()).toBe(before + 1);

  // Play the ECG record: the taller card with both pictures; closing it stops the player.
  const ecg = mine.find((r) => r.Type === 3)!;
  await recordRow(page, ecg.ID).click();
  const card = page.locator(".pm-playback-card");
  await expect(card.locator(".pm-waveform-image img")).toHaveCount(2, { timeout: 60_000 });
  await card.locator(".pm-play-control").click();
  await expect(card.locator(".pm-play-control")).toHaveAttribute("data-action", "pause");
  await look(page, "3-playback.png");
  await page.keyboard.press("Escape");
  await expect(card).toHaveCount(0);

  // Edit: the heart positions and symptoms of an ECG heart record, a typed symptom added.
  await swipeOpen(page, recordRow(page, ecg.ID));
  await expect(rowAction(page, ecg.ID, "edit")).toBeInViewport();
  await look(page, "4-swiped.png");
  await rowAction(page, ecg.ID, "edit").click();
  const editor = page.locator(".pm-record-editor");
  await expect(editor.getByText("位置和诊断")).toBeVisible();
  await expect(editor.locator(".pm-position-chip[aria-pressed=true]")).toHaveText([ecg.Position]);
  await expect(editor.locator(".pm-symptom-chip[aria-pressed=true]")).toHaveText(ecg.Disease.split(","));
  await look(page, "5-editor.png");
  await editor.getByText("三尖瓣听诊区").click();
  await editor.locator(".pm-symptom-chip", { hasText: "早搏" }).click();
  await editor.getByPlaceholder("输入其他类型").fill(" 胸闷 ");
  await editor.getByText("确定").click();
  await expect(editor).toHaveCount(0);
  await expect(recordRow(page, ecg.ID)).toContainText("三尖瓣听诊区");
  expect((await storedRecords(page)).find((r) => r.ID === ecg.ID)).toMatchObject({
    Position: "三尖瓣听诊区",
    Disease: "心脏杂音,胸闷",
  });

  // Move a record to the other user through the linked-patient sheet.
  const lung = mine.find((r) => r.Type === 2)!;
  await swipeOpen(page, recordRow(page, lung.ID));
  await rowAction(page, lung.ID, "move").click();
  const linked = page.locator(".pm-linked-patient");
  await expect(linked.getByText("切换关联患者（2）")).toBeVisible();
  await linked.getByAltText("未选").click();
  await look(page, "6-linked-patient.png");
  await linked.getByText("确定").click();
  await expect(recordRow(page, lung.ID)).toHaveCount(0);
  const otherUid = (await serverState(page)).members.find((m: { Name: string }) => m.Name === "王秀兰").UID;
  expect((await storedRecords(page)).find((r) => r.ID === lung.ID)?.uid).toBe(otherUid);

  // Delete: the confirmation, then the row goes with the reload.
  await swipeOpen(page, recordRow(page, ecg.ID));
  await rowAction(page, ecg.ID, "delete").click();
  await expect(page.getByText("确定删除声音?")).toBeVisible();
  await look(page, "7-delete-dialog.png");
  await page.locator(".pm-dialog").getByRole("button", { name: "删除" }).click();
  await expect(recordRow(page, ecg.ID)).toHaveCount(0);
  expect((await storedRecords(page)).find((r) => r.ID === ecg.ID)).toBeUndefined();
  await expect(home.locator(".pm-record-row")).toHaveCount(mine.length - 2);
  await look(page, "8-after-delete.png");
});

test("the user header: switch, manage and delete users", async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto("/");
  await signInDemo(page);
  const home = route(page, "/main_tabsview");
  await expect(home.locator(".pm-record-row")).toHaveCount(3);
  await expect(home.getByText("请添加听诊器设备")).toBeVisible();

  await home.getByRole("button", { name: "切换使用者" }).click();
  const sheet = page.locator(".pm-user-switch");
  await expect(sheet.getByText("切换使用者（2）")).toBeVisible();
  await expect(sheet.locator(".pm-user-switch-row").first()).toContainText("陈一舟(我)");
  await expect(sheet.locator(".pm-user-switch-row").first()).toContainText("当前使用者");
  await look(page, "9-users.png");
  await swipeOpen(page, sheet.locator(".pm-user-switch-row").nth(1));
  await expect(sheet.locator(".pm-user-delete")).toBeInViewport();
  await look(page, "10-user-swiped.png");

  // Switch to the other user: the sheet closes, her header and records show.
  await sheet.locator(".pm-user-switch-row").nth(1).click(); // closes the open row
  await sheet.locator(".pm-user-switch-row").nth(1).click();
  await expect(sheet).toHaveCount(0);
  await expect(home.locator(".pm-member-name")).toHaveText("王秀兰");
  await expect(home.locator(".pm-record-row")).toHaveCount(1);
  await look(page, "11-switched.png");

  // Now she is row 0: neither she nor the holder can be deleted.
  await home.getByRole("button", { name: "切换使用者" }).click();
  await expect(sheet.locator(".pm-user-switch-row").first()).toContainText("王秀兰");
  await expect(sheet.locator(".pm-user-delete")).toHaveCount(0);
  // Back to the holder; then she can be deleted, and goes from the sheet and the server.
  await sheet.locator(".pm-user-switch-row").nth(1).click();
  await expect(home.locator(".pm-member-name")).toHaveText("陈一舟");
  await expect(home.locator(".pm-record-row")).toHaveCount(3);
  await home.getByRole("button", { name: "切换使用者" }).click();
  await swipeOpen(page, sheet.locator(".pm-user-switch-row").nth(1));
  await sheet.locator(".pm-user-delete").click();
  await expect(page.getByText("确定删除？")).toBeVisible();
  await look(page, "12-user-delete.png");
  await page.locator(".pm-dialog").getByRole("button", { name: "删除" }).click();
  await expect(sheet.getByText("切换使用者（1）")).toBeVisible();
  expect((await serverState(page)).members.map((m: { Name: string }) => m.Name)).toEqual(["陈一舟"]);

  // "添加新的使用者" leaves the sheet for the user editor.
  await sheet.getByText("添加新的使用者").click();
  await expect(sheet).toHaveCount(0);
  await expect(route(page, "/used_patient")).toBeVisible();
});

test("the stethoscope card: connecting, failed, and a tap that connects again", async ({ page }) => {
  test.setTimeout(90_000);
  // A bound stethoscope that is not in reach.
  await page.request.post("/api/__test/account", {
    data: { device: { Name: "VQ-KT5-20", Mac: "C0:FF:EE:00:00:99" } },
  });
  await page.goto("/");
  await signInDemo(page);
  const card = route(page, "/main_tabsview").locator(".pm-device-card");
  await expect(card).toHaveAttribute("data-link", "2");
  await expect(card.getByText("正在连接中...")).toBeVisible();
  await look(page, "13-connecting.png");
  await expect(card).toHaveAttribute("data-link", "0", { timeout: 15_000 });
  await expect(card.getByText("连接失败")).toBeVisible();
  await look(page, "14-failed.png");

  // The simulator gains that stethoscope; a tap on the card's margin connects it.
  await page.evaluate(() =>
    window.pulsemiraSim!.addStethoscope({ mac: "C0:FF:EE:00:00:99", model: "VQ-KT5-20" }),
  );
  const box = (await card.boundingBox())!;
  await page.mouse.click(box.x + 4, box.y + 4);
  await expect(card).toHaveAttribute("data-link", "1", { timeout: 15_000 });
  await expect(card.getByText("准备就绪")).toBeVisible();
  await expect(page.locator(".pm-busy")).toHaveCount(0);
});
