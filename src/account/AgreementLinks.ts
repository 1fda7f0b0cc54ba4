import { Navigation } from "../core/Navigation";
import { Settings } from "../platform/Settings";

function agreementUrl(path: string): string {
  return Settings.agreementHost.replace(/\/+$/, "") + path;
}

/**
 * The agreement pages of the about page, which the sign-in page and its dialogs share: each opens
 * in the web view, also over a web view already on top, and answers that page's result.
 */
export const AgreementLinks = {
  openUserAgreement(): Promise<unknown> {
    return Navigation.openRoute("/web-view", agreementUrl("/kova/patuser-agreement.html"));
  },

  openPrivacyPolicy(): Promise<unknown> {
    return Navigation.openRoute("/web-view", agreementUrl("/kova/patprivacy-agreement.html"));
  },

  openThirdPartySdkList(): Promise<unknown> {
    return Navigation.openRoute("/web-view", agreementUrl("/kova/third-sdk-pat.html"));
  },
};
