import type { BleCentral } from "../platform/ble/BleCentral";
import { SimulatedCentral } from "../platform/ble/SimulatedCentral";
import { SimulatedDfuTarget } from "../platform/ble/SimulatedDfuTarget";
import { exposeSimulator } from "../platform/ble/testing/SimulatorControls";
import { Dfu } from "../platform/Dfu";
import { exposePermissions } from "../platform/testing/PermissionsHook";
import { installPlaybackHarness } from "../records/testing/PlaybackHarness";

// The one place that puts hooks on `window`: browser tests and benchmarks script the simulators
// and look into the player through them. The entry loads this module in development and test
// builds only, so a production bundle carries none of it.

/**
 * Installs every `window` hook; `central` is the one the Bluetooth LE objects were built on. Over
 * simulated stethoscopes, firmware updates go to their simulated bootloader (scripted through the
 * same hook), which no production bundle carries either.
 */
export function installDevHooks(central: BleCentral): void {
  if (central instanceof SimulatedCentral) {
    exposeSimulator(central);
    Dfu.install(new SimulatedDfuTarget(central));
  }
  exposePermissions();
  installPlaybackHarness();
}
