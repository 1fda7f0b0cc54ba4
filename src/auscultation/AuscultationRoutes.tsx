/*
 * Maps route names to page factories and, where a page needs controllers, to a binding that
 * registers them. A binding has to run before its page renders, because the page looks its
 * controller up while rendering.
 */
import type { RouteEntry } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { AuscultationBinding } from "./AuscultationBinding";
import { AuscultationGuidePage } from "./AuscultationGuidePage";
import { AuscultationPage } from "./AuscultationPage";
import { AuscultationResultController } from "./AuscultationResultController";
import { AuscultationResultPage } from "./AuscultationResultPage";
import { PositionSelectPage } from "./PositionSelectPage";

/** The auscultation routes, from the position selection to the result; loaded with their pages. */
export const AuscultationRoutes: readonly RouteEntry[] = [
  {
    name: "/auscult_view",
    page: () => <AuscultationPage />,
    binding: () => AuscultationBinding.registerLive(),
  },
  {
    name: "/auscult_result",
    page: () => <AuscultationResultPage />,
    // Passes a factory, so the controller is built when the result page first asks for it, not
    // when the route is bound.
    binding: () => Registry.lazyPut(AuscultationResultController, () => new AuscultationResultController()),
  },
  {
    name: "/auscult_loading",
    page: () => <AuscultationGuidePage />,
    binding: () => AuscultationBinding.registerCountdown(),
  },
  { name: "/select-station-view", page: () => <PositionSelectPage /> },
];
