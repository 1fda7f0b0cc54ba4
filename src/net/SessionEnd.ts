import { ConsoleLog } from "../platform/ConsoleLog";
import { AccountRecords, keyText } from "../store/AccountRecords";
import { LocalStore, StoreKeys } from "../store/LocalStore";
import { CookieStore } from "./CookieStore";

/** Removes every kept upload of one account (the account holder's "Username"). */
export type KeptUploadRemover = (account: string) => Promise<void>;

let removeKeptUploads: KeptUploadRemover = async () => {};

/** The account the stored account data belongs to, as the kept uploads are filed under it. */
function storedAccount(): string {
  return keyText(AccountRecords.info(LocalStore.read(StoreKeys.initData)).Username) ?? "";
}

/**
 * What is left of the login is removed at once, before the caller moves on, so that no request
 * started afterwards carries the token and nobody who picks up the phone finds the account's
 * personal data. The cookie store is cleared where the platform lets the app do so.
 */
async function endLogin(): Promise<void> {
  LocalStore.write(StoreKeys.isLoginSuccess, false);
  LocalStore.remove(StoreKeys.token);
  LocalStore.remove(StoreKeys.initData);
  LocalStore.remove(StoreKeys.userName);
  await CookieStore.clear();
}

/** The one way a session ends: log-out and an expired login, or deregistration. */
export const SessionEnd = {
  /** The top floor puts in the kept-upload store's removal. */
  setKeptUploadRemover(remover: KeptUploadRemover): void {
    removeKeptUploads = remover;
  },

  /**
   * Log-out and an expired login: the login flag, the token, the cookies and the account data go.
   * The account's kept uploads stay: they are offered again after the next sign-in.
   */
  signOut(): Promise<void> {
    return endLogin();
  },

  /** Deregistration: everything `signOut` removes, and the account's kept uploads as well. */
  async closeAccount(): Promise<void> {
    const account = storedAccount();
    const loggedOut = endLogin();
    try {
      await removeKeptUploads(account);
    } catch (e) {
      ConsoleLog.error("kept uploads not removed:", e instanceof Error ? e.message : e);
    }
    await loggedOut;
  },
};
