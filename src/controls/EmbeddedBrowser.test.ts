/*
 * Drives the native form of the embedded browser against a fake plugin whose calls wait in a
 * queue. The tests release that queue step by step, so they can close a browser at a chosen moment
 * of its opening and then check that no view, listener or report is left over. The plugin state is
 * shared by the tests, so beforeEach empties it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// A native plugin whose open and listener registration finish only when the test says so.
const plugin = vi.hoisted(() => {
  const state = {
    shown: false,
    listeners: new Set<{ event: string; fn: (data?: unknown) => void }>(),
    pending: [] as (() => void)[],
  };
  // The work itself waits in the queue, not just the promise: shown turns true only when the
  // native open is released.
  const later = <T>(done: () => T) =>
    new Promise<T>((resolve) => {
      state.pending.push(() => resolve(done()));
    });
  return {
    state,
    /** Lets every pending native call finish, in order, until none is left. */
    /** The native side reports an event to every listener of it. */
    fire(event: string, data?: unknown) {
      for (const l of [...state.listeners]) if (l.event === event) l.fn(data);
    },
    async settle() {
      for (let i = 0; i < 20; i++) {
        await Promise.resolve();
        // One call per round: an open queues its two listener registrations and then the view,
        // each only after the one before has resolved, so draining the queue in a single pass
        // would miss the later ones.
        const next = state.pending.shift();
        if (next) next();
      }
    },
    InAppBrowser: {
      addListener: vi.fn((event: string, fn: (data?: unknown) => void) =>
        later(() => {
          const entry = { event, fn };
          state.listeners.add(entry);
          return {
            remove: async () => {
              state.listeners.delete(entry);
            },
          };
        }),
      ),
      openInWebView: vi.fn(() =>
        later(() => {
          state.shown = true;
        }),
      ),
      close: vi.fn(async () => {
        // Fails when nothing is shown, so a close during an open gets an error first, and the view
        // that appears later must still be closed.
        if (!state.shown) throw new Error("no browser open");
        state.shown = false;
      }),
    },
  };
});

vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock("@capacitor/inappbrowser", () => ({
  DefaultWebViewOptions: { android: {}, iOS: {} },
  InAppBrowser: plugin.InAppBrowser,
}));

const { EmbeddedBrowsers } = await import("./EmbeddedBrowser");

const URL = "https://www.pulsemira.example/kova/patuser-agreement.html";

beforeEach(() => {
  plugin.state.shown = false;
  plugin.state.listeners.clear();
  plugin.state.pending.length = 0;
  // Clears the calls but keeps the implementations. A count left from an earlier test would end
  // the loop that waits for openInWebView too soon.
  vi.clearAllMocks();
  EmbeddedBrowsers.install(undefined);
});
afterEach(() => {
  EmbeddedBrowsers.install(undefined);
});

describe("native embedded browser", () => {
  const onAgreementHost = (url: string) => url.startsWith("https://www.pulsemira.example/");

  async function openShown(onClosed: () => void) {
    // Awaiting here would hang, since the open resolves only after settle has released its calls.
    const opened = EmbeddedBrowsers.current.open(URL, onClosed, onAgreementHost);
    await plugin.settle();
    await opened;
    expect(plugin.state.shown).toBe(true);
  }

  it("opens the page and reports the user's close", async () => {
    const onClosed = vi.fn();
    await openShown(onClosed);
    plugin.fire("browserClosed");
    await plugin.settle();
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(plugin.state.listeners.size).toBe(0);
  });

  it.each([
    ["a page of the agreement host", "https://www.pulsemira.example/kova/third-sdk-pat.html", true],
    ["another host", "https://evil.test/phish.html", false],
    ["an address the platform could not tell", "", false],
    ["no address at all", undefined, false],
  ])("a navigation to %s is followed: %s", async (_label, url, followed) => {
    const onClosed = vi.fn();
    await openShown(onClosed);
    plugin.fire("browserPageNavigationCompleted", url === undefined ? {} : { url });
    await plugin.settle();
    expect(plugin.state.shown).toBe(followed);
    expect(onClosed).toHaveBeenCalledTimes(followed ? 0 : 1);
    // A view that went is closed for good: nothing of it reports again.
    expect(plugin.state.listeners.size).toBe(followed ? 2 : 0);
  });

  it.each([
    ["before its listener is registered", 0],
    ["while the view is opening", 1],
  ])("closed %s, the view does not stay over the app", async (_when, opening) => {
    const browser = EmbeddedBrowsers.current;
    const onClosed = vi.fn();
    const opened = browser.open(URL, onClosed, onAgreementHost);
    // Let the listener registration finish, up to the native open (which stays pending).
    for (let i = 0; opening && i < 20; i++) {
      await Promise.resolve();
      if (plugin.InAppBrowser.openInWebView.mock.calls.length > 0) break;
      plugin.state.pending.shift()?.();
    }
    // With 0 the loop was skipped and the plugin has not been called yet; with 1 both listeners
    // are registered and the open is the one call still queued.
    expect(plugin.InAppBrowser.openInWebView).toHaveBeenCalledTimes(opening);
    const closed = browser.close();
    // The native open takes longer than the close's own steps.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // In the second case the late open now sets shown to true, and the browser, whose generation
    // has moved from 1 to 2, closes the view again.
    await plugin.settle();
    await Promise.all([opened, closed]);
    expect(plugin.state.shown).toBe(false);
    expect(plugin.state.listeners.size).toBe(0);
    expect(onClosed).not.toHaveBeenCalled();
  });
});
