import type { RouteEntry } from "../core/Navigation";
import { AuscultationResultController } from "../auscultation/AuscultationResultController";
import { AuscultationResultPage } from "../auscultation/AuscultationResultPage";
import { AuscultationBinding } from "../auscultation/AuscultationBinding";
import { AuscultationGuidePage } from "../auscultation/AuscultationGuidePage";
import { AuscultationPage } from "../auscultation/AuscultationPage";
import { PositionSelectPage } from "../auscultation/PositionSelectPage";
import { MainTabsBinding, SignInBinding, StartupBinding } from "./Bindings";
import { MainTabsPage } from "./MainTabsPage";
import { PlaceholderPage } from "./PlaceholderPage";
import { Registry } from "../core/Registry";
import { SignInPage } from "./SignInPage";
import { SplashPage } from "./SplashPage";
import { WebViewPage } from "../controls/WebViewPage";
import { DeviceForDevicePages } from "../device_pages/DeviceForDevicePages";
import { DeviceManageBinding } from "../device_pages/DeviceHistoryController";
import { DeviceManagePage } from "../device_pages/DeviceManagePage";
import { DeviceSearchPage } from "../device_pages/DeviceSearchPage";
import { DeviceDetailsPage } from "../device_pages/DeviceDetailsPage";
import { FirmwareUpdateInfoController } from "../device_pages/FirmwareUpdateInfoController";
import { FirmwareUpgradePage } from "../device_pages/FirmwareUpgradePage";
import { HomeForDevicePages } from "../device_pages/HomeForDevicePages";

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
  {
    name: "/change_device",
    page: () => (
      <DeviceManagePage
        home={Registry.find(HomeForDevicePages)}
        device={Registry.find(DeviceForDevicePages)}
      />
    ),
    binding: () => DeviceManageBinding.registerControllers(),
  },
  placeholder("/phone_edit"),
  { name: "/search_dervice", page: () => <DeviceSearchPage /> },
  {
    name: "/auscult_view",
    page: () => <AuscultationPage />,
    binding: () => AuscultationBinding.registerLive(),
  },
  placeholder("/used_patient"),
  placeholder("/mine-modify"),
  {
    name: "/pulse_device_view",
    page: () => <DeviceDetailsPage device={Registry.find(DeviceForDevicePages)} />,
  },
  {
    name: "/pulsehardup_view",
    page: () => <FirmwareUpgradePage />,
    binding: () => Registry.lazyPut(FirmwareUpdateInfoController, () => new FirmwareUpdateInfoController()),
  },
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
  {
    name: "/auscult_loading",
    page: () => <AuscultationGuidePage />,
    binding: () => AuscultationBinding.registerCountdown(),
  },
  { name: "/select-station-view", page: () => <PositionSelectPage /> },
];
