import type { JsonMap } from "../store/AccountRecords";

// What the profile editor's reload needs of the account tab's controller. The main tabs' binding
// registers it: `Registry.lazyPut(AccountForProfile, () => Registry.find(AccountProfileController))`.
export abstract class AccountForProfile {
  /** The holder's picture, a server-relative path. */
  abstract avatar: string;
  /** The holder's name. */
  abstract name: string;
  /** Reads the current user's confirmed diagnoses from the account data (the stored one without it). */
  abstract loadDiagnoses(data?: JsonMap): void;
}
