/*
 * Drives the one shared Navigation object through opening, closing, replacing, resetting and the
 * back key, then compares the layer names from bottom to top and the results the openers receive.
 * The stack lives at module level, so it is rebuilt before each test with "/" alone. An opener's
 * promise stays pending until its layer is removed, which is why calls whose result doesn't matter
 * are marked void.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Navigation } from "./Navigation";

const page = () => null;

beforeEach(() => {
  Navigation.reset();
  // The table has to be set before resetToRoute, which throws for a name it doesn't hold.
  Navigation.setRoutes(
    ["/", "/a", "/b", "/web-view", "/select-station-view"].map((name) => ({ name, page })),
  );
  void Navigation.resetToRoute("/");
});

const names = () => Navigation.stack.map((l) => l.name);

describe("Navigation", () => {
  it("answers the result a page is closed with", async () => {
    const result = Navigation.openRoute<boolean>("/a");
    Navigation.back(true);
    await expect(result).resolves.toBe(true);
    expect(names()).toEqual(["/"]);
  });

  it("does nothing when the route is already current, except for the web view", async () => {
    void Navigation.openRoute("/select-station-view");
    // The repeated call resolves at once without pushing a layer, whereas "/web-view" skips that
    // check and stacks twice.
    await expect(Navigation.openRoute("/select-station-view")).resolves.toBeUndefined();
    expect(names()).toEqual(["/", "/select-station-view"]);
    void Navigation.openRoute("/web-view", "https://x/1");
    void Navigation.openRoute("/web-view", "https://x/2");
    expect(names()).toEqual(["/", "/select-station-view", "/web-view", "/web-view"]);
  });

  it("pushes the current route again when a dialog is on top of it", () => {
    void Navigation.openRoute("/a");
    void Navigation.dialog(() => null);
    // Being the top-most page isn't enough to skip the push: the top layer itself must be a page,
    // and here it is the dialog.
    void Navigation.openRoute("/a");
    expect(names()).toEqual(["/", "/a", "dialog", "/a"]);
  });

  it("replaces the top page together with what is shown above it", async () => {
    const a = Navigation.openRoute("/a");
    const d = Navigation.dialog(() => null);
    // Removal runs from the top down to the page, settling the dialog and then "/a" with
    // undefined, before "/b" is pushed.
    void Navigation.replaceRoute("/b");
    expect(names()).toEqual(["/", "/b"]);
    await expect(a).resolves.toBeUndefined();
    await expect(d).resolves.toBeUndefined();
  });

  it("leaves an app-wide notice to its own handle when closing above a page or replacing a page", async () => {
    const a = Navigation.openRoute("/a");
    const page = Navigation.topLayer!;
    const notice = Navigation.sheet(() => null, { name: "notice", appWide: true });
    void Navigation.dialog(() => null, { name: "over" });
    Navigation.closeAbove(page);
    expect(names()).toEqual(["/", "/a", "notice"]);
    void Navigation.dialog(() => null, { name: "over" });
    void Navigation.replaceRoute("/b");
    // The notice sat above "/a"; with "/a" removed it moves down to index 1, and "/b" lands on top
    // of it.
    expect(names()).toEqual(["/", "notice", "/b"]);
    await expect(a).resolves.toBeUndefined();
    // A reset ends the session the notice belonged to.
    void Navigation.resetToRoute("/");
    expect(names()).toEqual(["/"]);
    await expect(notice).resolves.toBeUndefined();
  });

  it("clears dialogs too on reset", () => {
    void Navigation.openRoute("/a");
    void Navigation.sheet(() => null);
    void Navigation.resetToRoute("/b");
    expect(names()).toEqual(["/b"]);
  });

  it("closes a layer by identity only while it is open", async () => {
    void Navigation.openRoute("/a");
    const a = Navigation.topLayer!;
    void Navigation.openRoute("/b");
    // "/a" is closed from beneath "/b", which stays open. The second close finds no layer with
    // that id, so it answers false and changes nothing.
    expect(Navigation.close(a, "x")).toBe(true);
    expect(names()).toEqual(["/", "/b"]);
    expect(Navigation.close(a)).toBe(false);
    expect(names()).toEqual(["/", "/b"]);
  });

  it("sends the back key to the top layer and respects refusing overlays", async () => {
    void Navigation.openRoute("/a");
    const refused = Navigation.dialog(() => null, { backDismissible: false, dismissible: false });
    // True means the key was consumed, not that something closed; otherwise the caller would take
    // it as a wish to exit.
    expect(Navigation.handleBackKey()).toBe(true);
    expect(names()).toEqual(["/", "/a", "dialog"]);
    Navigation.tapOutside(Navigation.topLayer!);
    expect(names()).toEqual(["/", "/a", "dialog"]);
    // Closing from code ignores both dismiss options, so a refusing dialog can still deliver its
    // result.
    Navigation.back("done");
    await expect(refused).resolves.toBe("done");
    const page = Navigation.topLayer!;
    // The page's own handler is asked first, and its true keeps "/a" open until the handler is
    // cleared below.
    page.backHandler = () => true;
    expect(Navigation.handleBackKey()).toBe(true);
    expect(names()).toEqual(["/", "/a"]);
    page.backHandler = undefined;
    expect(Navigation.handleBackKey()).toBe(true);
    expect(names()).toEqual(["/"]);
    // Nothing takes the back key on the first page: the caller ends the app.
    expect(Navigation.handleBackKey()).toBe(false);
  });
});
