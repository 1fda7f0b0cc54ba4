import { useEffect, useMemo, useState } from "react";
import Picker from "react-mobile-picker";
import { type Color, cssColor } from "./Colors";
import { useRemPixels } from "./useRemPixels";

export interface WheelStyle {
  /** Height of the wheel, in design units (default 150). */
  height?: number;
  /** Height of one row (default 45). */
  itemHeight?: number;
  /** Text size of the rows (default 20). */
  fontSize?: number;
  selectedColor?: Color;
  color?: Color;
  selectedBold?: boolean;
}

/** A position inside the values; anything else (-1 included) shows the first value. */
export function clampIndex(index: number | undefined, length: number): number {
  if (length === 0) return 0;
  if (index === undefined || !Number.isInteger(index) || index < 0 || index >= length) return 0;
  return index;
}

/** The text of the chosen values: one per column, joined by ", ". */
export function wheelText(values: readonly string[]): string {
  return values.join(", ");
}

export interface WheelPickerProps extends WheelStyle {
  /** The values of each column, top to bottom. */
  columns: readonly (readonly string[])[];
  /** The selected position of each column at the start. */
  initial?: readonly number[];
  /** Called with the selected positions and values after every turn. */
  onChange?: (indices: number[], values: string[]) => void;
  /** Optional text after each column's values ("年", "月"). */
  suffixes?: readonly string[];
  /** The selected value of each column, when the caller holds the selection. */
  selected?: readonly string[];
}

function columnKey(i: number): string {
  return `c${i}`;
}

/** A wheel of one or more columns of texts (the iOS-style picker). */
export function WheelPicker({
  columns,
  initial = [],
  onChange,
  suffixes = [],
  selected,
  height = 150,
  itemHeight = 45,
  fontSize = 20,
  selectedColor = 0xff333333,
  color = 0xff999999,
  selectedBold = true,
}: WheelPickerProps) {
  const px = useRemPixels();
  const [own, setValue] = useState<Record<string, string>>(() =>
    Object.fromEntries(
      columns.map((values, i) => [columnKey(i), values[clampIndex(initial[i], values.length)] ?? ""]),
    ),
  );

  // A column whose values changed (days of a shorter month) keeps its position where it can.
  useEffect(() => {
    setValue((old) => {
      let changed = false;
      const next: Record<string, string> = { ...old };
      columns.forEach((values, i) => {
        const k = columnKey(i);
        if (!values.includes(next[k] ?? "")) {
          changed = true;
          next[k] = values[values.length - 1] ?? "";
        }
      });
      return changed ? next : old;
    });
  }, [columns]);

  const value = selected ? Object.fromEntries(selected.map((v, i) => [columnKey(i), v])) : own;
  const selectedOf = (v: Record<string, string>) =>
    columns.map((values, i) => Math.max(0, values.indexOf(v[columnKey(i)])));

  return (
    <div className="pm-wheel" data-no-sheet-drag="" style={{ fontSize: `${fontSize}rem` }}>
      <Picker
        value={value}
        height={height * px}
        itemHeight={itemHeight * px}
        wheelMode="natural"
        onChange={(next) => {
          setValue(next);
          const indices = selectedOf(next);
          onChange?.(
            indices,
            indices.map((ix, i) => columns[i][ix] ?? ""),
          );
        }}
      >
        {columns.map((values, i) => (
          <Picker.Column key={columnKey(i)} name={columnKey(i)}>
            {values.map((v) => (
              <Picker.Item key={v} value={v}>
                {({ selected }) => (
                  <span
                    style={{
                      color: cssColor(selected ? selectedColor : color),
                      fontWeight: selected && selectedBold ? 700 : 400,
                      whiteSpace: "nowrap",
                    }}
                  >
                    {v}
                    {suffixes[i] ?? ""}
                  </span>
                )}
              </Picker.Item>
            ))}
          </Picker.Column>
        ))}
      </Picker>
    </div>
  );
}

export interface DateParts {
  year: number;
  month: number;
  day: number;
}

/** "yyyy-MM-dd" of date parts. */
export function dateText(d: DateParts): string {
  return `${d.year}-${String(d.month).padStart(2, "0")}-${String(d.day).padStart(2, "0")}`;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function range(from: number, to: number): string[] {
  const out: string[] = [];
  for (let v = from; v <= to; v++) out.push(String(v));
  return out;
}

/** Keeps a date inside [min, max] and its day inside its month. */
export function clampDate(d: DateParts, min: DateParts, max: DateParts): DateParts {
  const key = (p: DateParts) => p.year * 10000 + p.month * 100 + p.day;
  const month = Math.min(12, Math.max(1, d.month));
  const fixed = { year: d.year, month, day: Math.min(daysInMonth(d.year, month), Math.max(1, d.day)) };
  if (key(fixed) < key(min)) return { ...min };
  if (key(fixed) > key(max)) return { ...max };
  return fixed;
}

export interface DateWheelPickerProps extends WheelStyle {
  /** The date shown at the start (clamped into the range). */
  initial: DateParts;
  min: DateParts;
  max: DateParts;
  onChange?: (date: DateParts) => void;
}

/** A year-month-day wheel; the days follow the chosen month, and dates outside [min, max] cannot be chosen. */
export function DateWheelPicker({ initial, min, max, onChange, ...style }: DateWheelPickerProps) {
  const [date, setDate] = useState(() => clampDate(initial, min, max));
  const years = useMemo(() => range(min.year, max.year), [min.year, max.year]);
  const months = useMemo(
    () => range(date.year === min.year ? min.month : 1, date.year === max.year ? max.month : 12),
    [date.year, min.year, min.month, max.year, max.month],
  );
  const days = useMemo(() => {
    const first = date.year === min.year && date.month === min.month ? min.day : 1;
    const last =
      date.year === max.year && date.month === max.month ? max.day : daysInMonth(date.year, date.month);
    return range(first, last);
  }, [date.year, date.month, min, max]);
  const columns = useMemo(() => [years, months, days], [years, months, days]);

  return (
    <WheelPicker
      {...style}
      columns={columns}
      suffixes={["年", "月", "日"]}
      selected={[String(date.year), String(date.month), String(date.day)]}
      onChange={(_ix, values) => {
        const next = clampDate(
          { year: Number(values[0]), month: Number(values[1]), day: Number(values[2]) },
          min,
          max,
        );
        setDate(next);
        onChange?.(next);
      }}
    />
  );
}
