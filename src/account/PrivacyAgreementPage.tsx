/*
 * Lays out the privacy agreement from text constants, with a button below it that goes back. The
 * two large headings use the local Heading, while section titles and paragraphs go through UiKit.
 * The order of the sections is fixed here, so a new section needs its title and its body placed in
 * this page as well as its text constant.
 */
import { goBack } from "../controls/Back";
import { UiKit } from "../controls/UiKit";
import { PrivacyAgreementText as T } from "./PrivacyAgreementText";
import "./account.css";

/**
 * The size counts in rem, so a heading scales with the root font size.
 */
function Heading({ children, size = 14 }: { children: string; size?: number }) {
  return (
    <div className="pm-privacy-heading" style={{ fontSize: `${size}rem` }}>
      {children}
    </div>
  );
}

/** The page of "/agreement_view": the privacy agreement built into the app, and "返回". */
export function PrivacyAgreementPage() {
  // The foot is a sibling of the scrolling text block, not its child, so the button does not move
  // with the agreement.
  return (
    <div className="pm-account-page pm-privacy">
      <div className="pm-privacy-text pm-page-scroll">
        <Heading size={18}>Pulsemira隐私协议</Heading>
        <div className="pm-privacy-dates">
          协议更新时间：2021年08月24日星期二
          <br />
          协议生效时间：2021年08月24日星期二
        </div>
        <div className="pm-privacy-greeting">{T.greeting}</div>
        {UiKit.bodyText(T.opening)}
        <Heading size={18}>隐私及个人信息的保护政策</Heading>
        {UiKit.bodyText(T.policy)}
        {UiKit.titleText("信息的收集和使用")}
        {UiKit.bodyText(T.collection)}
        {UiKit.titleText("如何收集和使用信息")}
        {UiKit.bodyText(T.howCollected)}
        {UiKit.titleText("信息的使用")}
        {UiKit.bodyText(T.use)}
        {UiKit.titleText("用户注销")}
        {UiKit.bodyText(T.deregistration)}
        {UiKit.titleText("信息安全")}
        {UiKit.bodyText(T.security)}
        {UiKit.titleText("本隐私政策的修订")}
        {UiKit.bodyText(T.revision)}
        <div className="pm-privacy-signature">{T.signature}</div>
      </div>
      <div className="pm-privacy-foot">
        <button type="button" className="pm-privacy-back" onClick={goBack}>
          返回
        </button>
      </div>
    </div>
  );
}
