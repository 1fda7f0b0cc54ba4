import { act } from "@testing-library/react";
import { vi } from "vitest";

// Page tests over a fake clock and real I/O (the reference server in-process).

/** Fakes the clock and the frames; promises and I/O stay real. */
export function fakeTheClock(): void {
  vi.useFakeTimers({
    toFake: [
      "setTimeout",
      "clearTimeout",
      "setInterval",
      "clearInterval",
      "Date",
      "requestAnimationFrame",
      "cancelAnimationFrame",
    ],
  });
}

/** Lets server replies (real I/O) and the timers due now run. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 8; i++) {
      await new Promise((r) => setImmediate(r));
      await vi.advanceTimersByTimeAsync(0);
    }
    if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Moves the fake clock on, drawing what changes. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
