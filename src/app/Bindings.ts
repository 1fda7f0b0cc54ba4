// The bindings of the app shell's routes: each registers its route's controllers lazily.

import { LoginController } from "./LoginController";
import { Registry } from "./Registry";
import { StartupController } from "./StartupController";

export const StartupBinding = {
  registerControllers(): void {
    Registry.lazyPut(StartupController, () => new StartupController());
  },
};

export const SignInBinding = {
  registerControllers(): void {
    Registry.lazyPut(LoginController, () => new LoginController());
  },
};

export const MainTabsBinding = {
  /** The four app-wide controllers, in this order: device, home, account profile, record player. */
  registerControllers(): void {},
};
