/*
 * Checks that the app starts on its first route with the phone-sized portrait layout.
 */
import { expect, test } from "@playwright/test";

test("starts in portrait at 375 x 667 and shows the first route", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  const size = await page.evaluate(() => ({
    w: window.innerWidth,
    h: window.innerHeight,
    rem: Number.parseFloat(getComputedStyle(document.documentElement).fontSize),
    lang: document.documentElement.lang,
  }));
  // A root font size of 1 px makes one rem equal one pixel, so sizes given in rem read as pixels
  // of the 375 wide screen.
  expect(size).toEqual({ w: 375, h: 667, rem: 1, lang: "zh-CN" });
  expect(size.h).toBeGreaterThan(size.w);
  const frame = await page.locator(".pm-frame").boundingBox();
  expect(frame?.width).toBe(375);
});
