import type { RouteEntry } from "../core/Navigation";
import { MainTabsBinding } from "./Bindings";
import { MainTabsPage } from "./MainTabsPage";

/** The main tabs' route; its binding registers the app-wide controllers, so they load with it. */
export const MainTabsRoutes: readonly RouteEntry[] = [
  {
    name: "/main_tabsview",
    page: () => <MainTabsPage />,
    binding: () => MainTabsBinding.registerControllers(),
  },
];
