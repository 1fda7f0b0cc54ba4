import type { BleCharacteristicRef } from "../../platform/ble/BleCentral";

// GATT identifiers of the stethoscope: a UART-style service with three characteristics and the
// standard Device Information service's model number.

export const UART_SERVICE = "6e400001-b5a3-f393-e0a9-e50e24dcca9e";
export const COMMAND_CHARACTERISTIC = "6e400002-b5a3-f393-e0a9-e50e24dcca9e";
export const AUDIO_CHARACTERISTIC = "6e400003-b5a3-f393-e0a9-e50e24dcca9e";
export const INFO_CHARACTERISTIC = "6e400004-b5a3-f393-e0a9-e50e24dcca9e";

export const DEVICE_INFORMATION_SERVICE = "0000180a-0000-1000-8000-00805F9B34FB";
export const MODEL_NUMBER_CHARACTERISTIC = "00002a24-0000-1000-8000-00805F9B34FB";

/** The spelling the connection asks the platform to discover. */
export const DEVICE_INFORMATION_SERVICE_DISCOVERED = "0000180A-0000-1000-8000-00805F9B34FB";

export type { BleCharacteristicRef };

export const Gatt = {
  command(deviceId: string): BleCharacteristicRef {
    return { serviceId: UART_SERVICE, characteristicId: COMMAND_CHARACTERISTIC, deviceId };
  },
  audio(deviceId: string): BleCharacteristicRef {
    return { serviceId: UART_SERVICE, characteristicId: AUDIO_CHARACTERISTIC, deviceId };
  },
  info(deviceId: string): BleCharacteristicRef {
    return { serviceId: UART_SERVICE, characteristicId: INFO_CHARACTERISTIC, deviceId };
  },
  modelNumber(deviceId: string): BleCharacteristicRef {
    return {
      serviceId: DEVICE_INFORMATION_SERVICE,
      characteristicId: MODEL_NUMBER_CHARACTERISTIC,
      deviceId,
    };
  },
  /** UUIDs compare case-insensitively. */
  sameId(a: string, b: string): boolean {
    return a.toLowerCase() === b.toLowerCase();
  },
};
