import type { CSSProperties } from "react";

/** The near-black button with fully rounded ends that confirms a sheet ("确定"). */
export function DarkButton({
  text = "确定",
  onPress,
  className,
  height,
  fontSize = 16,
  bold = false,
  style,
}: {
  text?: string;
  onPress: () => void;
  className?: string;
  /** In design units. */
  height: number;
  fontSize?: number;
  bold?: boolean;
  /** Its margins and the like. */
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      className={className}
      onClick={onPress}
      style={{
        flex: "none",
        height: `${height}rem`,
        border: "none",
        borderRadius: `${height}rem`,
        background: "#2e2f33",
        color: "#fff",
        fontSize: `${fontSize}rem`,
        fontWeight: bold ? 700 : 400,
        fontFamily: "inherit",
        ...style,
      }}
    >
      {text}
    </button>
  );
}
