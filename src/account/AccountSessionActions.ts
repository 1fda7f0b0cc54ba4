import { Navigation } from "../core/Navigation";
import { CookieStore } from "../net/CookieStore";
import { DailyLog } from "../store/DailyLog";
import { LocalStore, StoreKeys } from "../store/LocalStore";

/**
 * The two ways the account tab ends a session: the holder logs out, or the server accepted a
 * deregistration. Both leave only the sign-in page, and neither leaves the login token, the
 * cookies or the account's personal data behind for whoever holds the phone next.
 */
export const AccountSessionActions = {
  logout(): void {
    LocalStore.write(StoreKeys.isLoginSuccess, false);
    LocalStore.remove(StoreKeys.initData);
    DailyLog.warning("【退出登录】");
    endSession();
  },

  /** After the server accepted the deregistration request. */
  deregistered(): void {
    LocalStore.write(StoreKeys.isLoginSuccess, false);
    LocalStore.remove(StoreKeys.initData);
    endSession();
  },
};

function endSession(): void {
  void Navigation.resetToRoute("/signin");
  LocalStore.remove(StoreKeys.token);
  void CookieStore.clear();
}
