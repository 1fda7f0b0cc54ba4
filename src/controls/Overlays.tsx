import type { ReactNode } from "react";
import type { Layer, OverlayOptions } from "../core/Navigation";
import { type Color, cssColor } from "./Colors";
import { type OverlayHandle, pushOverlay } from "./OverlayHandle";

/** How a sheet is laid out; read by the overlay view. */
export interface SheetLayout {
  /** The sheet is at most the frame height divided by this (default 1.3). */
  heightFactor: number;
  /** The content sits at the top of a scrolling body. */
  scrolling: boolean;
}

export const DEFAULT_SHEET_LAYOUT: SheetLayout = { heightFactor: 1.3, scrolling: false };
const sheetLayouts = new WeakMap<Layer, SheetLayout>();

export function sheetLayoutOf(layer: Layer): SheetLayout {
  return sheetLayouts.get(layer) ?? DEFAULT_SHEET_LAYOUT;
}

export interface SheetOptions extends OverlayOptions {
  heightFactor?: number;
  scrolling?: boolean;
}

/**
 * Shows a bottom sheet: white, top corners rounded, at least 90 high and at most the frame height
 * divided by `heightFactor`. By default a tap outside, a downward drag and the back key close it
 * without a result; `dismissible: false, draggable: false, backDismissible: false` makes it close
 * only through its handle or its own buttons.
 */
export function openSheet<R = unknown>(
  render: (layer: Layer) => ReactNode,
  options: SheetOptions = {},
): OverlayHandle<R> {
  const { heightFactor, scrolling, ...rest } = options;
  const handle = pushOverlay<R>("sheet", render, rest);
  sheetLayouts.set(handle.layer, {
    heightFactor: heightFactor && heightFactor > 0 ? heightFactor : DEFAULT_SHEET_LAYOUT.heightFactor,
    scrolling: scrolling ?? false,
  });
  return handle;
}

/** `openSheet`, for callers that only want the result. */
export function showBottomSheet<R = unknown>(
  render: (layer: Layer) => ReactNode,
  options: SheetOptions = {},
): Promise<R | undefined> {
  return openSheet<R>(render, options).result;
}

/** Shows any view as a modal dialog, centred over a dimmed app. */
export function openDialog<R = unknown>(
  render: (layer: Layer) => ReactNode,
  options: OverlayOptions = {},
): OverlayHandle<R> {
  return pushOverlay<R>("dialog", render, options);
}

export interface DialogAction<R = unknown> {
  text: string;
  color?: Color;
  bold?: boolean;
  /** Runs on the tap, before the dialog closes. */
  onPress?: (handle: OverlayHandle<R>) => void;
  /** The dialog stays open after the tap (the action closes it through the handle later). */
  keepOpen?: boolean;
  /** The result the dialog closes with. */
  result?: R;
}

export interface DialogSpec<R = unknown> extends OverlayOptions {
  title?: ReactNode;
  content?: ReactNode;
  actions: DialogAction<R>[];
  /** In design units (default 300). */
  width?: number;
  /** A class beside "pm-dialog", for a dialog of its own look. */
  className?: string;
}

/** A dialog with a title, a text and a row of buttons. */
export function showDialog<R = unknown>(spec: DialogSpec<R>): OverlayHandle<R> {
  const { title, content, actions, width, className, ...options } = spec;
  let handle: OverlayHandle<R> | undefined;
  const press = (a: DialogAction<R>) => {
    if (!handle) return;
    a.onPress?.(handle);
    if (!a.keepOpen) handle.close(a.result);
  };
  handle = openDialog<R>(
    () => (
      <DialogFrame
        title={title}
        width={width}
        className={className}
        actions={actions.map((a) => ({ ...a, onPress: () => press(a) }))}
      >
        {content}
      </DialogFrame>
    ),
    options,
  );
  return handle;
}

export interface ConfirmDialogSpec extends OverlayOptions {
  title?: ReactNode;
  content?: ReactNode;
  confirmText?: string;
  /** No cancel button when empty. */
  cancelText?: string;
  confirmColor?: Color;
  cancelColor?: Color;
  onConfirm?: (handle: OverlayHandle<boolean>) => void;
  onCancel?: (handle: OverlayHandle<boolean>) => void;
}

/** The two-button dialog: closes with true on confirm, false on cancel, nothing when dismissed. */
export function showConfirmDialog(spec: ConfirmDialogSpec): OverlayHandle<boolean> {
  const {
    title,
    content,
    confirmText = "确定",
    cancelText = "取消",
    confirmColor = 0xff53d9d1,
    cancelColor = 0xff999999,
    onConfirm,
    onCancel,
    ...options
  } = spec;
  const actions: DialogAction<boolean>[] = [];
  if (cancelText) actions.push({ text: cancelText, color: cancelColor, result: false, onPress: onCancel });
  actions.push({ text: confirmText, color: confirmColor, bold: true, result: true, onPress: onConfirm });
  return showDialog<boolean>({ title, content, actions, ...options });
}

/** The white dialog box: title, body and a button row under a hairline. */
export function DialogFrame({
  title,
  children,
  actions = [],
  width = 300,
  className,
}: {
  title?: ReactNode;
  children?: ReactNode;
  actions?: { text: string; color?: Color; bold?: boolean; onPress: () => void }[];
  width?: number;
  className?: string;
}) {
  return (
    <div
      className={className ? `pm-dialog ${className}` : "pm-dialog"}
      role="dialog"
      aria-modal="true"
      style={{ width: `${width}rem` }}
    >
      {title !== undefined && title !== "" && <div className="pm-dialog-title">{title}</div>}
      {children !== undefined && children !== "" && <div className="pm-dialog-content">{children}</div>}
      {actions.length > 0 && (
        <div className="pm-dialog-actions">
          {actions.map((a) => (
            <button
              key={a.text}
              type="button"
              className="pm-dialog-button"
              style={{
                color: a.color === undefined ? undefined : cssColor(a.color),
                fontWeight: a.bold ? 600 : 400,
              }}
              onClick={a.onPress}
            >
              {a.text}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
