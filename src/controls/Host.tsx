import { observer } from "mobx-react-lite";
import type { Layer } from "../app/Navigation";
import { Navigation } from "../app/Navigation";

// Minimal overlay rendering; the shared UI kit replaces it with the styled dialogs and sheets.

/** Renders one dialog or sheet layer over the pages. */
export const OverlayLayerView = observer(function OverlayLayerView({ layer }: { layer: Layer }) {
  return (
    <div
      className={`pm-overlay pm-overlay-${layer.kind}`}
      data-layer={layer.name}
      style={{ position: "absolute", inset: 0, background: "rgba(0,0,0,0.4)" }}
      onClick={(e) => {
        if (e.target === e.currentTarget) Navigation.tapOutside(layer);
      }}
    >
      {layer.render(layer)}
    </div>
  );
});

/** Toasts and the busy overlay, above every layer. */
export function ControlsHost() {
  return null;
}
