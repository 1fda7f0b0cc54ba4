import { Permissions } from "../Permissions";
import { SimulatedPermissions } from "./SimulatedPermissions";

declare global {
  interface Window {
    pulsemiraPermissions?: SimulatedPermissions;
  }
}

/**
 * Puts the simulated permissions on `window`, so that browser tests script the system prompts;
 * nothing when the real ones answer. Only the development entry calls it.
 */
export function exposePermissions(): SimulatedPermissions | undefined {
  const service = Permissions.service;
  if (!(service instanceof SimulatedPermissions) || typeof window === "undefined") return undefined;
  window.pulsemiraPermissions = service;
  return service;
}
