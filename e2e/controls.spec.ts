/*
 * Drives sheets, dialogs, wheels, the progress ring, overlays and list gestures with pointer and
 * touch input, and checks their geometry, stacking and pixels. A test opens one gallery page
 * through openGallery, acts on the control and in most cases saves a picture with shot. Sheet
 * positions are read only after a wait for the slide-in, because coordinates taken during the
 * animation would be stale when the gesture starts. The ring is drawn on a canvas, so it is judged
 * by sampled pixels instead of by elements.
 */
import { expect, type Page, test } from "@playwright/test";

// The shared controls in the development gallery at 375 x 667; each test leaves a screenshot in
// test-results/ for a person to look at.

async function openGallery(page: Page, what: string) {
  await page.goto(`/?gallery=${what}`);
  await expect(page.locator(`[data-gallery="${what}"]`)).toBeVisible();
  // Chinese glyphs need a CJK font; without one they would draw as boxes.
  const cjk = await page.evaluate(async () => {
    // Web fonts load asynchronously, so the check waits until loading has settled. The second
    // argument of check restricts it to the glyphs of that text.
    await document.fonts.ready;
    return document.fonts.check('16px "Noto Sans CJK SC"', "控件");
  });
  expect(cjk).toBe(true);
}

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400); // let the slide-in animations end
  const dir = process.env.CONTROLS_SHOTS_DIR;
  // Without CONTROLS_SHOTS_DIR the picture goes to the running test's own output folder, so equal
  // names in different tests do not collide.
  await page.screenshot({ path: dir ? `${dir}/${name}.png` : test.info().outputPath(`${name}.png`) });
}

test("bottom sheet: capped height, closed by a tap outside", async ({ page }) => {
  await openGallery(page, "sheet");
  const sheet = page.locator(".pm-gallery .pm-sheet");
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText("选择使用者");
  await shot(page, "sheet");
  const box = (await sheet.boundingBox())!;
  // The cap is the viewport height divided by 1.3: 667 / 1.3 is about 513, and the extra 1 absorbs
  // rounding.
  expect(box.height).toBeLessThanOrEqual(667 / 1.3 + 1);
  expect(box.height).toBeGreaterThanOrEqual(90);
  // With 0 digits toBeCloseTo accepts a difference below 0.5, so the sheet must end at the bottom
  // edge of the viewport.
  expect(box.y + box.height).toBeCloseTo(667, 0);
  // The capped sheet starts no higher than about y = 153 (667 - 514), so a tap at y = 40 is sure
  // to land outside it.
  await page.mouse.click(187, 40);
  await expect(sheet).toHaveCount(0);
});

/** A finger drag from (x, fromY) to (x, toY) on the touch screen. */
async function touchDrag(page: Page, x: number, fromY: number, toY: number) {
  // Playwright's touchscreen offers a tap but no drag, so the touch events go through a DevTools
  // session, which only Chromium supports.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: fromY }] });
  const steps = 20;
  for (let i = 1; i <= steps; i++) {
    // The finger moves in 20 equal steps about 16 ms apart, roughly one per frame. From y + 60 to
    // y + 300 that makes 12 px a step, and i = 20 lands exactly on toY.
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  // A touchEnd carries an empty list because no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test("bottom sheet: a finger dragging it down closes it; one turning a wheel in it does not", async ({
  page,
}) => {
  await openGallery(page, "sheet");
  const sheet = page.locator(".pm-gallery .pm-sheet");
  await page.waitForTimeout(400);
  let box = (await sheet.boundingBox())!;
  await touchDrag(page, box.x + 150, box.y + 60, box.y + 300);
  await expect(sheet).toHaveCount(0);

  await openGallery(page, "wheel");
  await page.waitForTimeout(400);
  const wheel = page.locator(".pm-gallery .pm-sheet .pm-wheel");
  box = (await wheel.boundingBox())!;
  // Starts at the wheel's centre and moves down 45 px. The sheet must leave this drag to the
  // wheel, which then settles with 1倍 as the bold, selected value.
  await touchDrag(page, box.x + box.width / 2, box.y + box.height / 2, box.y + box.height / 2 + 45);
  await page.waitForTimeout(400);
  await expect(page.locator(".pm-gallery .pm-sheet")).toBeVisible();
  await expect(page.locator(".pm-gallery .pm-sheet").getByText("1倍")).toHaveCSS("font-weight", "700");
});

test("dialog: a tap outside does not close it when it refuses, its button does", async ({ page }) => {
  await openGallery(page, "dialog");
  const dialog = page.locator(".pm-gallery .pm-dialog");
  await expect(dialog).toContainText("听诊器连接断开，请连接设备！");
  await shot(page, "dialog");
  await page.mouse.click(20, 20);
  await expect(dialog).toBeVisible();
  await dialog.getByText("重新连接").click();
  await expect(dialog).toHaveCount(0);
});

test("wheel picker sheet: turning the wheel and confirming", async ({ page }) => {
  await openGallery(page, "wheel");
  const sheet = page.locator(".pm-gallery .pm-sheet");
  await expect(sheet).toContainText("心肺音增益");
  await shot(page, "wheel");
  const box = (await sheet.boundingBox())!;
  // A picker sheet has a lower cap than the plain one: 667 / 1.8 is about 370.6, plus 1 for
  // rounding.
  expect(box.height).toBeLessThanOrEqual(667 / 1.8 + 1);
  await sheet.getByText("4倍").click();
  await page.waitForTimeout(300);
  await expect(sheet.getByText("4倍")).toHaveCSS("font-weight", "700");
  await sheet.getByText("确认").click();
  await expect(sheet).toHaveCount(0);
});

test("date wheel", async ({ page }) => {
  await openGallery(page, "date");
  await expect(page.locator(".pm-gallery .pm-sheet")).toContainText("1990年");
  await shot(page, "date-wheel");
});

/** The ring's pixels in the middle of its stroke at 1:30 (inside the quarter), 7:30 and 4:00. */
async function ringSamples(page: Page) {
  const canvas = page.locator(".pm-gallery-ring canvas");
  await expect(canvas).toBeVisible();
  return canvas.evaluate((el: HTMLCanvasElement) => {
    const ctx = el.getContext("2d")!;
    // The canvas may have more pixels than layout units on dense screens. A width of 352, for
    // example, gives s = 2, and the coordinates below are scaled by it.
    const s = el.width / 176; // the ring is 176 units wide
    const mid = 88 - 12.5;
    const at = (deg: number) => {
      // Canvas angles start at 3 o'clock, so 90 is subtracted to make 0 degrees the top, running
      // clockwise. For at(45) the angle is -45 degrees, which gives about (141.4, 34.6) in ring
      // units, or pixel (283, 69) when s = 2.
      const rad = ((deg - 90) * Math.PI) / 180;
      const x = Math.round((88 + mid * Math.cos(rad)) * s);
      const y = Math.round((88 + mid * Math.sin(rad)) * s);
      return Array.from(ctx.getImageData(x, y, 1, 1).data);
    };
    return { progress: at(45), background: at(225), beyond: at(120) };
  });
}

test("progress ring: a quarter from the top, clockwise", async ({ page }) => {
  await openGallery(page, "ring");
  await shot(page, "ring");
  const samples = await ringSamples(page);
  // The samples are RGBA; slice drops the alpha value and compares the colour alone.
  expect(samples.background.slice(0, 3)).toEqual([0xee, 0xf3, 0xf3]);
  expect(samples.beyond.slice(0, 3)).toEqual([0xee, 0xf3, 0xf3]);
  // Between the two gradient colours, nowhere near the background grey.
  const [r, g, b] = samples.progress;
  expect(r).toBeLessThan(0x60);
  expect(g).toBeGreaterThan(0x80);
  expect(b).toBeGreaterThan(0xc0);
});

test("progress ring in a web view without sweep gradients: the background and a solid arc", async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so it must be added before openGallery for
  // the ring to find the method gone when it draws.
  await page.addInitScript(() => {
    // Chrome before 99 and Safari before 16.1 have no conic gradients.
    delete (CanvasRenderingContext2D.prototype as { createConicGradient?: unknown }).createConicGradient;
  });
  await openGallery(page, "ring");
  const samples = await ringSamples(page);
  expect(samples.background.slice(0, 3)).toEqual([0xee, 0xf3, 0xf3]);
  expect(samples.beyond.slice(0, 3)).toEqual([0xee, 0xf3, 0xf3]);
  // A solid arc has one colour along its whole length, so this can be an exact match where the
  // gradient needs ranges.
  expect(samples.progress.slice(0, 3)).toEqual([0x32, 0x88, 0xff]);
});

/** Whether the top-most element at the centre of `button` lies inside `selector`. */
async function topAt(page: Page, button: string, selector: string): Promise<boolean> {
  return page.locator(button).evaluate((el, sel) => {
    const r = el.getBoundingClientRect();
    // Both calls use viewport coordinates. elementFromPoint passes over elements with
    // pointer-events none, so the result tells which layer would take a tap. If no element is hit,
    // the optional call gives undefined and the answer is false.
    return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest(sel) != null;
  }, selector);
}

test("the busy overlay is drawn above an open dialog and takes its taps; a toast above it lets them through", async ({
  page,
}) => {
  await openGallery(page, "dialog");
  const confirm = ".pm-gallery .pm-dialog .pm-dialog-button:last-child";
  await expect(page.locator(confirm)).toHaveText("重新连接");
  // Clicks from inside the page, since the open dialog or the busy overlay would block a real
  // pointer click on the gallery's buttons. An unknown label clicks nothing and shows up in the
  // expectation that follows.
  const tapGalleryButton = (label: string) =>
    page.evaluate((text) => {
      const buttons = [...document.querySelectorAll<HTMLButtonElement>(".pm-gallery-buttons button")];
      buttons.find((b) => b.textContent === text)?.click();
    }, label);
  await tapGalleryButton("busy");
  await expect(page.locator(".pm-busy")).toContainText("正在连接...");
  expect(await topAt(page, confirm, ".pm-busy")).toBe(true);
  await tapGalleryButton("toast");
  await expect(page.locator(".pm-toast")).toHaveText("设置成功");
  await expect(page.locator(".pm-busy")).toHaveCount(0);
  expect(await topAt(page, confirm, ".pm-dialog")).toBe(true);
  const above = await page.evaluate(() => {
    // A computed z-index of auto becomes NaN, and a comparison with NaN is false, so both layers
    // need a numeric value to pass.
    const z = (sel: string) => Number(getComputedStyle(document.querySelector(sel)!).zIndex);
    return z(".pm-toast-layer") > z(".pm-gallery");
  });
  expect(above).toBe(true);
});

test("toast replaces the busy overlay", async ({ page }) => {
  await openGallery(page, "busy");
  await expect(page.locator(".pm-busy")).toContainText("正在连接...");
  await shot(page, "busy");
  await page.evaluate(() => {
    (document.querySelector(".pm-gallery-buttons button:nth-child(5)") as HTMLButtonElement | null)?.click();
  });
  await expect(page.locator(".pm-busy")).toHaveCount(0);
});

test("pull-down refresh and a swipe-to-reveal row", async ({ page }) => {
  await openGallery(page, "refresh");
  const first = page.getByText("03月15日 今天");
  await expect(first).toBeVisible();
  const box = (await first.boundingBox())!;
  await page.mouse.move(box.x + 100, box.y + 5);
  await page.mouse.down();
  // Moves in steps of 10 px up to 200, because a gesture handler follows the moves in between and
  // a single jump might not count as a pull.
  for (let dy = 10; dy <= 200; dy += 10) await page.mouse.move(box.x + 100, box.y + 5 + dy);
  await page.mouse.up();
  await expect(page.locator(".pm-toast")).toHaveText("刷新完成 1");

  // Swipe the second row left to reveal its action; a tap runs it and closes the row.
  const row = page.getByText("03月14日 昨天");
  const r = (await row.boundingBox())!;
  await page.mouse.move(r.x + 250, r.y + 10);
  await page.mouse.down();
  for (let dx = 10; dx <= 120; dx += 10) await page.mouse.move(r.x + 250 - dx, r.y + 10);
  await page.mouse.up();
  // Index 1 picks the second row's button, the row swiped above. The toast at the end names the
  // row and so proves that the right one ran.
  const action = page.getByRole("button", { name: "删除" }).nth(1);
  await page.waitForTimeout(300);
  await shot(page, "swipe-row");
  await action.click();
  await expect(page.locator(".pm-toast")).toHaveText("删除 03月14日 昨天");
});
