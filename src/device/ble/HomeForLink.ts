// What the Bluetooth LE link uses of the home controller. The home controller's binding
// registers it: `Registry.lazyPut(HomeForLink, () => Registry.find(HomeController))`.

export abstract class HomeForLink {
  /** The bound stethoscope (`DeviceRef`), stored under "currentDevice". */
  abstract currentDevice: Record<string, unknown>;
}
