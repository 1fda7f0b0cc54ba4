import { Platform, type PlatformServices } from "../Platform";
import { FakeImageCropper } from "./FakeImageCropper";
import { FakeImagePicker } from "./FakeImagePicker";
import { FakeSystem } from "./FakeSystem";
import { MemoryFiles } from "./MemoryFiles";
import { MemoryKeyValueStore } from "./MemoryKeyValueStore";
import { MemorySecureStore } from "./MemorySecureStore";

/** Platform services held in memory, typed as such so that tests script and inspect them. */
export interface MemoryPlatform extends PlatformServices {
  kv: MemoryKeyValueStore;
  secure: MemorySecureStore;
  files: MemoryFiles;
  system: FakeSystem;
  imagePicker: FakeImagePicker;
  imageCropper: FakeImageCropper;
}

/** Installs fresh in-memory platform services and answers them. */
export function resetPlatform(): MemoryPlatform {
  const services: MemoryPlatform = {
    kv: new MemoryKeyValueStore(),
    secure: new MemorySecureStore(),
    files: new MemoryFiles(),
    system: new FakeSystem(),
    imagePicker: new FakeImagePicker(),
    imageCropper: new FakeImageCropper(),
  };
  Platform.install(services);
  return services;
}
