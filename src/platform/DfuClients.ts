import type { BleCentral } from "./ble/BleCentral";
import { SimulatedCentral } from "./ble/SimulatedCentral";
import { SimulatedDfuTarget } from "./ble/SimulatedDfuTarget";
import type { DfuClient } from "./Dfu";
import { NordicDfuClient } from "./NordicDfuClient";

/** The DFU client beside a central: the simulated stethoscopes' bootloader, or the native plugin. */
export function dfuClientFor(central: BleCentral): DfuClient {
  return central instanceof SimulatedCentral ? new SimulatedDfuTarget(central) : new NordicDfuClient();
}
