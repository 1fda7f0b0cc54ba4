import type { RouteEntry } from "./Navigation";
import { AuscultationResultController } from "../auscultation/AuscultationResultController";
import { AuscultationResultPage } from "../auscultation/AuscultationResultPage";
import { MainTabsBinding, SignInBinding, StartupBinding } from "./Bindings";
import { MainTabsPage } from "./MainTabsPage";
import { PlaceholderPage } from "./PlaceholderPage";
import { Registry } from "./Registry";
import { SignInPage } from "./SignInPage";
import { SplashPage } from "./SplashPage";
import { WebViewPage } from "../controls/WebViewPage";

function placeholder(name: string, binding?: () => void): RouteEntry {
  return { name, page: () => <PlaceholderPage route={name} />, binding };
}

/** The 24 named routes, in table order. Every route slides in from the right. */
export const AppRoutes: readonly RouteEntry[] = [
  { name: "/", page: () => <SplashPage />, binding: () => StartupBinding.registerControllers() },
  { name: "/signin", page: () => <SignInPage />, binding: () => SignInBinding.registerControllers() },
  {
    name: "/main_tabsview",
    page: () => <MainTabsPage />,
    binding: () => MainTabsBinding.registerControllers(),
  },
  placeholder("/improve"),
  placeholder("/change_device"),
  placeholder("/phone_edit"),
  placeholder("/search_dervice"),
  placeholder("/auscult_view"),
  placeholder("/used_patient"),
  placeholder("/mine-modify"),
  placeholder("/pulse_device_view"),
  placeholder("/pulsehardup_view"),
  {
    name: "/auscult_result",
    page: () => <AuscultationResultPage />,
    binding: () => Registry.lazyPut(AuscultationResultController, () => new AuscultationResultController()),
  },
  placeholder("/agreement_view"),
  placeholder("/feedback_view"),
  placeholder("/project_set_view"),
  placeholder("/doctor_set_view"),
  { name: "/web-view", page: () => <WebViewPage /> },
  placeholder("/about-view"),
  placeholder("/show_phone_num"),
  placeholder("/account_manage_view"),
  placeholder("/logout-view"),
  placeholder("/auscult_loading"),
  placeholder("/select-station-view"),
];
