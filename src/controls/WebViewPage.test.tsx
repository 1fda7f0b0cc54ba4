/*
 * Checks which addresses the web view page accepts, which sandbox permissions its frame gets, and
 * how the page opens and closes. The page tests open a real navigation layer, hand it to the page
 * through LayerContext and await the promise from openRoute, which yields the result the page
 * closed with. The installed EmbeddedBrowsers object selects the path: a frame when native is
 * false, or its open function when native is true.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LayerContext } from "../core/LayerContext";
import { Navigation } from "../core/Navigation";
import { Settings } from "../platform/Settings";
import { EmbeddedBrowsers } from "./EmbeddedBrowser";
import { allowedWebViewUrl, frameSandbox, WebViewPage } from "./WebViewPage";

const HOST = "https://agree.example.com";

describe("allowedWebViewUrl", () => {
  // The result is the normalised address, not the argument as given: the third row comes back with
  // a lower-case host. Query and fragment are kept.
  it.each([
    [`${HOST}/kova/patuser-agreement.html`, `${HOST}/kova/patuser-agreement.html`],
    [`${HOST}/kova/third-sdk-pat.html?v=2#top`, `${HOST}/kova/third-sdk-pat.html?v=2#top`],
    ["https://AGREE.example.com/kova/patprivacy-agreement.html", `${HOST}/kova/patprivacy-agreement.html`],
  ])("opens %s", (arg, shown) => {
    expect(allowedWebViewUrl(arg, HOST)).toBe(shown);
  });

  // The argument may be of any type, and a refusal is undefined rather than an exception. The host
  // and port must match as a whole; a comparison of leading text would let the second row through.
  it.each([
    ["http://agree.example.com/kova/patuser-agreement.html"], // not https
    ["https://agree.example.com.evil.test/kova/x.html"], // another host that starts alike
    ["https://evil.test/?u=https://agree.example.com/"],
    ["https://user:pw@agree.example.com/kova/x.html"],
    ["https://agree.example.com:8443/kova/x.html"], // another port
    ["javascript:alert(1)"],
    ["data:text/html,<b>x</b>"],
    ["/kova/patuser-agreement.html"],
    [""],
    [undefined],
    [42],
  ])("refuses %j", (arg) => {
    expect(allowedWebViewUrl(arg, HOST)).toBeUndefined();
  });

  // Plain http needs three things together: a loopback host, a test build, and the same scheme and
  // port as the agreement host. The second and third rows use identical addresses and differ only
  // in the test build flag, which turns opened from true to false.
  it.each([
    ["another host over http", "http://agree.example.com", "http://agree.example.com/a.html", true, false],
    [
      "loopback http in a test build",
      "http://127.0.0.1:8787",
      "http://127.0.0.1:8787/kova/a.html",
      true,
      true,
    ],
    [
      "loopback http in production",
      "http://127.0.0.1:8787",
      "http://127.0.0.1:8787/kova/a.html",
      false,
      false,
    ],
    ["another loopback port", "http://127.0.0.1:8787", "http://127.0.0.1:9999/kova/a.html", true, false],
    ["https downgraded to http", "https://127.0.0.1:8787", "http://127.0.0.1:8787/kova/a.html", true, false],
  ])("an agreement host of %s", (_label, host, url, testBuild, opened) => {
    expect(allowedWebViewUrl(url, host, testBuild)).toBe(opened ? url : undefined);
  });
});

describe("frameSandbox", () => {
  it("never lets a page of the app's own origin keep scripts and its origin together", () => {
    expect(frameSandbox(`${HOST}/a.html`, "http://127.0.0.1:5173")).toContain("allow-same-origin");
    // The second argument is the app's own origin. A frame of that origin holding both
    // allow-scripts and allow-same-origin could reach its parent and remove its own sandbox, so
    // the origin permission is left out here.
    expect(frameSandbox("http://127.0.0.1:5173/a.html", "http://127.0.0.1:5173")).not.toContain(
      "allow-same-origin",
    );
    for (const s of [frameSandbox(`${HOST}/a.html`, "x")]) {
      expect(s).not.toMatch(/allow-top-navigation|allow-popups/);
    }
  });
});

describe("WebViewPage", () => {
  beforeEach(() => {
    Navigation.reset();
    Navigation.setRoutes([
      { name: "/about-view", page: () => null },
      { name: "/web-view", page: () => null },
    ]);
    // With native false the page draws a frame; the native test installs its own object over this
    // one.
    EmbeddedBrowsers.install({ native: false, open: async () => {}, close: async () => {} });
  });
  afterEach(() => {
    EmbeddedBrowsers.install(undefined);
    Navigation.reset();
  });

  function show(arg: unknown) {
    // Puts a page underneath first, so that closing the web view has somewhere to return to.
    void Navigation.resetToRoute("/about-view");
    const done = Navigation.openRoute("/web-view", arg);
    // Must be read after openRoute, when the top layer is the web view's and no longer that of the
    // page below.
    const layer = Navigation.topLayer!;
    const view = render(
      <LayerContext.Provider value={layer}>
        <WebViewPage />
      </LayerContext.Provider>,
    );
    return { done, view };
  }

  it("shows an agreement page in a sandboxed frame; the back arrow closes it with true", async () => {
    const url = allowedWebViewUrl(`${Settings.agreementHost}/kova/patuser-agreement.html`)!;
    vi.spyOn(console, "info").mockImplementation(() => {});
    const { done, view } = show(url);
    const frame = view.container.querySelector("iframe")!;
    expect(frame.getAttribute("src")).toBe(url);
    expect(frame.getAttribute("sandbox")).toContain("allow-scripts");
    fireEvent.click(screen.getByLabelText("返回"));
    await expect(done).resolves.toBe(true);
    expect(Navigation.currentRoute).toBe("/about-view");
  });

  it("shows nothing for a refused address and still closes", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { done, view } = show("https://evil.test/phish.html");
    expect(view.container.querySelector("iframe")).toBeNull();
    // The back key closes the page with undefined, whereas the back arrow closes it with true.
    Navigation.handleBackKey();
    await expect(done).resolves.toBeUndefined();
  });

  it("opens the native view for an allowed page and closes the page when that view closes", async () => {
    let closed: (() => void) | undefined;
    // Resolves at once but keeps the onClosed callback, so the test can choose when the native
    // view closes.
    const open = vi.fn(async (_url: string, onClosed: () => void, _stays: (url: string) => boolean) => {
      closed = onClosed;
    });
    EmbeddedBrowsers.install({ native: true, open, close: async () => {} });
    const page = `${Settings.agreementHost}/kova/third-sdk-pat.html`;
    const { done, view } = show(page);
    expect(view.container.querySelector("iframe")).toBeNull();
    expect(open).toHaveBeenCalledWith(page, expect.any(Function), expect.any(Function));
    // The native view stays on the agreement host.
    const stays = open.mock.calls[0][2];
    expect(
      [`${Settings.agreementHost}/kova/patuser-agreement.html`, "https://evil.test/"].map(stays),
    ).toEqual([true, false]);
    // Plays the native view's closing; the page then closes with true, as it does for the back
    // arrow.
    closed!();
    await expect(done).resolves.toBe(true);
  });
});
