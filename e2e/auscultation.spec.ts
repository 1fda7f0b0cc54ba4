import { expect, type Page, test } from "@playwright/test";
import { requestLog, route, serverState, shotsIn, signInDemo } from "./helpers";

// The road of one auscultation over the simulated stethoscope and the reference server: position
// and symptoms, the countdown, the live page, the upload and the result page.

// The ECG model records heart sound with ECG (mode 10); the other one lung sound (mode 1).
const ECG_MODEL = {
  Name: "VQ-KT5-30",
  Mac: "C0:FF:EE:00:00:30",
  mode: 10,
  modeText: "当前：心电心音模式",
  first: "正常",
  title: "心脏",
};
const SOUND_MODEL = {
  Name: "VQ-KT5-20",
  Mac: "C0:FF:EE:00:00:20",
  mode: 1,
  modeText: "当前：肺音模式",
  first: "慢性支气管炎",
  title: "肺部",
};
type Model = typeof ECG_MODEL;
// Screenshots for a look at the pages; AUSC_SHOTS keeps them outside the cleaned results folder.
const shot = shotsIn("AUSC_SHOTS");

interface StoredRecord {
  ID: number;
  Type: number;
  Position: string;
  Disease: string;
  Duration: number;
}

async function records(page: Page): Promise<StoredRecord[]> {
  return (await serverState(page)).records as StoredRecord[];
}

async function uploads(page: Page): Promise<number> {
  return (await requestLog(page)).filter((r) => r.path.startsWith("/pat/record/add-with-time/")).length;
}

/** Signs in with a 6 s stethoscope and waits until it is ready. */
async function readyWithStethoscope(page: Page, model: Model, faults: Record<string, unknown> = {}) {
  await page.request.post("/api/__test/account", { data: { device: { Name: model.Name, Mac: model.Mac } } });
  await page.goto("/");
  await page.waitForFunction(() => window.pulsemiraSim !== undefined);
  await page.evaluate(
    ([mac, mode, plan]) => {
      const sim = window.pulsemiraSim!;
      const d = sim.list().find((s) => s.mac === mac)!;
      sim.configure(d.id, { durationSeconds: 6, mode: mode as number });
      sim.setFaultPlan(d.id, plan as never);
    },
    [model.Mac, model.mode, faults] as const,
  );
  await signInDemo(page);
  // Ready once connected and the information block was read (1.5 s later).
  await expect
    .poll(
      () =>
        page.evaluate((mac) => window.pulsemiraSim!.list().find((s) => s.mac === mac)!.connected, model.Mac),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);
  await page.waitForTimeout(2500);
}

async function startFromCentreButton(page: Page, model: Model, shoot: boolean) {
  await page.getByRole("button", { name: "听诊" }).click();
  const position = route(page, "/select-station-view");
  await expect(position).toBeVisible();
  await expect(position.locator(".pm-marker")).not.toHaveCount(0);
  await expect(position.locator(".pm-position-name")).not.toHaveText("");
  await expect(position.getByText(model.modeText)).toBeVisible();
  // The holder's confirmed diagnosis of the mode's kind is the first symptom text.
  await expect(position.locator(".pm-symptom-text")).toHaveText(model.first);
  if (shoot) {
    await page.screenshot({ path: shot("1-position-heart.png"), animations: "disabled" });
    // The lung side of the page, then back to the heart.
    await position.locator(".pm-mode-row").click();
    await expect(position.getByText("当前：心电肺音模式")).toBeVisible();
    await expect(position.locator(".pm-side-chip")).not.toHaveCount(0);
    await expect(position.locator(".pm-symptom-text")).toHaveText("慢性支气管炎");
    await page.screenshot({ path: shot("1-position-lung.png"), animations: "disabled", fullPage: true });
    await position.locator(".pm-side-chip").nth(1).click();
    await page.screenshot({ path: shot("1-position-lung-side.png"), animations: "disabled" });
    await position.locator(".pm-mode-row").click();
    await expect(position.getByText("当前：心电心音模式")).toBeVisible();
  }

  // Choose the symptoms: "正常" gives way to the others.
  await position.locator(".pm-symptom-row").click();
  const picker = page.locator(".pm-symptom-picker");
  await expect(picker.getByText(model.title, { exact: true })).toBeVisible();
  const chips = picker.locator(".pm-symptom-chip");
  await chips.nth(1).click();
  await chips.nth(2).click();
  await expect(chips.first()).toHaveAttribute("aria-pressed", "false");
  if (shoot) await page.screenshot({ path: shot("2-symptom-picker.png"), animations: "disabled" });
  const names = [await chips.nth(1).innerText(), await chips.nth(2).innerText()];
  await picker.getByRole("button", { name: "确定" }).click();
  await expect(picker).toHaveCount(0);
  // A stored diagnosis other than "正常" stays chosen with the new ones.
  const disease = (model.first === "正常" ? names : [model.first, ...names]).join(",");
  await expect(position.locator(".pm-symptom-text")).toHaveText(disease);

  await position.locator(".pm-marker").nth(1).click();
  const chosen = await position.locator(".pm-position-name").innerText();
  await position.getByRole("button", { name: "开始听诊" }).click();
  const countdown = route(page, "/auscult_loading");
  await expect(countdown).toBeVisible();
  await expect(countdown.locator(".pm-countdown")).toHaveText("2", { timeout: 2500 });
  if (shoot) await page.screenshot({ path: shot("3-countdown.png"), animations: "disabled" });
  await expect(route(page, "/auscult_view")).toBeVisible({ timeout: 6000 });
  await expect(route(page, "/select-station-view")).toHaveCount(0);
  return { position: chosen, disease };
}

test.beforeEach(async ({ page }) => {
  await page.request.post("/api/__test/reset");
});

test("the whole road, with dropped packets asked for again, ends on the result page with the record stored", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await readyWithStethoscope(page, ECG_MODEL, { dropPackets: [15, 60, 61, 140] });
  const chosen = await startFromCentreButton(page, ECG_MODEL, true);

  const live = route(page, "/auscult_view");
  await expect(live.locator(".pm-live-position")).toHaveText(`${chosen.position}(正面)`);
  await expect(live.getByText("当前：心电心音模式")).toBeVisible();
  await expect(live.locator(".pm-ecg-strip")).toBeVisible();
  // Once the countdown runs: "听诊中", no back arrow, the back key refused.
  await expect(live.getByText("听诊中")).toBeVisible({ timeout: 6000 });
  await expect(live.locator(".pm-back")).toHaveCount(0);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: shot("4-live.png"), animations: "disabled" });

  await expect(route(page, "/auscult_result")).toBeVisible({ timeout: 30_000 });
  await expect(route(page, "/auscult_view")).toHaveCount(0);
  const stored = await records(page);
  const added = stored.filter((r) => r.Position === chosen.position && r.Disease === chosen.disease);
  expect(added).toHaveLength(1);
  expect(added[0].Type).toBe(3);
  expect(await uploads(page)).toBe(1);
  // The stored audio comes back: downloaded, converted and drawn (sound and ECG).
  const result = route(page, "/auscult_result");
  await expect(result.locator(".pm-waveform-image img")).toHaveCount(2, { timeout: 60_000 });
  // Both blanks after "心率" are drawn, as they are after "还剩".
  expect(await result.locator(".pm-heart-rate").innerText()).toBe("心率  -- bmp");
  await page.screenshot({ path: shot("5-result.png"), animations: "disabled" });
});

test("a refused upload keeps the recording: the dialog sends the same record again", async ({ page }) => {
  test.setTimeout(120_000);
  await readyWithStethoscope(page, SOUND_MODEL);
  await page.request.post("/api/__test/fault", {
    data: { path: "/pat/record/add-with-time/*", method: "POST", code: 500, errMsg: "服务器繁忙" },
  });
  const chosen = await startFromCentreButton(page, SOUND_MODEL, false);
  const live = route(page, "/auscult_view");
  await expect(live.getByText("当前：肺音模式")).toBeVisible();
  await expect(live.locator(".pm-ecg-strip")).toHaveCount(0);
  await expect(live.getByText("听诊中")).toBeVisible({ timeout: 6000 });
  await page.waitForTimeout(2000);
  await page.screenshot({ path: shot("4-live-lung.png"), animations: "disabled" });

  const dialog = page.locator(".pm-dialog", { hasText: "上传失败" });
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  await expect(route(page, "/auscult_view")).toBeVisible();
  // Only its buttons close it: neither the back key nor a tap outside.
  await page.keyboard.press("Escape");
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: shot("6-upload-failed.png"), animations: "disabled" });
  expect(await records(page)).not.toContainEqual(
    expect.objectContaining({ Position: chosen.position, Disease: chosen.disease }),
  );

  await dialog.getByRole("button", { name: "重新上传" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(route(page, "/auscult_result")).toBeVisible({ timeout: 15_000 });
  expect(await uploads(page)).toBe(2);
  // The record sent again is the same: one record, of the lung type.
  const added = (await records(page)).filter(
    (r) => r.Position === chosen.position && r.Disease === chosen.disease,
  );
  expect(added).toHaveLength(1);
});

for (const end of ["the end button", "a lost link"] as const) {
  test(`a recording ended by ${end} after some seconds is uploaded without a lost-connection dialog`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await readyWithStethoscope(page, SOUND_MODEL, end === "a lost link" ? { loseLinkAtPacket: 100 } : {});
    const chosen = await startFromCentreButton(page, SOUND_MODEL, false);
    const live = route(page, "/auscult_view");
    await expect(live.getByText("听诊中")).toBeVisible({ timeout: 6000 });
    if (end === "the end button") {
      await page.waitForTimeout(1500);
      await live.getByRole("button", { name: "结束听诊" }).click();
    }
    await expect(route(page, "/auscult_result")).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText("听诊器连接断开，请连接设备！")).toHaveCount(0);
    const added = (await records(page)).filter(
      (r) => r.Position === chosen.position && r.Disease === chosen.disease,
    );
    expect(added).toHaveLength(1);
    expect(added[0].Duration).toBeGreaterThanOrEqual(1);
    expect(added[0].Duration).toBeLessThan(6);
    expect(await uploads(page)).toBe(1);
  });
}
