import type { Member } from "../store/AccountRecords";

/**
 * Opens the sheets of the account's users from the home tab. The sheets belong to the profile; the
 * top floor registers how they open.
 */
export abstract class UserSheetsOpener {
  /** The sheet that switches, edits, adds and deletes users, over the account data's own list. */
  abstract openUserSwitchSheet(members: Member[]): void;
  /** The sheet that picks the user a record moves to: that user's "UID", or nothing when dismissed. */
  abstract openLinkedPatientSheet(): Promise<string | undefined>;
}
