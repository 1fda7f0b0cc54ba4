import { AppInfoService } from "../../core/AppInfoService";
import { Navigation } from "../../core/Navigation";
import { Registry } from "../../core/Registry";
import { toastLayer } from "../../controls/ToastLayer";
import { Platform } from "../../platform/Platform";
import { FakeImageCropper } from "../../platform/testing/FakeImageCropper";
import { FakeImagePicker } from "../../platform/testing/FakeImagePicker";
import { resetPlatform } from "../../platform/testing/MemoryPlatform";
import { type TestServer, signInDemo, startTestServer } from "../../records/testing/HomeControllerTestServer";
import { AccountForProfile } from "../AccountForProfile";
import { HomeForProfile } from "../HomeForProfile";
import { FakeAccountForProfile, FakeHomeForProfile } from "./FakeHomeForProfile";

// Test support: the profile controllers against the reference server, signed in with the demo
// account over the main tabs, with the home and account controllers faked and the image picker
// and crop screen scripted.

export interface ProfileServerRig {
  server: TestServer;
  home: FakeHomeForProfile;
  account: FakeAccountForProfile;
  picker: FakeImagePicker;
  cropper: FakeImageCropper;
  /** Makes the server's next answer on a path a fault: a code, an HTTP status, a delay. */
  fault(path: string, fault: Record<string, unknown>): Promise<unknown>;
  /** The demo account as the server holds it. */
  state(): Promise<Record<string, unknown>>;
  /** Whether a route's page is on the stack. */
  isOpen(route: string): boolean;
}

/** Fresh platform services with a scripted image picker and crop screen, and the app version 2.3.4. */
export function installScriptedPictures(): { picker: FakeImagePicker; cropper: FakeImageCropper } {
  const picker = new FakeImagePicker();
  const cropper = new FakeImageCropper();
  const services = resetPlatform();
  Platform.install({ ...services, imagePicker: picker, imageCropper: cropper });
  services.system.version = "2.3.4";
  return { picker, cropper };
}

/** Signs in, stores the demo account's data and shows the main tabs; `routes` are the pages above them. */
export async function startProfileServerRig(...routes: string[]): Promise<ProfileServerRig> {
  const server = await startTestServer();
  await signInDemo(server);
  const { picker, cropper } = installScriptedPictures();
  Registry.reset();
  toastLayer.reset();
  Navigation.reset();
  Navigation.setRoutes(["/main_tabsview", ...routes].map((name) => ({ name, page: () => null })));
  void Navigation.resetToRoute("/main_tabsview");
  const home = new FakeHomeForProfile();
  Registry.put(HomeForProfile, home);
  const account = new FakeAccountForProfile();
  Registry.put(AccountForProfile, account);
  await Registry.put(AppInfoService, new AppInfoService()).load();
  return {
    server,
    home,
    account,
    picker,
    cropper,
    fault: (path, fault) => server.control("POST", "/__test/fault", { path, ...fault }),
    state: async () => (await server.control("GET", "/__test/state")) as Record<string, unknown>,
    isOpen: (route) => Navigation.findRoute(route) !== undefined,
  };
}

export async function stopProfileServerRig(rig: ProfileServerRig): Promise<void> {
  Navigation.reset();
  await rig.server.close();
}
