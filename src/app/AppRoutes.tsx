/*
 * Builds the table that turns a route name into a page and, for the two start pages, a binding
 * that registers controllers. A route is either built here directly, as a placeholder or start
 * page, or taken from a LazyRouteGroup. Each group wraps one dynamic import that yields a list of
 * entries, and its route(name) puts a lazy entry for that name into the table. The name given to
 * route() must therefore also occur in the list the group loads.
 */
import { LazyRouteGroup } from "../controls/LazyRoutes";
import type { RouteEntry } from "../core/Navigation";
import { PlaceholderPage } from "./PlaceholderPage";
import { SignInPage } from "./SignInPage";
import { SplashPage } from "./SplashPage";
import { SignInBinding, StartupBinding } from "./StartBindings";

function placeholder(name: string): RouteEntry {
  return { name, page: () => <PlaceholderPage route={name} /> };
}

// The pages up to sign-in come with the first chunk; the others load by group at their first entry.
const mainTabs = new LazyRouteGroup(() => import("./MainTabsRoutes").then((m) => m.MainTabsRoutes));
/**
 * Serves four routes of the table from one import; the arrow function keeps the import from
 * running when this module is evaluated.
 */
const devicePages = new LazyRouteGroup(() =>
  import("../device_pages/DevicePagesRoutes").then((m) => m.DevicePagesRoutes),
);
/**
 * This module exports a component, not a list of entries, so the list is built here. Its name must
 * stay equal to the one passed to webView.route below.
 */
const webView = new LazyRouteGroup(() =>
  import("../controls/WebViewPage").then(({ WebViewPage }) => [
    { name: "/web-view", page: () => <WebViewPage /> },
  ]),
);
const profile = new LazyRouteGroup(() => import("../profile/ProfileRoutes").then((m) => m.ProfileRoutes));
const account = new LazyRouteGroup(() => import("../account/AccountRoutes").then((m) => m.AccountRoutes));
const auscultation = new LazyRouteGroup(() =>
  import("../auscultation/AuscultationRoutes").then((m) => m.AuscultationRoutes),
);

/** The 24 named routes, in table order. Every route slides in from the right. */
export const AppRoutes: readonly RouteEntry[] = [
  { name: "/", page: () => <SplashPage />, binding: () => StartupBinding.registerControllers() },
  { name: "/signin", page: () => <SignInPage />, binding: () => SignInBinding.registerControllers() },
  mainTabs.route("/main_tabsview"),
  profile.route("/improve"),
  devicePages.route("/change_device"),
  account.route("/phone_edit"),
  devicePages.route("/search_dervice"),
  auscultation.route("/auscult_view"),
  placeholder("/used_patient"),
  placeholder("/mine-modify"),
  devicePages.route("/pulse_device_view"),
  devicePages.route("/pulsehardup_view"),
  auscultation.route("/auscult_result"),
  account.route("/agreement_view"),
  account.route("/feedback_view"),
  placeholder("/project_set_view"),
  placeholder("/doctor_set_view"),
  webView.route("/web-view"),
  account.route("/about-view"),
  account.route("/show_phone_num"),
  account.route("/account_manage_view"),
  account.route("/logout-view"),
  auscultation.route("/auscult_loading"),
  auscultation.route("/select-station-view"),
];
