import type { RouteEntry } from "../core/Navigation";
import { AboutPage } from "../account/AboutPage";
import { AccountClosePage } from "../account/AccountClosePage";
import { AccountManagePage } from "../account/AccountManagePage";
import { AccountProfileController } from "../account/AccountProfileController";
import { FeedbackPage } from "../account/FeedbackPage";
import { PhoneEditBinding } from "../account/PhoneChangeController";
import { PhoneEditPage } from "../account/PhoneEditPage";
import { PhoneNumberPage } from "../account/PhoneNumberPage";
import { PrivacyAgreementPage } from "../account/PrivacyAgreementPage";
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
import { HomeForDevicePages } from "../device_pages/HomeForDevicePages";
import { LocalStore, StoreKeys } from "../store/LocalStore";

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
  {
    name: "/phone_edit",
    page: () => <PhoneEditPage />,
    binding: () => PhoneEditBinding.registerControllers(),
  },
  { name: "/search_dervice", page: () => <DeviceSearchPage /> },
  {
    name: "/auscult_view",
    page: () => <AuscultationPage />,
    binding: () => AuscultationBinding.registerLive(),
  },
  placeholder("/used_patient"),
  placeholder("/mine-modify"),
  placeholder("/pulse_device_view"),
  placeholder("/pulsehardup_view"),
  {
    name: "/auscult_result",
    page: () => <AuscultationResultPage />,
    binding: () => Registry.lazyPut(AuscultationResultController, () => new AuscultationResultController()),
  },
  { name: "/agreement_view", page: () => <PrivacyAgreementPage /> },
  { name: "/feedback_view", page: () => <FeedbackPage /> },
  placeholder("/project_set_view"),
  placeholder("/doctor_set_view"),
  { name: "/web-view", page: () => <WebViewPage /> },
  { name: "/about-view", page: () => <AboutPage /> },
  { name: "/show_phone_num", page: () => <PhoneNumberPage initData={LocalStore.read(StoreKeys.initData)} /> },
  {
    name: "/account_manage_view",
    page: () => <AccountManagePage initData={LocalStore.read(StoreKeys.initData)} />,
  },
  {
    name: "/logout-view",
    page: () => <AccountClosePage accountProfile={Registry.find(AccountProfileController)} />,
  },
  {
    name: "/auscult_loading",
    page: () => <AuscultationGuidePage />,
    binding: () => AuscultationBinding.registerCountdown(),
  },
  { name: "/select-station-view", page: () => <PositionSelectPage /> },
];
