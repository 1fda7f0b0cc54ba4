/*
 * Checks that a page of the e2e build offers its simulated stethoscopes on window and that a test
 * can script them from there. The controls appear only after loading, so the test waits for them
 * before its first call.
 */
import { expect, test } from "@playwright/test";

// The simulated stethoscopes of the e2e build, scripted from the page as the device tests do.

test("the stethoscope simulator is reachable on window and scriptable", async ({ page }) => {
  await page.goto("/");
  await page.waitForFunction(() => window.pulsemiraSim !== undefined);
  const models = await page.evaluate(() => window.pulsemiraSim!.list().map((d) => [d.model, d.mac]));
  expect(models).toEqual([
    ["VQ-KT5-30", "C0:FF:EE:00:00:30"],
    ["VQ-KT5-20", "C0:FF:EE:00:00:20"],
  ]);
  // Polled, since the adapter need not be ready as soon as the controls exist.
  await expect.poll(() => page.evaluate(() => window.pulsemiraSim!.adapterStatus())).toBe("ready");

  // The controls live in the page, so the script runs there in one go and hands back plain values.
  // It ends with the adapter ready and the added device removed, which brings the count back to 2.
  const scripted = await page.evaluate(() => {
    const sim = window.pulsemiraSim!;
    const added = sim.addStethoscope({ mac: "C0:FF:EE:00:00:99", model: "VQ-KT5-20", durationSeconds: 60 });
    sim.setFaultPlan(added.id, { dropPackets: [15], loseEndMarker: true });
    sim.setDelivery({ mtu: 185 });
    sim.setAdapterStatus("poweredOff");
    const off = sim.adapterStatus();
    sim.setAdapterStatus("ready");
    const removed = sim.removeStethoscope(added.id);
    return { added: added.advertising && !added.connected, off, removed, count: sim.list().length };
  });
  expect(scripted).toEqual({ added: true, off: "poweredOff", removed: true, count: 2 });
});
