import { UserChooserOpener } from "../auscultation/UserChooserOpener";
import { Toast } from "../controls/Toast";
import { Registry } from "../core/Registry";
import { UserSheetsOpener } from "../records/UserSheetsOpener";

/**
 * The openers through which a page opens another subsystem's page or sheet: each is a type of
 * the caller's folder, and only this floor knows both sides. The sheets load with their chunk
 * when first opened, so the first load stays small.
 */
export const Openers = {
  register(): void {
    Registry.put(UserChooserOpener, {
      openUserChooser: () =>
        openLazily(() => import("../profile/UserChooseSheet").then((m) => m.showUserChooseSheet())),
    });
    Registry.put(UserSheetsOpener, {
      openUserSwitchSheet: (members) =>
        openLazily(() => import("../profile/UserSwitchSheet").then((m) => m.showUserSwitchSheet(members))),
      // A sheet that could not load chose nobody.
      openLinkedPatientSheet: () =>
        import("../profile/LinkedPatientSwitchSheet")
          .then((m) => m.showLinkedPatientSheet())
          .catch(() => {
            Toast.show("页面加载失败，请重试");
            return undefined;
          }),
    });
  },
};

function openLazily(open: () => Promise<void>): void {
  open().catch(() => Toast.show("页面加载失败，请重试"));
}
