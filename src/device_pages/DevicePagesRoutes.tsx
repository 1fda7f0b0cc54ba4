/*
 * Maps each device page's path to a function that builds the page and, for two of them, a binding
 * that registers the controller behind it. Controllers are looked up inside these functions, so
 * they need to be registered when a page is built, not when this table is loaded.
 */
import type { RouteEntry } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { DeviceDetailsPage } from "./DeviceDetailsPage";
import { DeviceForDevicePages } from "./DeviceForDevicePages";
import { DeviceManageBinding } from "./DeviceHistoryController";
import { DeviceManagePage } from "./DeviceManagePage";
import { DeviceSearchPage } from "./DeviceSearchPage";
import { FirmwareUpdateInfoController } from "./FirmwareUpdateInfoController";
import { FirmwareUpgradePage } from "./FirmwareUpgradePage";
import { HomeForDevicePages } from "./HomeForDevicePages";

/** The device pages' routes; the app's route table loads them with their pages. */
export const DevicePagesRoutes: readonly RouteEntry[] = [
  {
    name: "/change_device",
    page: () => (
      <DeviceManagePage
        home={Registry.find(HomeForDevicePages)}
        device={Registry.find(DeviceForDevicePages)}
      />
    ),
    // Has to run before the page is rendered, since DeviceManagePage finds its history controller
    // during its first render.
    binding: () => DeviceManageBinding.registerControllers(),
  },
  { name: "/search_dervice", page: () => <DeviceSearchPage /> },
  {
    name: "/pulse_device_view",
    page: () => <DeviceDetailsPage device={Registry.find(DeviceForDevicePages)} />,
  },
  {
    name: "/pulsehardup_view",
    page: () => <FirmwareUpgradePage />,
    binding: () => Registry.lazyPut(FirmwareUpdateInfoController, () => new FirmwareUpdateInfoController()),
  },
];
