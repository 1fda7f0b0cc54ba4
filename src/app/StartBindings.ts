// The bindings of the routes that come before sign-in. They live apart from the main tabs'
// binding so that the first chunk does not carry the app-wide controllers.

import { Registry } from "../core/Registry";
import { LoginController } from "./LoginController";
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
