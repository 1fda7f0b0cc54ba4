/*
 * Drives LazyRouteGroup through the real Navigation, Registry and NavigatorView, with a chunk
 * import that the tests mostly settle by hand. They open "/lazy", settle the import before or
 * after other stack changes, then look at the registry and the drawn page. The first group covers
 * when the binding runs and which page owns the controller; the second covers the error page, its
 * retry and its way back. Navigation and Registry are shared, so both are reset around every test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigation, type RouteEntry } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { LazyRouteGroup } from "./LazyRoutes";
import { NavigatorView } from "./NavigatorView";

/**
 * Counts its removals, so a test can tell that the controller went with its page, and only once.
 */
class PageController {
  removed = 0;
  onRemoved(): void {
    this.removed += 1;
  }
}

function LoadedPage() {
  // The lookup runs in the first render only, so the text tells whether the binding had run before
  // the page was built.
  const [c] = useState(() => Registry.find(PageController));
  return <p>loaded page {c instanceof PageController ? "with" : "without"} its controller</p>;
}

const chunk: RouteEntry[] = [
  {
    name: "/lazy",
    page: () => <LoadedPage />,
    binding: () => Registry.lazyPut(PageController, () => new PageController()),
  },
];

/** A chunk import the test settles by hand. */
function deferredChunk() {
  const calls: { resolve: (v: readonly RouteEntry[]) => void; reject: (e: unknown) => void }[] = [];
  const loader = vi.fn(
    () =>
      new Promise<readonly RouteEntry[]>((resolve, reject) => {
        // A promise runs its executor at once, so calls[0] exists as soon as the loader was
        // called, and calls[n] belongs to import n + 1.
        calls.push({ resolve, reject });
      }),
  );
  return { loader, calls };
}

/**
 * With draw false nothing is rendered, which lets a test settle the chunk between the entry of the
 * route and its first drawing.
 */
function setUp(loader: () => Promise<readonly RouteEntry[]>, { draw = true } = {}) {
  const lazy = new LazyRouteGroup(loader).route("/lazy");
  Navigation.setRoutes([{ name: "/", page: () => <p>first page</p> }, lazy]);
  void Navigation.resetToRoute("/");
  if (draw) render(<NavigatorView />);
  return lazy;
}

/**
 * An empty async act lets promise callbacks that are already due run, and the state changes they
 * make reach the page.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  Registry.reset();
  Navigation.reset();
});

afterEach(() => {
  Navigation.reset();
  Registry.reset();
});

describe("a route loaded with its chunk", () => {
  it("binds when its chunk arrives, before the page looks its controller up; later entries bind at entry", async () => {
    const { loader, calls } = deferredChunk();
    setUp(loader);
    act(() => void Navigation.openRoute("/lazy"));
    expect(loader).toHaveBeenCalledTimes(1);
    expect(Registry.isRegistered(PageController)).toBe(false);
    // While the import is pending the route draws nothing: neither the page nor the error page.
    expect(screen.queryByText(/loaded page/)).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();

    await act(async () => calls[0].resolve(chunk));
    expect(screen.getByText("loaded page with its controller")).toBeTruthy();
    const first = Registry.find(PageController);

    // the controller belongs to the page and goes with it
    act(() => Navigation.back());
    expect(first.removed).toBe(1);
    expect(Registry.isRegistered(PageController)).toBe(false);

    act(() => void Navigation.openRoute("/lazy"));
    // The group has its entries now, so the binding runs inside openRoute and the page is built
    // without a second import.
    expect(Registry.isRegistered(PageController)).toBe(true);
    expect(screen.getByText("loaded page with its controller")).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it("binds and builds the page once it is on top again, when a dialog opened while its chunk loaded", async () => {
    const { loader, calls } = deferredChunk();
    setUp(loader);
    act(() => void Navigation.openRoute("/lazy"));
    const page = Navigation.topLayer!;
    act(() => void Navigation.dialog(() => <p>dialog</p>));
    await act(async () => calls[0].resolve(chunk));
    // The chunk is in, but the dialog is the top layer, so the waiting page holds its binding
    // back. Run now, it would create the controller while the dialog is on top.
    expect(Registry.isRegistered(PageController)).toBe(false);

    act(() => Navigation.back());
    expect(Navigation.topLayer).toBe(page);
    expect(screen.getByText("loaded page with its controller")).toBeTruthy();
    const controller = Registry.find(PageController);

    act(() => Navigation.back());
    // Closing the page removes the controller, which shows that it belonged to the page.
    expect(controller.removed).toBe(1);
  });

  it("binds a page entered just before its chunk arrived", async () => {
    const { loader, calls } = deferredChunk();
    const lazy = setUp(loader, { draw: false });
    // the entry finds no chunk yet; the chunk is in when the page is drawn
    act(() => void Navigation.openRoute("/lazy"));
    // Nothing is drawn, so this call is what starts the import. It reaches the loader before its
    // first await, which is why calls[0] can be resolved on the next line.
    const loaded = lazy.load();
    calls[0].resolve(chunk);
    await loaded;
    // The chunk is in, yet this layer was not bound at entry, so the route still goes through its
    // loading page, which binds and builds in effects.
    render(<NavigatorView />);
    await flush();
    expect(screen.getByText("loaded page with its controller")).toBeTruthy();
  });

  it("registers nothing for a page closed before its chunk arrived", async () => {
    const { loader, calls } = deferredChunk();
    setUp(loader);
    act(() => void Navigation.openRoute("/lazy"));
    act(() => Navigation.back());
    // Going back unmounted the loading page, whose cleanup makes it ignore the late result.
    await act(async () => calls[0].resolve(chunk));
    expect(Registry.isRegistered(PageController)).toBe(false);
    expect(Navigation.currentRoute).toBe("/");
  });
});

type Call = ReturnType<typeof deferredChunk>["calls"][number];

describe("a route whose chunk does not load", () => {
  it("shows its own error page, whose retry imports the chunk again", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { loader, calls } = deferredChunk();
    setUp(loader);
    act(() => void Navigation.openRoute("/lazy"));
    await act(async () => calls[0].reject(new TypeError("Failed to fetch dynamically imported module")));

    const alert = screen.getByRole("alert");
    expect(alert.textContent).toContain("页面加载失败");
    expect(alert.textContent).not.toContain("应用无法启动");
    expect(Registry.isRegistered(PageController)).toBe(false);
    expect(warn).toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    // The failed import cleared the group's pending promise, so the retry calls the loader again.
    expect(loader).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole("alert")).toBeNull();
    await act(async () => calls[1].resolve(chunk));
    expect(screen.getByText("loaded page with its controller")).toBeTruthy();
  });

  it.each([
    ["fails again", (c: Call) => c.reject(new TypeError("fetch")), 2],
    // a chunk that came without the route will not have it on a retry either
    ["lacks the route", (c: Call) => c.resolve([]), 1],
  ])("stays on the error page when the chunk %s", async (_, fail, imports) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { loader, calls } = deferredChunk();
    setUp(loader);
    act(() => void Navigation.openRoute("/lazy"));
    await act(async () => fail(calls[0]));
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    // Only a rejected import is repeated. A chunk without the route leaves its resolved promise in
    // place, so the retry fails on that same result, calls[1] stays undefined and the count stays
    // 1.
    if (calls[1]) await act(async () => fail(calls[1]));
    else await flush();
    expect(loader).toHaveBeenCalledTimes(imports);
    expect(screen.getByRole("alert").textContent).toContain("页面加载失败");
    expect(Navigation.currentRoute).toBe("/lazy");
  });

  it("goes back to the page under it, and offers no way back where it is the only page", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const loader = vi.fn(() => Promise.reject(new TypeError("fetch")));
    setUp(loader);
    act(() => void Navigation.openRoute("/lazy"));
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(Navigation.stack.map((l) => l.name)).toEqual(["/"]);
    expect(screen.getByText("first page")).toBeTruthy();

    // The lazy page is now the bottom of the stack, so it gets no back handler and the error page
    // leaves that button out.
    act(() => void Navigation.resetToRoute("/lazy"));
    await flush();
    expect(screen.getByRole("alert").textContent).toContain("页面加载失败");
    expect(screen.getByRole("button", { name: "重试" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "返回" })).toBeNull();
  });
});
