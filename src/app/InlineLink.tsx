import type { MouseEvent, ReactNode } from "react";

/** A link inside running text; its tap never reaches the row or text around it. */
export function InlineLink({
  color,
  onPress,
  children,
}: {
  color: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="pm-inline-link"
      onClick={(e: MouseEvent) => {
        e.stopPropagation();
        onPress();
      }}
      style={{
        display: "inline",
        border: "none",
        background: "none",
        padding: 0,
        margin: 0,
        font: "inherit",
        color,
        cursor: "pointer",
      }}
    >
      {children}
    </button>
  );
}
