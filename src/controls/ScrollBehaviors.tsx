import type { CSSProperties, ReactNode } from "react";

// Scroll bodies of pages and of sheets and dialogs: plain scrolling without a coloured overscroll
// effect (the browser's pull-to-refresh and scroll chaining stay off inside them).

interface ScrollProps {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Called with the scroll offset at each scroll. */
  onScroll?: (offset: number) => void;
}

/** The scroll body of pages and search sheets. */
export function PageScrollBehavior({ children, className, style }: ScrollProps) {
  return (
    <div className={`pm-page-scroll ${className ?? ""}`.trim()} style={style}>
      {children}
    </div>
  );
}

/** The scroll body of sheets, dialogs and the scrolling tab pages. */
export function SheetScrollBehavior({ children, className, style, onScroll }: ScrollProps) {
  return (
    <div
      className={`pm-sheet-scroll-body ${className ?? ""}`.trim()}
      style={style}
      onScroll={onScroll ? (e) => onScroll(e.currentTarget.scrollTop) : undefined}
    >
      {children}
    </div>
  );
}
