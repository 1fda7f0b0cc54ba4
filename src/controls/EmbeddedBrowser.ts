import { Capacitor } from "@capacitor/core";
import { DefaultWebViewOptions, InAppBrowser } from "@capacitor/inappbrowser";
import { ConsoleLog } from "../platform/ConsoleLog";

/** The platform's embedded web view, separate from the app's own web view. */
export interface EmbeddedBrowser {
  /** True when pages open in a native view over the app (no iframe is drawn then). */
  readonly native: boolean;
  /**
   * Opens a page; `onClosed` runs when the native view closes, by the user or because it went to
   * an address `stays` refuses.
   */
  open(url: string, onClosed: () => void, stays: (url: string) => boolean): Promise<void>;
  close(): Promise<void>;
}

interface Listener {
  remove(): Promise<void>;
}

class CapacitorEmbeddedBrowser implements EmbeddedBrowser {
  readonly native = true;
  private listeners: Listener[] = [];
  // Bumped by every open and close: a page that closes (or reopens) while an open is still on
  // its way must not get the native view shown over whatever the app shows by then.
  private generation = 0;

  async open(url: string, onClosed: () => void, stays: (url: string) => boolean): Promise<void> {
    const mine = ++this.generation;
    await this.dropListeners();
    const closedBy = (why: () => Promise<void>) => {
      if (mine !== this.generation) return;
      void why().then(onClosed);
    };
    const listeners = [
      await InAppBrowser.addListener("browserClosed", () => closedBy(() => this.dropListeners())),
      // The plugin cannot refuse a navigation: one that left the agreement host closes the view.
      await InAppBrowser.addListener("browserPageNavigationCompleted", (event) => {
        if (stays(event?.url ?? "")) return;
        ConsoleLog.warning("web view left the agreement pages; closed");
        closedBy(() => this.close());
      }),
    ];
    if (mine !== this.generation) {
      await Promise.all(listeners.map((l) => l.remove()));
      return;
    }
    this.listeners = listeners;
    try {
      await InAppBrowser.openInWebView({
        url,
        options: {
          ...DefaultWebViewOptions,
          showURL: false,
          mediaPlaybackRequiresUserAction: true,
          android: { ...DefaultWebViewOptions.android, allowZoom: true, isIsolated: true },
          iOS: { ...DefaultWebViewOptions.iOS, enableViewportScale: true, allowInLineMediaPlayback: true },
        },
      });
    } catch (e) {
      ConsoleLog.warning(`web view did not open: ${String(e)}`);
      return;
    }
    if (mine !== this.generation) await closeQuietly();
  }

  async close(): Promise<void> {
    this.generation++;
    await this.dropListeners();
    await closeQuietly();
  }

  private async dropListeners(): Promise<void> {
    const listeners = this.listeners;
    this.listeners = [];
    await Promise.all(listeners.map((l) => l.remove()));
  }
}

async function closeQuietly(): Promise<void> {
  try {
    await InAppBrowser.close();
  } catch {
    // none open
  }
}

/** The web (and test) form: the page draws a sandboxed iframe itself. */
class FrameEmbeddedBrowser implements EmbeddedBrowser {
  readonly native = false;
  async open(): Promise<void> {}
  async close(): Promise<void> {}
}

let current: EmbeddedBrowser | undefined;

export const EmbeddedBrowsers = {
  get current(): EmbeddedBrowser {
    current ??= Capacitor.isNativePlatform() ? new CapacitorEmbeddedBrowser() : new FrameEmbeddedBrowser();
    return current;
  },
  /** Tests and simulators put their own in. */
  install(browser: EmbeddedBrowser | undefined): void {
    current = browser;
  },
};
