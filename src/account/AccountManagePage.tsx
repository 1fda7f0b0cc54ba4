/*
 * Shows the holder's phone number in masked form and leads on to the number page and, through the
 * link at the bottom, to deregistration. The account data comes in as a prop, so the page does not
 * touch the store itself. Its back arrow is also attached to the exported component, so it can be
 * called without rendering.
 */
import { Navigation } from "../core/Navigation";
import { UiKit } from "../controls/UiKit";
import { ConsoleLog } from "../platform/ConsoleLog";
import { TitleBar } from "../controls/TitleBar";
import { DeregistrationLink } from "./DeregistrationLink";
import { maskedHolderPhone } from "./PhoneMask";
import "./account.css";

/** Closes the current page with the result true. */
function backArrow(): void {
  ConsoleLog.info("menu");
  Navigation.back(true);
}

/**
 * The stored data is passed on unchecked as unknown; maskedHolderPhone picks the number out of it,
 * giving 138****0000 for a full number and a short one such as 12345 unchanged.
 */
function AccountManagePageView({ initData }: { initData: unknown }) {
  return (
    <div className="pm-account-page pm-account-manage">
      <TitleBar title="账号管理" arrow="grey_back_icon" onBack={backArrow} />
      <button
        type="button"
        className="pm-account-manage-row"
        onClick={() => void Navigation.openRoute("/show_phone_num")}
      >
        <span className="pm-account-manage-label">手机号</span>
        <span className="pm-account-manage-phone">{maskedHolderPhone(initData)}</span>
        <img className="pm-account-manage-arrow" src={UiKit.assetPath("ws_right")} alt="" />
      </button>
      <div className="pm-account-manage-space" />
      <div className="pm-account-manage-area">
        <DeregistrationLink />
      </div>
    </div>
  );
}

/** The page of "/account_manage_view": the masked number and the roads to change or deregister. */
export const AccountManagePage = Object.assign(AccountManagePageView, { backArrow });
