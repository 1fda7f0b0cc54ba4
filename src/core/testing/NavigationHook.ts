import { Navigation } from "../Navigation";

declare global {
  interface Window {
    pulsemiraNavigation?: {
      /** Pushes a route with its argument, as a menu row of the app would. */
      open(route: string, argument?: unknown): void;
      /** The route of the top-most page. */
      current(): string | undefined;
    };
  }
}

/**
 * Puts the navigator's push on `window`, so that browser tests reach a page whose menu is not
 * built into their way. Only the development entry calls it.
 */
export function exposeNavigation(): void {
  if (typeof window === "undefined") return;
  window.pulsemiraNavigation = {
    open: (route, argument) => void Navigation.openRoute(route, argument),
    current: () => Navigation.currentRoute,
  };
}
