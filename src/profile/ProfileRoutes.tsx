import type { RouteEntry } from "../core/Navigation";
import { ImproveInfoBinding } from "./ImproveInfoController";
import { ImproveInfoPage } from "./ImproveInfoPage";

/** The profile pages' routes; the app's route table loads them with their pages. */
export const ProfileRoutes: readonly RouteEntry[] = [
  {
    name: "/improve",
    page: () => <ImproveInfoPage />,
    binding: () => ImproveInfoBinding.registerControllers(),
  },
];
