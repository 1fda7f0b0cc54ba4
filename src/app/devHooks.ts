import { exposeNavigation } from "../core/testing/NavigationHook";
import type { BleCentral } from "../platform/ble/BleCentral";
import { SimulatedCentral } from "../platform/ble/SimulatedCentral";
import { exposeSimulator } from "../platform/ble/testing/SimulatorControls";
import { exposePermissions } from "../platform/testing/PermissionsHook";
import { installPlaybackHarness } from "../records/testing/PlaybackHarness";

// The one place that puts hooks on `window`: browser tests and benchmarks script the simulators
// and look into the player through them. The entry loads this module in development and test
// builds only, so a production bundle carries none of it.

/** Installs every `window` hook; `central` is the one the Bluetooth LE objects were built on. */
export function installDevHooks(central: BleCentral): void {
  if (central instanceof SimulatedCentral) exposeSimulator(central);
  exposePermissions();
  exposeNavigation();
  installPlaybackHarness();
}
