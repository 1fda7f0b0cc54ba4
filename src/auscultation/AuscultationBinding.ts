import { Registry } from "../core/Registry";
import { AuscultationForDevice } from "../device/AuscultationForDevice";
import { AuscultationController } from "./AuscultationController";
import { AuscultationCountdownController } from "./AuscultationCountdownController";

/** The bindings of the countdown and live routes. */
export const AuscultationBinding = {
  registerCountdown(): void {
    Registry.lazyPut(AuscultationCountdownController, () => new AuscultationCountdownController());
  },

  /** The live page's controller, also under the name the device controller's upload reads it by. */
  registerLive(): void {
    Registry.lazyPut(AuscultationController, () => new AuscultationController());
    Registry.lazyPut(AuscultationForDevice, () => Registry.find(AuscultationController));
  },
};
