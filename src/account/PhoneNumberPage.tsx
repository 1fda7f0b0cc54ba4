/*
 * Shows the account holder's masked phone number from the initData prop, above a deregistration
 * link and a button that opens "/phone_edit". The page keeps no state of its own.
 */
import { Navigation } from "../core/Navigation";
import { UiKit } from "../controls/UiKit";
import { TitleBar } from "../controls/TitleBar";
import { DeregistrationLink } from "./DeregistrationLink";
import { maskedHolderPhone } from "./PhoneMask";
import "./account.css";

/** The page of "/show_phone_num": the holder's number, masked, and the roads to change or deregister. */
export function PhoneNumberPage({ initData }: { initData: unknown }) {
  // The masking happens while drawing: a stored Username of "12345678901" appears as
  // "123****8901", and one that is neither text nor a number leaves the line empty.
  return (
    <div className="pm-account-page pm-phone-number">
      <TitleBar title="更换手机号" />
      <div className="pm-account-body pm-phone-number-body">
        <img className="pm-phone-number-picture" src={UiKit.assetPath("icon_phone_pic")} alt="" />
        <div className="pm-phone-number-line">当前账号手机号为</div>
        <div className="pm-phone-number-value">{maskedHolderPhone(initData)}</div>
      </div>
      <div className="pm-phone-number-foot">
        <DeregistrationLink />
        <button
          type="button"
          className="pm-wide-button"
          onClick={() => void Navigation.openRoute("/phone_edit")}
        >
          下 一 步
        </button>
      </div>
    </div>
  );
}
