import { exposeNavigation } from "../core/testing/NavigationHook";
import type { BleCentral } from "../platform/ble/BleCentral";
import { createSimulatedCentral, SimulatedCentral } from "../platform/ble/SimulatedCentral";
import { SimulatedDfuTarget } from "../platform/ble/SimulatedDfuTarget";
import { exposeSimulator } from "../platform/ble/testing/SimulatorControls";
import { Dfu } from "../platform/Dfu";
import { Permissions } from "../platform/Permissions";
import { Settings } from "../platform/Settings";
import { exposePermissions } from "../platform/testing/PermissionsHook";
import { SimulatedPermissions } from "../platform/testing/SimulatedPermissions";
import { installPlaybackHarness } from "../records/testing/PlaybackHarness";

// The development and test entry: the simulators and every hook on `window` come in only through
// it. Browser tests and benchmarks script the simulators and look into the player through the
// hooks. The entry point loads this module in development and test builds only, so a production
// bundle carries none of it.

/**
 * Puts in the simulated permissions and answers the simulated central the link is to run on;
 * undefined when the run asks for the real platform ("native").
 */
export function installSimulators(): BleCentral | undefined {
  if (Settings.platform !== "simulated") return undefined;
  Permissions.install(new SimulatedPermissions());
  return createSimulatedCentral();
}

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
  exposeNavigation();
  installPlaybackHarness();
}
