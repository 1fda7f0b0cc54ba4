import type { RouteEntry } from "../core/Navigation";
import { ImproveInfoBinding } from "./ImproveInfoController";
import { ImproveInfoPage } from "./ImproveInfoPage";
import { MemberEditBinding } from "./MemberEditController";
import { MemberEditPage } from "./MemberEditPage";
import { ProfileEditBinding } from "./ProfileEditController";
import { ProfileEditPage } from "./ProfileEditPage";
import { ResearchGroupPage } from "./ResearchGroupPage";
import { ResponsibleDoctorPage } from "./ResponsibleDoctorPage";

/** The profile pages' routes; the app's route table loads them with their pages. */
export const ProfileRoutes: readonly RouteEntry[] = [
  {
    name: "/improve",
    page: () => <ImproveInfoPage />,
    binding: () => ImproveInfoBinding.registerControllers(),
  },
  {
    name: "/mine-modify",
    page: () => <ProfileEditPage />,
    binding: () => ProfileEditBinding.registerControllers(),
  },
  {
    name: "/used_patient",
    page: () => <MemberEditPage />,
    binding: () => MemberEditBinding.registerControllers(),
  },
  // These pages register their own controllers.
  { name: "/doctor_set_view", page: () => <ResponsibleDoctorPage /> },
  { name: "/project_set_view", page: () => <ResearchGroupPage /> },
];
