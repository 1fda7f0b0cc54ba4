import { Capacitor } from "@capacitor/core";
import { DefaultWebViewOptions, InAppBrowser } from "@capacitor/inappbrowser";
import { ConsoleLog } from "../platform/ConsoleLog";

/** The platform's embedded web view, separate from the app's own web view. */
export interface EmbeddedBrowser {
  /** True when pages open in a native view over the app (no iframe is drawn then). */
  readonly native: boolean;
  /** Opens a page; `onClosed` runs when the user closes the native view. */
  open(url: string, onClosed: () => void): Promise<void>;
  close(): Promise<void>;
}

class CapacitorEmbeddedBrowser implements EmbeddedBrowser {
  readonly native = true;
  private listener: { remove(): Promise<void> } | undefined;
  // Bumped by every open and close: a page that closes (or reopens) while an open is still on
  // its way must not get the native view shown over whatever the app shows by then.
  private generation = 0;

  async open(url: string, onClosed: () => void): Promise<void> {
    const mine = ++this.generation;
    await this.dropListener();
    const listener = await InAppBrowser.addListener("browserClosed", () => {
      void listener.remove();
      if (this.listener === listener) this.listener = undefined;
      if (mine === this.generation) onClosed();
    });
    if (mine !== this.generation) {
      await listener.remove();
      return;
    }
    this.listener = listener;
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
    await this.dropListener();
    await closeQuietly();
  }

  private async dropListener(): Promise<void> {
    const listener = this.listener;
    this.listener = undefined;
    await listener?.remove();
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
