import { createContext, useContext } from "react";
import type { Layer } from "./Navigation";

export const LayerContext = createContext<Layer | undefined>(undefined);

/** The layer (page, dialog or sheet) a view is drawn in. */
export function useLayer(): Layer {
  const layer = useContext(LayerContext);
  if (!layer) throw new Error("useLayer outside a layer");
  return layer;
}

/** The route argument of the page a view is drawn in. */
export function useRouteArgument<T = unknown>(): T | undefined {
  return useContext(LayerContext)?.arg as T | undefined;
}
