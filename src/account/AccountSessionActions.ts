import { Navigation } from "../core/Navigation";
import { SessionEnd } from "../net/SessionEnd";
import { DailyLog } from "../store/DailyLog";

/**
 * The two ways the account tab ends a session: the holder logs out, or the server accepted a
 * deregistration. Both go through the one session end, which removes the login token, the cookies
 * and the account's personal data (and, for a deregistration, its kept uploads) before the
 * sign-in page replaces everything.
 */
export const AccountSessionActions = {
  logout(): void {
    // Written while the holder's name is still stored, so the line carries it.
    DailyLog.warning("【退出登录】");
    void SessionEnd.signOut();
    void Navigation.resetToRoute("/signin");
  },

  /** After the server accepted the deregistration request. */
  deregistered(): void {
    void SessionEnd.closeAccount();
    void Navigation.resetToRoute("/signin");
  },
};
