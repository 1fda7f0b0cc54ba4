// What the device controller reads of the live page when it uploads a finished recording. The live
// page's binding registers it:
// `Registry.lazyPut(AuscultationForDevice, () => Registry.find(AuscultationController))`.

export abstract class AuscultationForDevice {
  /** The position the recording is labelled with. */
  abstract readonly positionName: string;
  /** The symptoms of the recording's kind, joined by ",". */
  abstract readonly symptoms: string;
}
