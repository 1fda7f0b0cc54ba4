import type { AppFiles } from "./Files";
import { MemoryFiles } from "./Files";
import { type ImagePickerService, MemoryImagePicker } from "./ImagePicker";
import type { KeyValueStore } from "./KeyValueStore";
import { MemoryKeyValueStore } from "./KeyValueStore";
import type { SecureStore } from "./SecureStore";
import { MemorySecureStore } from "./SecureStore";
import type { SystemServices } from "./System";
import { FakeSystem } from "./System";

/**
 * The platform services the app runs on. The entry point installs the real ones; until then
 * (and in unit tests) in-memory stand-ins answer, so every module can be used in isolation.
 */
export interface PlatformServices {
  kv: KeyValueStore;
  secure: SecureStore;
  files: AppFiles;
  system: SystemServices;
  images: ImagePickerService;
}

function memory(): PlatformServices {
  return {
    kv: new MemoryKeyValueStore(),
    secure: new MemorySecureStore(),
    files: new MemoryFiles(),
    system: new FakeSystem(),
    images: new MemoryImagePicker(),
  };
}

let current: PlatformServices = memory();

export const Platform = {
  get services(): PlatformServices {
    return current;
  },
  get files(): AppFiles {
    return current.files;
  },
  get system(): SystemServices {
    return current.system;
  },
  get images(): ImagePickerService {
    return current.images;
  },
  install(services: Partial<PlatformServices>): void {
    current = { ...current, ...services };
  },
  /** Fresh in-memory services (tests). */
  reset(): PlatformServices {
    current = memory();
    return current;
  },
};
