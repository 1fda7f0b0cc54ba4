import type { ReactNode } from "react";
import { assetPath } from "./Assets";

const GREEN = "#00c8a6";

/**
 * A chip of a choice list: chosen, it is pale green with a green border and the check picture over
 * its lower right corner; otherwise pale grey without a visible border.
 */
export function ChoiceChip({
  chosen,
  onPress,
  className,
  children,
}: {
  chosen: boolean;
  onPress: () => void;
  className?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={className ?? "pm-choice-chip"}
      aria-pressed={chosen}
      onClick={onPress}
      style={{
        position: "relative",
        fontSize: "16rem",
        color: "#333",
        padding: "8rem 16rem",
        borderRadius: "13rem",
        background: chosen ? "#f2fffc" : "#f7f7f7",
        border: chosen ? `1rem solid ${GREEN}` : "1rem solid transparent",
        fontFamily: "inherit",
      }}
    >
      {children}
      {chosen && (
        <img
          src={assetPath("icon_item_choosen")}
          alt=""
          style={{ position: "absolute", right: 0, bottom: 0, width: "14rem", height: "14rem" }}
        />
      )}
    </button>
  );
}
