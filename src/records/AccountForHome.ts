import type { JsonMap } from "../store/AccountRecords";

// What the home controller needs of the account tab's controller. The main tabs' binding
// registers it: `Registry.lazyPut(AccountForHome, () => Registry.find(AccountProfileController))`.

export abstract class AccountForHome {
  /** Reads the current user's confirmed diagnoses from the account data (the stored one without it). */
  abstract loadDiagnoses(data?: JsonMap): void;
}
