import { action, makeObservable, observableShallow } from "mobx";
import type { ReactNode } from "react";
import { Registry } from "./Registry";

export type LayerKind = "page" | "dialog" | "sheet";

/** One entry of the route table. */
export interface RouteEntry {
  name: string;
  /** Builds the page each time the route is entered, after the binding ran. */
  page: (layer: Layer) => ReactNode;
  /** Registers the page's controllers when the route is entered. */
  binding?: (layer: Layer) => void;
}

export interface OverlayOptions {
  /** A tap outside closes it (with no result). */
  dismissible?: boolean;
  /** The back key closes it; when false the back key does nothing (`UiKit.refuseBack`). */
  backDismissible?: boolean;
  /** Sheets: may be dragged down to close. */
  draggable?: boolean;
  /** A name to find the layer by (tests, `closeNamed`). */
  name?: string;
  /**
   * An app-wide notice (offline, Bluetooth off) that only its own handle closes: closing the layers
   * above a page or replacing a page leaves it on the stack, so its owner's shown flag stays true.
   */
  appWide?: boolean;
}

export interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
  /** The route name of a page, or the overlay's own name. */
  readonly name: string;
  readonly arg: unknown;
  readonly options: OverlayOptions;
  readonly render: (layer: Layer) => ReactNode;
  /** Settles the promise the opener holds. */
  readonly settle: (result: unknown) => void;
  /** The page's own back-key handler; answers true when it handled the key. */
  backHandler?: () => boolean;
}

let nextId = 1;
let routes = new Map<string, RouteEntry>();

class NavigatorState {
  stack: Layer[] = [];
  constructor() {
    makeObservable(this, { stack: observableShallow });
  }
}

const state = new NavigatorState();

function top(): Layer | undefined {
  return state.stack[state.stack.length - 1];
}

function topPage(): Layer | undefined {
  for (let i = state.stack.length - 1; i >= 0; i--) if (state.stack[i].kind === "page") return state.stack[i];
  return undefined;
}

Registry.setOwnerProvider(() => top()?.id);

const removeAt = action((index: number, result: unknown) => {
  const [layer] = state.stack.splice(index, 1);
  if (!layer) return;
  Registry.removeOwnedBy(layer.id);
  layer.settle(result);
});

function makeLayer(
  kind: LayerKind,
  name: string,
  arg: unknown,
  render: (l: Layer) => ReactNode,
  options: OverlayOptions,
) {
  let settle: (v: unknown) => void = () => {};
  const done = new Promise<unknown>((resolve) => {
    settle = resolve;
  });
  const layer: Layer = { id: nextId++, kind, name, arg, options, render, settle };
  return { layer, done };
}

const pushPage = action((name: string, arg: unknown): { layer: Layer; done: Promise<unknown> } => {
  const entry = routes.get(name);
  if (!entry) throw new Error(`unknown route ${name}`);
  const made = makeLayer("page", name, arg, entry.page, {});
  state.stack.push(made.layer);
  // The binding runs with the new page on top, so what it builds belongs to that page.
  entry.binding?.(made.layer);
  return made;
});

/** The app's one navigator: an ordered stack of pages, dialogs and sheets, each with a result. */
export const Navigation = {
  get stack(): readonly Layer[] {
    return state.stack;
  },

  setRoutes(table: readonly RouteEntry[]): void {
    routes = new Map(table.map((r) => [r.name, r]));
  },

  /** The route name of the top-most page. */
  get currentRoute(): string | undefined {
    return topPage()?.name;
  },

  get currentArgument(): unknown {
    return topPage()?.arg;
  },

  get topLayer(): Layer | undefined {
    return top();
  },

  /** Pushes a route; does nothing (answers nothing) when it is the current route, except "/web-view". */
  openRoute<R = unknown>(name: string, arg?: unknown): Promise<R | undefined> {
    if (name !== "/web-view" && topPage()?.name === name && top()?.kind === "page") {
      return Promise.resolve(undefined);
    }
    return pushPage(name, arg).done as Promise<R | undefined>;
  },

  /** Replaces the top-most page (and anything shown above it but app-wide notices) by a route. */
  replaceRoute<R = unknown>(name: string, arg?: unknown): Promise<R | undefined> {
    const page = topPage();
    if (page) {
      const from = state.stack.indexOf(page);
      for (let i = state.stack.length - 1; i > from; i--)
        if (!state.stack[i].options.appWide) removeAt(i, undefined);
      removeAt(from, undefined);
    }
    return pushPage(name, arg).done as Promise<R | undefined>;
  },

  /** Clears every layer, dialogs too, and pushes a route. */
  resetToRoute<R = unknown>(name: string, arg?: unknown): Promise<R | undefined> {
    for (let i = state.stack.length - 1; i >= 0; i--) removeAt(i, undefined);
    return pushPage(name, arg).done as Promise<R | undefined>;
  },

  /** Closes the top layer (page, sheet or dialog) with an optional result. The first page stays. */
  back(result?: unknown): void {
    if (state.stack.length <= 1) return;
    removeAt(state.stack.length - 1, result);
  },

  /** Closes the top layer without a result. */
  pop(): void {
    Navigation.back();
  },

  /** Closes one layer by identity with a result; nothing when it is gone. */
  close(layer: Layer | number, result?: unknown): boolean {
    const id = typeof layer === "number" ? layer : layer.id;
    const index = state.stack.findIndex((l) => l.id === id);
    if (index < 0) return false;
    removeAt(index, result);
    return true;
  },

  /** Closes every layer above one layer (that layer and app-wide notices stay); false when it is gone. */
  closeAbove(layer: Layer | number): boolean {
    const id = typeof layer === "number" ? layer : layer.id;
    const index = state.stack.findIndex((l) => l.id === id);
    if (index < 0) return false;
    for (let i = state.stack.length - 1; i > index; i--)
      if (!state.stack[i].options.appWide) removeAt(i, undefined);
    return true;
  },

  isOpen(layer: Layer | number): boolean {
    const id = typeof layer === "number" ? layer : layer.id;
    return state.stack.some((l) => l.id === id);
  },

  /** The top-most page layer of a route, if it is on the stack. */
  findRoute(name: string): Layer | undefined {
    for (let i = state.stack.length - 1; i >= 0; i--) {
      const l = state.stack[i];
      if (l.kind === "page" && l.name === name) return l;
    }
    return undefined;
  },

  findNamed(name: string): Layer | undefined {
    return state.stack.find((l) => l.kind !== "page" && l.name === name);
  },

  /** Shows a modal dialog; its promise answers the result it is closed with. */
  dialog<R = unknown>(
    render: (layer: Layer) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<R | undefined> {
    return Navigation.overlay<R>("dialog", render, { dismissible: true, backDismissible: true, ...options });
  },

  /** Shows a bottom sheet. */
  sheet<R = unknown>(
    render: (layer: Layer) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<R | undefined> {
    return Navigation.overlay<R>("sheet", render, {
      dismissible: true,
      backDismissible: true,
      draggable: true,
      ...options,
    });
  },

  overlay<R>(
    kind: "dialog" | "sheet",
    render: (layer: Layer) => ReactNode,
    options: OverlayOptions,
  ): Promise<R | undefined> {
    const made = makeLayer(kind, options.name ?? kind, undefined, render, options);
    action(() => state.stack.push(made.layer))();
    return made.done as Promise<R | undefined>;
  },

  /** A tap outside an overlay. */
  tapOutside(layer: Layer): void {
    if (layer.options.dismissible) Navigation.close(layer);
  },

  /** The system back key: goes to the top layer. Answers false when nothing took it (exit). */
  handleBackKey(): boolean {
    const layer = top();
    if (!layer) return false;
    if (layer.backHandler?.()) return true;
    if (layer.kind !== "page") {
      if (layer.options.backDismissible) Navigation.close(layer);
      return true;
    }
    if (state.stack.length > 1) {
      Navigation.back();
      return true;
    }
    return false;
  },

  /** Empties the stack (tests). */
  reset(): void {
    for (let i = state.stack.length - 1; i >= 0; i--) removeAt(i, undefined);
  },
};
