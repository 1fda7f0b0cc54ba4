import { useLayer } from "../core/LayerContext";
import { Navigation } from "../core/Navigation";
import { useState } from "react";
import { padDate, parseDateText } from "../controls/DateHelpers";
import type { OverlayHandle } from "../controls/OverlayHandle";
import { UiKit } from "../controls/UiKit";
import { clampDate, type DateParts, DateWheelPicker, dateText } from "../controls/WheelPicker";
import { Timers } from "../platform/Timers";
import { sheetHeight } from "./SheetParts";

const FIRST_DAY: DateParts = { year: 1900, month: 1, day: 1 };

function partsOf(d: Date): DateParts {
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/**
 * The wheels' range and selection: from 1 January 1900 to the moment the sheet opened, starting
 * on the given date moved into that range.
 */
export class BirthdayPickerSheetState {
  readonly latest: DateParts;
  readonly earliest = FIRST_DAY;
  date: DateParts;

  constructor(initialDate: Date) {
    this.latest = partsOf(Timers.now());
    this.date = clampDate(partsOf(initialDate), this.earliest, this.latest);
  }

  /** "yyyy-MM-dd" of the selected date. */
  confirm(): string {
    return dateText(this.date);
  }
}

/** The sheet "选择生日": year, month and day wheels and "确认", which answers "yyyy-MM-dd". */
export function BirthdayPickerSheet({ initialDate }: { initialDate: Date }) {
  const layer = useLayer();
  const [state] = useState(() => new BirthdayPickerSheetState(initialDate));
  const space = <div style={{ flex: 1 }} />;
  return (
    <div
      className="pm-birthday-picker"
      style={{
        display: "flex",
        flexDirection: "column",
        height: sheetHeight(layer),
        padding: "15rem 30rem",
      }}
    >
      <div style={{ textAlign: "center", color: "#333", fontSize: "18rem", fontWeight: 700 }}>选择生日</div>
      {space}
      <DateWheelPicker
        initial={state.date}
        min={state.earliest}
        max={state.latest}
        height={200}
        itemHeight={40}
        fontSize={17}
        selectedColor={0xff333333}
        color={0xff333333}
        onChange={(d) => {
          state.date = d;
        }}
      />
      {space}
      <button
        type="button"
        className="pm-birthday-confirm"
        onClick={() => Navigation.close(layer, state.confirm())}
        style={{
          alignSelf: "center",
          width: "128rem",
          height: "52rem",
          flex: "none",
          border: "1px solid #2e2f33",
          borderRadius: "30rem",
          background: "#2e2f33",
          color: "#fff",
          fontFamily: "inherit",
          fontSize: "16rem",
          fontWeight: 700,
        }}
      >
        确认
      </button>
      {space}
    </div>
  );
}

/** The date the wheels start on: now without a birthday, else the birthday (padded) when readable. */
export function birthdayStart(birthday: string): Date {
  if (birthday === "") return Timers.now();
  return parseDateText(padDate(birthday)) ?? Timers.now();
}

/** Opens the birthday sheet (factor 2.1) on a stored "yyyy-MM-dd" birthday, or on today without one. */
export function openBirthdayPicker(birthday: string): OverlayHandle<string> {
  return UiKit.showSheet<string>(() => <BirthdayPickerSheet initialDate={birthdayStart(birthday)} />, {
    heightFactor: 2.1,
    name: "birthday-picker",
  });
}
