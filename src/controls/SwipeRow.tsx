import {
  type CSSProperties,
  createContext,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { type Color, cssColor } from "./Colors";

/** The swipe-to-reveal row an action sits in. */
export interface SwipeRowApi {
  close(): void;
  open(): void;
  readonly isOpen: boolean;
}

const SwipeRowContext = createContext<SwipeRowApi | undefined>(undefined);

/** The row enclosing a view, if any. */
export function useSwipeRow(): SwipeRowApi | undefined {
  return useContext(SwipeRowContext);
}

export const SWIPE_CLOSE_MS = 200;

// One row is open at a time: opening one closes the other.
let openRowClose: (() => void) | undefined;

/** Closes the row that is open, if any (a list closes it when it scrolls). */
export function closeOpenSwipeRow(): void {
  openRowClose?.();
}

/**
 * A row whose content slides left under the finger to reveal its actions on the right.
 * A swipe past half of the actions' width leaves it open; a tap on the content closes it.
 */
export function SwipeRow({
  children,
  actions,
  className,
  actionsWidth,
}: {
  children: ReactNode;
  actions: ReactNode;
  className?: string;
  /** The actions' pane as a CSS width of the row ("50%"); by default as wide as the actions. */
  actionsWidth?: string;
}) {
  const [isOpen, setOpen] = useState(false);
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  const dragging = dragOffset !== null;
  const actionsRef = useRef<HTMLDivElement>(null);
  const width = useRef(0);
  const drag = useRef<{ x: number; y: number; base: number; pointer: number; horizontal?: boolean } | null>(
    null,
  );

  useLayoutEffect(() => {
    width.current = actionsRef.current?.getBoundingClientRect().width ?? 0;
  });

  const close = useCallback(() => {
    setDragOffset(null);
    setOpen(false);
    if (openRowClose === close) openRowClose = undefined;
  }, []);
  const open = useCallback(() => {
    if (openRowClose && openRowClose !== close) openRowClose();
    openRowClose = close;
    setDragOffset(null);
    setOpen(true);
  }, [close]);
  const offset = dragOffset ?? (isOpen ? -width.current : 0);
  useEffect(
    () => () => {
      if (openRowClose === close) openRowClose = undefined;
    },
    [close],
  );

  // A mouse drag ends in a click on the content; that click belongs to the drag.
  const dragged = useRef(false);

  const onPointerDown = (e: ReactPointerEvent) => {
    dragged.current = false;
    drag.current = { x: e.clientX, y: e.clientY, base: offset, pointer: e.pointerId };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.horizontal === undefined) {
      if (Math.abs(dx) < 6 && Math.abs(dy) < 6) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (d.horizontal) e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (d.horizontal) setDragOffset(Math.min(0, Math.max(-width.current, d.base + dx)));
  };
  const onPointerEnd = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.horizontal) return;
    dragged.current = true;
    if (offset < -width.current / 2) open();
    else close();
  };

  return (
    <SwipeRowContext.Provider value={{ close, open, isOpen }}>
      <div
        className={className ?? "pm-swipe-row"}
        style={{ position: "relative", overflow: "hidden", touchAction: "pan-y" }}
      >
        <div
          ref={actionsRef}
          className="pm-swipe-row-actions"
          style={{ position: "absolute", top: 0, bottom: 0, right: 0, display: "flex", width: actionsWidth }}
        >
          {actions}
        </div>
        <div
          className="pm-swipe-row-content"
          style={{
            position: "relative",
            background: "inherit",
            // A text selection would turn the next swipe into a native drag (and cancel it).
            userSelect: "none",
            WebkitUserSelect: "none",
            transform: `translateX(${offset}px)`,
            transition: dragging ? "none" : `transform ${SWIPE_CLOSE_MS}ms ease-out`,
          }}
          // A picture under the pointer would start the browser's own drag (and cancel the swipe).
          onDragStart={(e) => e.preventDefault()}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onClickCapture={(e) => {
            if (dragged.current) {
              dragged.current = false;
              e.stopPropagation();
              return;
            }
            // A tap on an open row closes it instead of acting on the content.
            if (isOpen && !dragging) {
              e.stopPropagation();
              close();
            }
          }}
        >
          {children}
        </div>
      </div>
    </SwipeRowContext.Provider>
  );
}

/** An action button of a swipe-to-reveal row: a tap runs the action, then closes the row. */
export function SwipeRowAction({
  onPress,
  children,
  background = 0xffffffff,
  closeOnTap = true,
  width,
  className,
  style,
}: {
  onPress: (row: SwipeRowApi | undefined) => void;
  children: ReactNode;
  background?: Color;
  closeOnTap?: boolean;
  /** In design units; by default as wide as its content. */
  width?: number;
  className?: string;
  /** Beside the kit's look (a gradient background, rounded corners). */
  style?: CSSProperties;
}) {
  const row = useSwipeRow();
  return (
    <button
      type="button"
      className={className ? `pm-swipe-row-action ${className}` : "pm-swipe-row-action"}
      style={{
        background: cssColor(background),
        width: width === undefined ? undefined : `${width}rem`,
        border: 0,
        padding: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        ...style,
      }}
      onClick={() => {
        onPress(row);
        if (closeOnTap) row?.close();
      }}
    >
      {children}
    </button>
  );
}
