import type { AppFiles } from "./Files";
import type { ImageCropper } from "./ImageCropper";
import type { ImagePicker } from "./ImagePicker";
import type { KeyValueStore } from "./KeyValueStore";
import type { SecureStore } from "./SecureStore";
import type { SystemServices } from "./System";

/** The platform services the app runs on; the entry point installs them before anything else. */
export interface PlatformServices {
  kv: KeyValueStore;
  secure: SecureStore;
  files: AppFiles;
  system: SystemServices;
  imagePicker: ImagePicker;
  imageCropper: ImageCropper;
}

let current: PlatformServices | undefined;

function installed(): PlatformServices {
  // A module that reaches storage before start-up is a fault of the start-up order: answering from
  // anywhere else would lose what it writes.
  if (!current) throw new Error("platform services used before they were installed");
  return current;
}

export const Platform = {
  get services(): PlatformServices {
    return installed();
  },
  get files(): AppFiles {
    return installed().files;
  },
  get system(): SystemServices {
    return installed().system;
  },
  get imagePicker(): ImagePicker {
    return installed().imagePicker;
  },
  get imageCropper(): ImageCropper {
    return installed().imageCropper;
  },
  install(services: PlatformServices): void {
    current = { ...services };
  },
};
