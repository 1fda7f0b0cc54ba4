import type { ReactNode } from "react";
import type { Layer } from "../core/Navigation";
import { assetPath } from "../controls/Assets";
import { sheetLayoutOf } from "../controls/Overlays";

/** The full height a sheet may take (the frame height over its factor), for sheets that fill it. */
export function sheetHeight(layer: Layer): string {
  return `calc(100dvh / ${sheetLayoutOf(layer).heightFactor})`;
}

/** The small grey handle at the top of the pickers' sheets. */
export function GrabBar() {
  return (
    <div
      style={{
        flex: "none",
        width: "36rem",
        height: "4rem",
        borderRadius: "2rem",
        background: "#d8d8d8",
        margin: "8rem auto 0",
      }}
    />
  );
}

/** The tick over a chosen chip's or row's top right corner. */
export function ChosenTick() {
  return (
    <img
      src={assetPath("icon_item_choosen")}
      alt=""
      style={{ position: "absolute", right: 0, top: "-5rem", width: "14rem", height: "14rem" }}
    />
  );
}

/** The dark full-width button at the foot of a picker. */
export function SheetButton({
  children,
  onClick,
  className,
}: {
  children: ReactNode;
  onClick: () => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={className}
      onClick={onClick}
      style={{
        flex: "none",
        height: "50rem",
        margin: "20rem",
        borderRadius: "28rem",
        border: 0,
        background: "#2e2f33",
        color: "#fff",
        fontFamily: "inherit",
        fontSize: "18rem",
        fontWeight: 700,
      }}
    >
      {children}
    </button>
  );
}

/** The area of a picker's chips: they wrap from the start and scroll when they overflow. */
export function ChipArea({ children, bottom = 0 }: { children: ReactNode; bottom?: number }) {
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        display: "flex",
        flexWrap: "wrap",
        alignContent: "flex-start",
        padding: `0 10rem ${bottom}rem`,
      }}
    >
      {children}
    </div>
  );
}

/** A chip of the pickers: green border, pale green fill and the tick while chosen. */
export function Chip({
  text,
  chosen,
  className,
  onTap,
}: {
  text: string;
  chosen: boolean;
  className: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={className}
      aria-pressed={chosen}
      onClick={onTap}
      style={{
        position: "relative",
        margin: "10rem 10rem 0 0",
        padding: "11rem 15rem",
        borderRadius: "13rem",
        fontFamily: "inherit",
        fontSize: "16rem",
        color: "#4a4a4a",
        textAlign: "left",
        background: chosen ? "#f2fffc" : "#f7f7f7",
        border: chosen ? "1px solid #00c8a6" : "1px solid transparent",
      }}
    >
      {text}
      {chosen && <ChosenTick />}
    </button>
  );
}
