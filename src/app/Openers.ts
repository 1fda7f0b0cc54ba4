import { UserChooserOpener } from "../auscultation/UserChooserOpener";
import { Registry } from "../core/Registry";
import { showLinkedPatientSheet } from "../profile/LinkedPatientSwitchSheet";
import { showUserChooseSheet } from "../profile/UserChooseSheet";
import { showUserSwitchSheet } from "../profile/UserSwitchSheet";
import { UserSheetsOpener } from "../records/UserSheetsOpener";

/**
 * The openers through which a page opens another subsystem's page or sheet: each is a type of
 * the caller's folder, and only this floor knows both sides.
 */
export const Openers = {
  register(): void {
    Registry.put(UserChooserOpener, { openUserChooser: showUserChooseSheet });
    Registry.put(UserSheetsOpener, {
      openUserSwitchSheet: showUserSwitchSheet,
      openLinkedPatientSheet: showLinkedPatientSheet,
    });
  },
};
