import { Capacitor } from "@capacitor/core";
import { DefaultWebViewOptions, InAppBrowser } from "@capacitor/inappbrowser";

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

  async open(url: string, onClosed: () => void): Promise<void> {
    await this.listener?.remove();
    this.listener = await InAppBrowser.addListener("browserClosed", () => {
      void this.listener?.remove();
      this.listener = undefined;
      onClosed();
    });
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
  }

  async close(): Promise<void> {
    await this.listener?.remove();
    this.listener = undefined;
    try {
      await InAppBrowser.close();
    } catch {
      // already closed
    }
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
