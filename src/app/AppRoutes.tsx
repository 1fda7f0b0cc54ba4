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
const devicePages = new LazyRouteGroup(() =>
  import("../device_pages/DevicePagesRoutes").then((m) => m.DevicePagesRoutes),
);
const webView = new LazyRouteGroup(() =>
  import("../controls/WebViewPage").then(({ WebViewPage }) => [
    { name: "/web-view", page: () => <WebViewPage /> },
  ]),
);
const profile = new LazyRouteGroup(() => import("../profile/ProfileRoutes").then((m) => m.ProfileRoutes));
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
  placeholder("/phone_edit"),
  devicePages.route("/search_dervice"),
  auscultation.route("/auscult_view"),
  profile.route("/used_patient"),
  profile.route("/mine-modify"),
  placeholder("/pulse_device_view"),
  placeholder("/pulsehardup_view"),
  auscultation.route("/auscult_result"),
  placeholder("/agreement_view"),
  placeholder("/feedback_view"),
  profile.route("/project_set_view"),
  profile.route("/doctor_set_view"),
  webView.route("/web-view"),
  placeholder("/about-view"),
  placeholder("/show_phone_num"),
  placeholder("/account_manage_view"),
  placeholder("/logout-view"),
  auscultation.route("/auscult_loading"),
  auscultation.route("/select-station-view"),
];
