// The main tabs' binding: it registers the app-wide controllers lazily.

import { AccountProfileController } from "../account/AccountProfileController";
import { DeviceForAccount } from "../account/DeviceForAccount";
import { HomeForAccount } from "../account/HomeForAccount";
import { DeviceForAuscultation } from "../auscultation/DeviceForAuscultation";
import { DiagnosesForPositions } from "../auscultation/DiagnosesForPositions";
import { HomeForPositions } from "../auscultation/HomeForPositions";
import { HomeForResult } from "../auscultation/HomeForResult";
import { HomeForLink } from "../device/ble/HomeForLink";
import { DeviceForLink } from "../device/ble/DeviceForLink";
import { DeviceController } from "../device/DeviceController";
import { HomeForDevice } from "../device/HomeForDevice";
import { AccountForHome } from "../records/AccountForHome";
import { DeviceForHome } from "../records/DeviceForHome";
import { DeviceForHomePage } from "../records/DeviceForHomePage";
import { DeviceForWaveform } from "../records/DeviceForWaveform";
import { DeviceForDevicePages } from "../device_pages/DeviceForDevicePages";
import { HomeForDevicePages } from "../device_pages/HomeForDevicePages";
import { DeviceForTabs } from "./DeviceForTabs";
import { AccountForProfile } from "../profile/AccountForProfile";
import { HomeForProfile } from "../profile/HomeForProfile";
import { HomeForUserSwitch } from "../profile/HomeForUserSwitch";
import { HomeController } from "../records/HomeController";
import { RecordPlayerController } from "../records/RecordPlayerController";
import { HomeForTabs } from "./HomeForTabs";
import { Registry } from "../core/Registry";

/**
 * Maps narrow abstract classes such as DeviceForTabs to the controllers behind them. Code that
 * asks for such a key gets the controller without importing its class.
 */
export const MainTabsBinding = {
  // Goes through the static create() where the other three controllers use new. The function is
  // read when registerControllers runs, so a replacement has to be assigned before that call.
  createRecordPlayer: (): RecordPlayerController => RecordPlayerController.create(),

  /** The four app-wide controllers, in this order: device, home, account profile, record player. */
  registerControllers(): void {
    // Only this factory constructs a DeviceController. The eight keys after it look it up with
    // Registry.find; calling new there would give a page a second controller with a link state and
    // device map of its own.
    Registry.lazyPut(DeviceController, () => new DeviceController());
    // The lookup sits inside the factory and so runs when the key is resolved, not while it is
    // being registered.
    Registry.lazyPut(DeviceForLink, () => Registry.find(DeviceController));
    Registry.lazyPut(DeviceForTabs, () => Registry.find(DeviceController));
    Registry.lazyPut(DeviceForHome, () => Registry.find(DeviceController));
    Registry.lazyPut(DeviceForHomePage, () => Registry.find(DeviceController));
    Registry.lazyPut(DeviceForWaveform, () => Registry.find(DeviceController));
    Registry.lazyPut(DeviceForDevicePages, () => Registry.find(DeviceController));
    Registry.lazyPut(DeviceForAuscultation, () => Registry.find(DeviceController));
    Registry.lazyPut(DeviceForAccount, () => Registry.find(DeviceController));
    // Nine keys lead to this controller. A new narrow class for it needs its own lazyPut line
    // here, again with find and not new.
    Registry.lazyPut(HomeController, () => new HomeController());
    // HomeForDevice belongs to the device folder and DeviceForHome to the records folder, so each
    // side can name what it needs of the other without importing the other's controller.
    Registry.lazyPut(HomeForDevice, () => Registry.find(HomeController));
    Registry.lazyPut(HomeForTabs, () => Registry.find(HomeController));
    Registry.lazyPut(HomeForLink, () => Registry.find(HomeController));
    Registry.lazyPut(HomeForUserSwitch, () => Registry.find(HomeController));
    Registry.lazyPut(HomeForProfile, () => Registry.find(HomeController));
    Registry.lazyPut(HomeForResult, () => Registry.find(HomeController));
    Registry.lazyPut(HomeForDevicePages, () => Registry.find(HomeController));
    Registry.lazyPut(HomeForPositions, () => Registry.find(HomeController));
    Registry.lazyPut(HomeForAccount, () => Registry.find(HomeController));
    Registry.lazyPut(AccountProfileController, () => new AccountProfileController());
    // Unlike its neighbours, this key does not show in its name that the account profile
    // controller stands behind it.
    Registry.lazyPut(DiagnosesForPositions, () => Registry.find(AccountProfileController));
    Registry.lazyPut(AccountForHome, () => Registry.find(AccountProfileController));
    Registry.lazyPut(AccountForProfile, () => Registry.find(AccountProfileController));
    // Refers to MainTabsBinding by name and not through this, so registerControllers also works
    // when it is passed around as a bare function.
    Registry.lazyPut(RecordPlayerController, MainTabsBinding.createRecordPlayer);
  },
};
