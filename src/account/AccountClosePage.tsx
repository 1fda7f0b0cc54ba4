/*
 * Lists what deregistering does to the account and offers two ways on: go back, or submit the
 * request. The page does no navigation of its own after a submit. The controller passed in sends
 * the request and, on reply code 0, replaces the pages with the sign-in page; after another reply
 * this page stays open.
 */
import { goBack } from "../controls/Back";
import type { AccountProfileController } from "./AccountProfileController";
import { TitleBar } from "../controls/TitleBar";
import "./account.css";

/**
 * One text with line breaks, shown in a single paragraph, so the lines stay apart only while that
 * paragraph's style preserves newlines.
 */
const CONSEQUENCES = [
  "1、账号信息、第三方授权、历史数据等将被清空；",
  "2、所有设备信息、健康数据、问卷填写历史等使用过程中产生的数据将被匿名处理；",
  "3、账户对应的会员身份与权益将被取消；",
  "4、您在平台发布的内容将做匿名处理。",
].join("\n");

/** The page of "/logout-view": what deregistering means, and the request. */
export function AccountClosePage({ accountProfile }: { accountProfile: AccountProfileController }) {
  return (
    <div className="pm-account-page pm-account-close">
      <TitleBar title="账号注销说明" arrow="grey_back_icon" />
      <div className="pm-account-body pm-page-scroll pm-account-close-text">
        <p className="pm-account-close-bold">请认真阅读并理解，注销账号将产生以下后果：</p>
        <p className="pm-account-close-lines">{CONSEQUENCES}</p>
        <p className="pm-account-close-bold">一经确认，以上内容将无法恢复，请谨慎考虑后决定。</p>
        <p>
          提交注销申请后的15日内，后台将进行审核工作，如无问题即可注销成功。在此期间如您登录，则视为取消注销申请。
        </p>
      </div>
      <div className="pm-account-close-buttons">
        <button type="button" className="pm-account-close-stay" onClick={goBack}>
          再想想
        </button>
        <button
          type="button"
          className="pm-account-close-submit"
          onClick={() => void accountProfile.closeAccount()}
        >
          确认提交注销
        </button>
      </div>
    </div>
  );
}
