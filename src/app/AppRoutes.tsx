import type { RouteEntry } from "./Navigation";
import { MainTabsBinding, SignInBinding, StartupBinding } from "./Bindings";
import { PlaceholderPage } from "./PlaceholderPage";

function placeholder(name: string, binding?: () => void): RouteEntry {
  return { name, page: () => <PlaceholderPage route={name} />, binding };
}

/** The 24 named routes, in table order. Every route slides in from the right. */
export const AppRoutes: readonly RouteEntry[] = [
  placeholder("/", () => StartupBinding.registerControllers()),
  placeholder("/signin", () => SignInBinding.registerControllers()),
  placeholder("/main_tabsview", () => MainTabsBinding.registerControllers()),
  placeholder("/improve"),
  placeholder("/change_device"),
  placeholder("/phone_edit"),
  placeholder("/search_dervice"),
  placeholder("/auscult_view"),
  placeholder("/used_patient"),
  placeholder("/mine-modify"),
  placeholder("/pulse_device_view"),
  placeholder("/pulsehardup_view"),
  placeholder("/auscult_result"),
  placeholder("/agreement_view"),
  placeholder("/feedback_view"),
  placeholder("/project_set_view"),
  placeholder("/doctor_set_view"),
  placeholder("/web-view"),
  placeholder("/about-view"),
  placeholder("/show_phone_num"),
  placeholder("/account_manage_view"),
  placeholder("/logout-view"),
  placeholder("/auscult_loading"),
  placeholder("/select-station-view"),
];
