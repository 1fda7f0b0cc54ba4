import { Navigation } from "../core/Navigation";
import { Settings } from "../platform/Settings";

function agreementUrl(path: string): string {
  return Settings.agreementHost.replace(/\/+$/, "") + path;
}

/** The about page's shared agreement links. */
export const AboutPage = {
  /** Opens the user agreement in the web view, also over a web view already on top. */
  openUserAgreement(): Promise<unknown> {
    return Navigation.openRoute("/web-view", agreementUrl("/kova/patuser-agreement.html"));
  },

  /** Opens the privacy agreement in the web view, also over a web view already on top. */
  openPrivacyPolicy(): Promise<unknown> {
    return Navigation.openRoute("/web-view", agreementUrl("/kova/patprivacy-agreement.html"));
  },
};
