/*
 * Maps the account route names to functions that build their pages. Stored data and controllers
 * are looked up inside those functions, so a lookup happens when a page is built and not when this
 * module loads. Changing a name here breaks the callers that open the route by its text.
 */
import type { RouteEntry } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { LocalStore, StoreKeys } from "../store/LocalStore";
import { AboutPage } from "./AboutPage";
import { AccountClosePage } from "./AccountClosePage";
import { AccountManagePage } from "./AccountManagePage";
import { AccountProfileController } from "./AccountProfileController";
import { FeedbackPage } from "./FeedbackPage";
import { PhoneEditBinding } from "./PhoneChangeController";
import { PhoneEditPage } from "./PhoneEditPage";
import { PhoneNumberPage } from "./PhoneNumberPage";
import { PrivacyAgreementPage } from "./PrivacyAgreementPage";

/** The account pages' routes; the app's route table loads them with their pages. */
export const AccountRoutes: readonly RouteEntry[] = [
  {
    name: "/phone_edit",
    page: () => <PhoneEditPage />,
    // Registers the phone change controllers for this route, apart from building the page.
    binding: () => PhoneEditBinding.registerControllers(),
  },
  { name: "/agreement_view", page: () => <PrivacyAgreementPage /> },
  { name: "/feedback_view", page: () => <FeedbackPage /> },
  { name: "/about-view", page: () => <AboutPage /> },
  // Each visit reads the account data stored at that time.
  { name: "/show_phone_num", page: () => <PhoneNumberPage initData={LocalStore.read(StoreKeys.initData)} /> },
  {
    name: "/account_manage_view",
    page: () => <AccountManagePage initData={LocalStore.read(StoreKeys.initData)} />,
  },
  {
    name: "/logout-view",
    // Hands over the registered controller instead of making a new one, so it has to be registered
    // before this page is opened.
    page: () => <AccountClosePage accountProfile={Registry.find(AccountProfileController)} />,
  },
];
