import { Navigation } from "../core/Navigation";
import { BusyOverlay } from "../controls/Toast";
import { DailyLog } from "../store/DailyLog";
import { LocalStore, StoreKeys } from "../store/LocalStore";
import { CookieStore } from "./CookieStore";
import { LoginExpiredDialog } from "./LoginExpiredDialog";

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

  confirm(): void {
    BusyOverlay.dismiss();
    LocalStore.write(StoreKeys.isLoginSuccess, false);
    DailyLog.warning("【登录信息已过期】");
    void Navigation.resetToRoute("/signin");
    LocalStore.remove(StoreKeys.token);
    void CookieStore.clear();
  },
};
