import { type Layer, Navigation } from "../core/Navigation";

// A page controller acts on its own page by identity: a late reply never closes another page.

/** The top-most page now: the page a controller made now belongs to. */
export function currentPage(): Layer | undefined {
  const route = Navigation.currentRoute;
  return route === undefined ? undefined : Navigation.findRoute(route);
}

/**
 * Closes a page by identity; nothing when it is gone already. The page's own pickers above it
 * (sheets and dialogs a tap outside closes) go with it; a prompt that only its own handles close
 * (the offline sheet, a lost-connection dialog) belongs to the app and stays.
 */
export function closePage(page: Layer | undefined): void {
  if (!page || !Navigation.isOpen(page)) return;
  const index = Navigation.stack.indexOf(page);
  for (const layer of Navigation.stack.slice(index + 1).reverse())
    if (layer.options.dismissible) Navigation.close(layer);
  Navigation.close(page, true);
}
