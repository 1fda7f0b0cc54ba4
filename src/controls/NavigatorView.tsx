import { observer } from "mobx-react-lite";
import { useState } from "react";
import { OverlayLayerView } from "./OverlayLayerView";
import { LayerContext } from "../core/LayerContext";
import { type Layer, Navigation } from "../core/Navigation";

function PageView({ layer, index, covered }: { layer: Layer; index: number; covered: boolean }) {
  // The route's builder runs once per entry of the route; later stack changes redraw the page
  // without building it again (a fresh form key or a store read belongs to the entry).
  const [content] = useState(() => layer.render(layer));
  return (
    <section
      className={index === 0 ? "pm-page" : "pm-page pm-page-enter"}
      data-route={layer.name}
      aria-hidden={covered || undefined}
      style={{ zIndex: index, visibility: covered ? "hidden" : undefined }}
    >
      <LayerContext.Provider value={layer}>{content}</LayerContext.Provider>
    </section>
  );
}

/** Draws the navigator's stack: pages slide in from the right, overlays above them. */
export const NavigatorView = observer(function NavigatorView() {
  const stack = Navigation.stack;
  return (
    <div className="pm-navigator">
      {stack.map((layer, index) => {
        if (layer.kind === "page") {
          // Pages under a later page stay mounted (their state lives on); only the one directly under
          // the top page is still drawn, while the top one slides in over it.
          return (
            <PageView key={layer.id} layer={layer} index={index} covered={isFullyCovered(stack, index)} />
          );
        }
        return (
          <div key={layer.id} className="pm-layer" style={{ zIndex: index }}>
            <LayerContext.Provider value={layer}>
              <OverlayLayerView layer={layer} />
            </LayerContext.Provider>
          </div>
        );
      })}
    </div>
  );
});

function isFullyCovered(stack: readonly Layer[], index: number): boolean {
  const pagesAbove = stack.slice(index + 1).filter((l) => l.kind === "page").length;
  return pagesAbove >= 2;
}
