/** What the main tabs need of the app-wide home controller. */
export abstract class HomeForTabs {
  abstract currentDevice: Record<string, unknown>;
}
