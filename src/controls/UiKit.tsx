import type { CSSProperties, ReactNode } from "react";
import type { Layer } from "../core/Navigation";
import { ConsoleLog } from "../platform/ConsoleLog";
import { assetPath } from "./Assets";
import { refuseBack } from "./Back";
import { type Color, cssColor } from "./Colors";
import { ageFromBirthday, isYesterday, padDate, weekDay } from "./DateHelpers";
import type { OverlayHandle } from "./OverlayHandle";
import { openSheet, type SheetOptions } from "./Overlays";
import { BusyOverlay, type BusyHandle, SnackBar } from "./Toast";

export type TextAlign = "left" | "right" | "center" | "justify" | "start" | "end";
export type FontWeight = "normal" | "bold" | number;

export interface TextOptions {
  /** In design units (default 14). */
  size?: number;
  weight?: FontWeight;
  align?: TextAlign;
  /** A multiple of the size. */
  lineHeight?: number;
  /** "ellipsis" (default) keeps one line and ends it with "…"; "clip" cuts it; "visible" wraps. */
  overflow?: "ellipsis" | "clip" | "visible";
  style?: CSSProperties;
}

function weightCss(weight: FontWeight | undefined): CSSProperties["fontWeight"] {
  if (weight === undefined || weight === "normal") return 400;
  if (weight === "bold") return 700;
  return weight;
}

function text(value: ReactNode, color: Color, options: TextOptions = {}): ReactNode {
  const { size = 14, weight, align, lineHeight, overflow = "ellipsis", style } = options;
  const oneLine = overflow !== "visible";
  return (
    <span
      className="pm-text"
      style={{
        display: "block",
        color: cssColor(color),
        fontSize: `${size}rem`,
        fontWeight: weightCss(weight),
        textAlign: align,
        lineHeight: lineHeight,
        whiteSpace: oneLine ? "nowrap" : undefined,
        overflow: oneLine ? "hidden" : undefined,
        textOverflow: overflow === "ellipsis" ? "ellipsis" : undefined,
        ...style,
      }}
    >
      {value}
    </span>
  );
}

export interface ParagraphOptions {
  align?: TextAlign;
  /** Lines beyond this are cut off (default 3). */
  maxLines?: number;
  weight?: FontWeight;
  style?: CSSProperties;
}

function paragraphText(
  value: ReactNode,
  color: Color,
  size: number,
  options: ParagraphOptions = {},
): ReactNode {
  const { align = "left", maxLines = 3, weight, style } = options;
  return (
    <span
      className="pm-paragraph"
      style={{
        display: "-webkit-box",
        WebkitBoxOrient: "vertical",
        WebkitLineClamp: maxLines,
        overflow: "hidden",
        color: cssColor(color),
        fontSize: `${size}rem`,
        fontWeight: weightCss(weight),
        lineHeight: 1.5,
        textAlign: align,
        wordBreak: "break-word",
        ...style,
      }}
    >
      {value}
    </span>
  );
}

function wrapping(value: ReactNode, color: number, bold: boolean): ReactNode {
  return (
    <span
      className="pm-wrapping-text"
      style={{
        display: "block",
        color: cssColor(color),
        fontSize: "14rem",
        fontWeight: bold ? 700 : 400,
        lineHeight: 1.5,
        textAlign: "left",
        wordBreak: "break-word",
      }}
    >
      {value}
    </span>
  );
}

export const UiKit = {
  /** The app's debug console logger. */
  logger: ConsoleLog,

  text,
  paragraphText,
  /** Black, 14, bold, line height 1.5. */
  titleText: (value: ReactNode) => wrapping(value, 0xff000000, true),
  /** Grey, 14, normal, line height 1.5. */
  bodyText: (value: ReactNode) => wrapping(value, 0xff666666, false),

  /** The URL of a picture by name (the PNG of that name, or the file named with its own ending). */
  assetPath,
  /** The same as `assetPath`. */
  assetImage: assetPath,

  /** A bottom sheet at most the frame height / `heightFactor` (default 1.3) high. */
  showSheet<R = unknown>(
    content: ReactNode | ((layer: Layer) => ReactNode),
    options: SheetOptions = {},
  ): OverlayHandle<R> {
    const render = typeof content === "function" ? content : () => content;
    return openSheet<R>(render, { heightFactor: 1.3, ...options });
  },

  /** The sheet with the fixed height factor 1.15, its content at the top of a scrolling body. */
  showFixedSheet<R = unknown>(
    content: ReactNode | ((layer: Layer) => ReactNode),
    options: Omit<SheetOptions, "heightFactor" | "scrolling"> = {},
  ): OverlayHandle<R> {
    const render = typeof content === "function" ? content : () => content;
    return openSheet<R>(render, { ...options, heightFactor: 1.15, scrolling: true });
  },

  /** The busy overlay with a spinner and the text over the whole app. */
  showLoading(status: string = "加载中..."): BusyHandle {
    return BusyOverlay.show(status);
  },

  /** The snack bar "再按一次退出" at the bottom for 4 s. */
  backToExitToast(): void {
    SnackBar.show("再按一次退出");
  },

  /** The back-key handler that keeps the page, sheet or dialog it guards. */
  refuseBack,

  ageFromBirthday,
  padDate,
  weekDay,
  isYesterday,
};
