// What the waveform pictures use of the device controller. The main tabs' binding registers it:
// `Registry.lazyPut(DeviceForWaveform, () => Registry.find(DeviceController))`.
export abstract class DeviceForWaveform {
  /** The model of the stethoscope connected now. */
  abstract readonly modelName: string;
}
