// The bindings of the app shell's routes: each registers its route's controllers lazily.

export const StartupBinding = {
  registerControllers(): void {},
};

export const SignInBinding = {
  registerControllers(): void {},
};

export const MainTabsBinding = {
  /** The four app-wide controllers, in this order: device, home, account profile, record player. */
  registerControllers(): void {},
};
