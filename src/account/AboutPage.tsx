import { observer } from "mobx-react-lite";
import { useState } from "react";
import { AppInfoService } from "../core/AppInfoService";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { UiKit } from "../controls/UiKit";
import { AgreementLinks } from "./AgreementLinks";
import { TitleBar } from "../controls/TitleBar";
import { AppUpdateStatusController } from "./AppUpdateStatusController";
import { COMPANY_NAME } from "./PrivacyAgreementText";
import "./account.css";

function Row({ label, onTap, badge = false }: { label: string; onTap: () => void; badge?: boolean }) {
  return (
    <button type="button" className="pm-about-row" onClick={onTap}>
      <span className="pm-about-row-label">{label}</span>
      {badge && <span className="pm-about-badge">新</span>}
      <img className="pm-about-row-arrow" src={UiKit.assetPath("ws_right")} alt="" />
    </button>
  );
}

/**
 * The page component is not an observer, so badgeFlag is read here: an observable change redraws
 * this row alone. A flag other than 0 shows the badge; 0 hides it.
 */
const CheckUpdateRow = observer(function CheckUpdateRow({ status }: { status: AppUpdateStatusController }) {
  return <Row label="检查更新" badge={status.badgeFlag !== 0} onTap={() => void status.onCheckUpdateTap()} />;
});

function AboutPageView() {
  // Registered while the page is built, so it goes with the page: every visit asks afresh.
  const [status] = useState(() => Registry.put(AppUpdateStatusController, new AppUpdateStatusController()));
  // Without a registered AppInfoService the page still renders, and the version line then holds
  // only the word "Version" and a blank.
  const version = Registry.tryFind(AppInfoService)?.version ?? "";
  return (
    <div className="pm-account-page pm-about">
      <TitleBar onBack={() => Navigation.back(true)} />
      <div className="pm-account-body pm-page-scroll">
        <div className="pm-about-card">
          <img className="pm-about-logo" src={UiKit.assetPath("about_logo")} alt="Pulsemira" />
          <div className="pm-about-version">
            <span className="pm-about-version-line" />
            <span>{`Version ${version}`}</span>
            <span className="pm-about-version-line" />
          </div>
          <Row label="用户注册协议" onTap={() => void AgreementLinks.openUserAgreement()} />
          <Row label="隐私政策" onTap={() => void AgreementLinks.openPrivacyPolicy()} />
          <Row label="第三方SDK列表" onTap={() => void AgreementLinks.openThirdPartySdkList()} />
          <CheckUpdateRow status={status} />
        </div>
        <div className="pm-about-notice">
          {COMPANY_NAME} 版权所有
          <br />
          Copyright © 2021 Pulsemira. All Rights Reserved.
        </div>
      </div>
    </div>
  );
}

/** The page of "/about-view", and the agreement links the sign-in page shares. */
export const AboutPage = Object.assign(AboutPageView, AgreementLinks);
