/*
 * Runs the web build on a controlled clock until its timed log upload fires, then reads the newest
 * uploaded log back from the test server.
 */
import { expect, test } from "@playwright/test";

const PHONE = "Acme (P9) | Android14｜ Pulsemira | App1.0.0 | 听诊器:";

test.beforeEach(async ({ page }) => {
  await page.request.post("/api/__test/reset");
});

test("the daily log written by the web build reaches the server on the minute's upload", async ({ page }) => {
  // The browser has no phone description of its own; a stored one lets the log write lines.
  await page.addInitScript((phone) => {
    localStorage.setItem("CapacitorStorage.pm.Phone", JSON.stringify(phone));
  }, PHONE);
  // The clock must be installed before the page loads, so that the app's timers are created on it
  // and fastForward can fire them.
  await page.clock.install();
  await page.goto("/");
  await page.getByRole("button", { name: "同意并继续" }).click();
  await expect(page.locator('[data-route="/signin"]')).toBeVisible({ timeout: 6000 });
  // Skips 61 seconds, just past the one-minute mark.
  await page.clock.fastForward("01:01");
  await expect
    .poll(async () => {
      const res = await page.request.get("/api/__test/logs");
      // With no upload yet, at(-1) gives undefined and the poll tries again.
      return ((await res.json()).data as { filename: string; text: string }[]).at(-1);
    })
    .toMatchObject({
      filename: "my_daily.txt",
      text: expect.stringMatching(/^\n\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} → {2}(INFO|WARING|ERROR) \|/),
    });
});
