// The one place the app takes time from. Everything calls through here at call time, so tests
// drive it with Vitest's fake timers (which replace the globals these read).

export interface Cancelable {
  cancel(): void;
}

/** A periodic timer whose `tick` counts the callbacks so far (1 at the first one). */
export interface PeriodicTimer extends Cancelable {
  readonly tick: number;
  readonly isActive: boolean;
}

export const Timers = {
  now(): Date {
    return new Date();
  },

  nowMs(): number {
    return Date.now();
  },

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      globalThis.setTimeout(resolve, ms);
    });
  },

  after(ms: number, fn: () => void): Cancelable {
    const id = globalThis.setTimeout(fn, ms);
    return { cancel: () => globalThis.clearTimeout(id) };
  },

  every(ms: number, fn: (timer: PeriodicTimer) => void): PeriodicTimer {
    let active = true;
    const timer = {
      tick: 0,
      get isActive() {
        return active;
      },
      cancel() {
        active = false;
        globalThis.clearInterval(id);
      },
    };
    const id = globalThis.setInterval(() => {
      if (!active) return;
      timer.tick += 1;
      fn(timer);
    }, ms);
    return timer;
  },

  /** Runs `fn` once after the next frame has been drawn. */
  afterNextFrame(fn: () => void): Cancelable {
    let cancelled = false;
    const run = () => {
      if (!cancelled) fn();
    };
    if (typeof globalThis.requestAnimationFrame === "function") {
      const id = globalThis.requestAnimationFrame(() => globalThis.setTimeout(run, 0));
      return {
        cancel: () => {
          cancelled = true;
          globalThis.cancelAnimationFrame(id);
        },
      };
    }
    const id = globalThis.setTimeout(run, 16);
    return {
      cancel: () => {
        cancelled = true;
        globalThis.clearTimeout(id);
      },
    };
  },
};
