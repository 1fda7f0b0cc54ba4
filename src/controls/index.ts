// The shared UI kit in one import.
export { assetPath, hasAsset, TRANSPARENT_PIXEL } from "./Assets";
export { closeTop, goBack, refuseBack } from "./Back";
export { type Color, cssColor } from "./Colors";
export { DateFormats } from "./DateFormats";
export { ageFromBirthday, isYesterday, padDate, parseDateText, WEEK_DAYS, weekDay } from "./DateHelpers";
export type { OverlayHandle } from "./OverlayHandle";
export {
  type ConfirmDialogSpec,
  type DialogAction,
  DialogFrame,
  type DialogSpec,
  openDialog,
  openSheet,
  type SheetOptions,
  showBottomSheet,
  showConfirmDialog,
  showDialog,
} from "./Overlays";
export { DigitsTextField, limitText, RoundedTextField, type TextFieldProps } from "./TextFields";
export { type BusyHandle, BusyOverlay, SnackBar, Toast } from "./Toast";
export { UiKit } from "./UiKit";
export { DoubleBackExitScope, makeDoubleBackExit } from "./DoubleBackExitScope";
export { GradientProgressRing } from "./GradientProgressRing";
export { GradientProgressRingPainter, type RingProps, ringGeometry } from "./GradientProgressRingPainter";
export { MarqueeText } from "./MarqueeText";
export { PagedView } from "./PagedView";
export { PhotoSourceSheet } from "./PhotoSourceSheet";
export { PullRefresh, RefreshController, type RefreshStatus } from "./PullRefresh";
export { PageScrollBehavior, SheetScrollBehavior } from "./ScrollBehaviors";
export { SwipeRow, type SwipeRowApi, SwipeRowAction, useSwipeRow } from "./SwipeRow";
export { TitleBar } from "./TitleBar";
export {
  clampDate,
  type DateParts,
  DateWheelPicker,
  dateText,
  daysInMonth,
  WheelPicker,
  wheelText,
} from "./WheelPicker";
export { allowedWebViewUrl, WebViewPage } from "./WebViewPage";
