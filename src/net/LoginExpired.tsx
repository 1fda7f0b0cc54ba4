import { Navigation } from "../core/Navigation";
import { BusyOverlay } from "../controls/Toast";
import { DailyLog } from "../store/DailyLog";
import { LoginExpiredDialog } from "./LoginExpiredDialog";
import { SessionEnd } from "./SessionEnd";

export const LOGIN_EXPIRED_DIALOG = "login-expired";

/** The expired-login dialog and its "重新登录" action. */
export const LoginExpired = {
  /** Opens the dialog unless one already shows: several expired replies make one dialog. */
  show(): void {
    if (Navigation.findNamed(LOGIN_EXPIRED_DIALOG)) return;
    void Navigation.dialog(() => <LoginExpiredDialog label="重新登录" onTap={LoginExpired.confirm} />, {
      name: LOGIN_EXPIRED_DIALOG,
      dismissible: true,
      backDismissible: true,
    });
  },

  /** The line is written while the account's name is still stored; the login goes before the pages. */
  confirm(): void {
    BusyOverlay.dismiss();
    DailyLog.warning("【登录信息已过期】");
    void SessionEnd.signOut();
    void Navigation.resetToRoute("/signin");
  },
};
