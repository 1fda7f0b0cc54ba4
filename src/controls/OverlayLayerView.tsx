import { observer } from "mobx-react-lite";
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from "react";
import type { Layer } from "../core/Navigation";
import { Navigation } from "../core/Navigation";
import { sheetLayoutOf } from "./Overlays";

/** A drag down by more than this share of the sheet's height closes it. */
const DRAG_CLOSE_SHARE = 0.25;

function canDragAway(layer: Layer): boolean {
  return layer.options.draggable !== false && layer.options.dismissible !== false;
}

/** True when the pointer went down inside something that scrolls and is not at its top. */
function insideScrolledContent(target: EventTarget | null, stop: Element): boolean {
  for (let el = target as Element | null; el && el !== stop; el = el.parentElement) {
    if (el instanceof HTMLElement) {
      if (el.closest("[data-no-sheet-drag]")) return true;
      if (el.scrollTop > 0) return true;
      if (el.tagName === "INPUT" || el.tagName === "TEXTAREA") return true;
    }
  }
  return false;
}

/** How far the on-screen keyboard covers the bottom of the window, in pixels. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window !== "undefined" ? window.visualViewport : null;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    vv.addEventListener("resize", update);
    vv.addEventListener("scroll", update);
    return () => {
      vv.removeEventListener("resize", update);
      vv.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}

function SheetView({ layer }: { layer: Layer }) {
  const layout = sheetLayoutOf(layer);
  // The sheet rides above the keyboard, following it over 100 ms.
  const keyboard = useKeyboardInset();
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ startY: number; pointer: number; height: number; active: boolean } | null>(null);
  const sheet = useRef<HTMLDivElement>(null);

  // On a touch screen the browser takes a vertical pan for scrolling and cancels the pointer, so
  // the drag would never close the sheet: a touch that may drag it down keeps the pan from the
  // browser. One that starts upwards, in a wheel, a field or scrolled content scrolls as usual.
  useEffect(() => {
    const el = sheet.current;
    if (!el) return;
    const onTouchMove = (e: TouchEvent) => {
      const d = drag.current;
      const touch = e.touches[0];
      if (!d || !e.cancelable || !touch) return;
      if (d.active || touch.clientY > d.startY) e.preventDefault();
    };
    el.addEventListener("touchmove", onTouchMove, { passive: false });
    return () => el.removeEventListener("touchmove", onTouchMove);
  }, []);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!canDragAway(layer) || insideScrolledContent(e.target, e.currentTarget)) return;
    drag.current = {
      startY: e.clientY,
      pointer: e.pointerId,
      height: e.currentTarget.getBoundingClientRect().height,
      active: false,
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.active && dy > 6) {
      d.active = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (d.active) setOffset(Math.max(0, dy));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d?.active) return;
    const dy = e.clientY - d.startY;
    if (dy > d.height * DRAG_CLOSE_SHARE) Navigation.close(layer);
    else setOffset(0);
  };

  return (
    <div
      ref={sheet}
      className="pm-sheet"
      role="dialog"
      aria-modal="true"
      data-sheet={layer.name}
      style={{
        maxHeight: `calc(100% / ${layout.heightFactor})`,
        marginBottom: keyboard > 0 ? `${keyboard}px` : undefined,
        transform: offset > 0 ? `translateY(${offset}px)` : undefined,
        transition: drag.current?.active ? "none" : undefined,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {/* Content taller than the sheet scrolls rather than losing its lower part (its buttons). */}
      <div className={layout.scrolling ? "pm-sheet-scroll" : "pm-sheet-body"}>{layer.render(layer)}</div>
    </div>
  );
}

/**
 * Renders one dialog or sheet layer over the pages: a dimmed backdrop whose tap closes the layer
 * when its options allow, and the dialog centred or the sheet at the bottom. The back key is
 * handled by the navigator with the same options.
 */
export const OverlayLayerView = observer(function OverlayLayerView({ layer }: { layer: Layer }) {
  return (
    <div
      className={`pm-overlay pm-overlay-${layer.kind}`}
      data-layer={layer.name}
      onClick={(e) => {
        if (e.target === e.currentTarget) Navigation.tapOutside(layer);
      }}
    >
      {layer.kind === "sheet" ? <SheetView layer={layer} /> : layer.render(layer)}
    </div>
  );
});
