/**
 * Opens the sheet that picks the user a new recording is kept for. That sheet belongs to the
 * profile; the top floor registers how it opens.
 */
export abstract class UserChooserOpener {
  abstract openUserChooser(): void;
}
