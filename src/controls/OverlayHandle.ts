import type { ReactNode } from "react";
import { type Layer, Navigation, type OverlayOptions } from "../core/Navigation";

/**
 * A shown dialog or sheet. Await it for the result it closes with; `close` closes exactly this
 * layer (nothing when it is already gone), whatever is shown above it.
 */
export interface OverlayHandle<R = unknown> extends PromiseLike<R | undefined> {
  readonly layer: Layer;
  readonly result: Promise<R | undefined>;
  readonly isOpen: boolean;
  close(result?: R): boolean;
}

export function pushOverlay<R>(
  kind: "dialog" | "sheet",
  render: (layer: Layer) => ReactNode,
  options: OverlayOptions,
): OverlayHandle<R> {
  const result =
    kind === "dialog" ? Navigation.dialog<R>(render, options) : Navigation.sheet<R>(render, options);
  // The navigator pushes synchronously, so the new layer is the top one now.
  const layer = Navigation.topLayer!;
  return {
    layer,
    result,
    get isOpen() {
      return Navigation.isOpen(layer);
    },
    close: (value?: R) => Navigation.close(layer, value),
    // biome-ignore lint/suspicious/noThenProperty: the handle is meant to be awaited
    then: (onFulfilled, onRejected) => result.then(onFulfilled, onRejected),
  };
}
