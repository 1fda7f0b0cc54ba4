/*
 * Draws the home page's recordings as a flat array of day headers and swipeable rows.
 * buildRecordList gets the headers for the whole list first, then puts a header, where there is
 * one, just before its row. Record fields are untyped, so each is checked before it is shown and a
 * bad value leaves a blank. Rows keep no record state and change nothing themselves: taps and
 * swipe actions call the page with the row's index, so the views must be built from the same list,
 * in the same order, that the page looks the index up in.
 */
import type { CSSProperties, ReactNode } from "react";
import { SwipeRow, SwipeRowAction } from "../controls/SwipeRow";
import { UiKit } from "../controls/UiKit";
import { type AuscultationRecord, type RecordDayHeader, recordDayHeaders } from "./AuscultationRecords";
import type { HomePage } from "./HomePage";
import { typePicture } from "./PlaybackViews";

/** A field as a row shows it: a text or a number; anything else (missing, mistyped) shows nothing. */
function text(v: unknown): string {
  if (typeof v === "string") return v;
  // typeof also calls NaN and the infinities numbers, hence the second check; a real 0 still shows
  // as "0".
  return typeof v === "number" && Number.isFinite(v) ? String(v) : "";
}

/** Seconds as a whole or decimal number, given as a number or its digits. */
function durationText(v: unknown): string {
  // The number 12.5 and the text " 12.5 " both give "12.5", while "-3", ".5", "1e3" and "12s" give
  // "". RecordRow tests for that "" to leave out the unit "s" as well.
  const t = text(v).trim();
  return /^\d+(\.\d+)?$/.test(t) ? t : "";
}

/**
 * A relative label takes the place of the month and also suppresses the day. Without one, a month
 * "5" and a day "6" read "5" in large type followed by "/6" in small type.
 */
function DayHeader({ header }: { header: RecordDayHeader }) {
  return (
    <div className="pm-record-day" style={{ display: "flex", alignItems: "flex-start", marginTop: "16rem" }}>
      <span className="pm-record-day-large" style={{ fontSize: "23rem", fontWeight: 700, color: "#222" }}>
        {header.relative ?? header.month}
      </span>
      <span
        className="pm-record-day-small"
        style={{ fontSize: "12rem", color: "#222", marginTop: "3rem", whiteSpace: "pre" }}
      >
        {header.relative || header.day === "" ? "" : `/${header.day}`}
      </span>
      <span
        className="pm-record-day-right"
        style={{
          fontSize: "13rem",
          color: "#999",
          marginLeft: "13rem",
          alignSelf: "center",
          whiteSpace: "pre",
        }}
      >
        {header.right}
      </span>
    </div>
  );
}

/**
 * 25 plus a margin of 15 on both sides makes 55, the same as the least width of an action.
 */
const ACTION_IMAGE: CSSProperties = { width: "25rem", height: "25rem", margin: "15rem" };

/**
 * One coloured button behind a row. The zero flex basis lets the buttons share the action area
 * equally whatever their pictures measure, and `last` rounds the right corners to close the strip.
 */
function RowAction({
  picture,
  background,
  onPress,
  imageWidth,
  className,
  last,
}: {
  picture: string;
  background: string;
  onPress: () => void;
  /**
   * Width in rem for a picture that is not square: its height then follows from its proportions
   * instead of the fixed 25.
   */
  imageWidth?: number;
  className: string;
  last?: boolean;
}) {
  return (
    <SwipeRowAction
      className={className}
      onPress={onPress}
      style={{
        flex: "1 1 0",
        minWidth: "55rem",
        background,
        borderRadius: last ? "0 8rem 8rem 0" : undefined,
      }}
    >
      <img
        src={UiKit.assetPath(picture)}
        alt=""
        style={imageWidth ? { ...ACTION_IMAGE, width: `${imageWidth}rem`, height: "auto" } : ACTION_IMAGE}
      />
    </SwipeRowAction>
  );
}

function RecordRow({ record, index, page }: { record: AuscultationRecord; index: number; page: HomePage }) {
  // The row shows characters 10 to 15 of this: "2023-05-06 14:30:00" gives " 14:30", whose leading
  // blank survives through white-space "pre". A missing date becomes "", which slices to ""
  // without throwing.
  const createdAt = typeof record.CreatedAt === "string" ? record.CreatedAt : "";
  const duration = durationText(record.Duration);
  // A missing or mistyped type becomes 0, which typePicture answers with its default, the plain
  // lung picture.
  const type = typeof record.Type === "number" ? record.Type : 0;
  return (
    <SwipeRow
      className="pm-record-swipe"
      actionsWidth="50%"
      actions={
        <>
          <RowAction
            className="pm-record-move"
            picture="change_device1"
            imageWidth={15}
            background="linear-gradient(135deg, #09e3b0, #00dfd0)"
            onPress={() => void page.changeRecordMember(index)}
          />
          <RowAction
            className="pm-record-edit"
            picture="xiugai"
            background="linear-gradient(180deg, #ffb951, #fca117)"
            onPress={() => void page.editRecord(index)}
          />
          <RowAction
            className="pm-record-delete"
            picture="item_delete1"
            background="linear-gradient(180deg, #ff7964, #ff503b)"
            onPress={() => page.deleteRecordAction(index)}
            last
          />
        </>
      }
    >
      <div
        className="pm-record-row"
        data-record-id={text(record.ID)}
        onClick={() => void page.openRecord(index)}
        style={{ display: "flex", alignItems: "center", height: "56rem", padding: "0 0 0 14rem" }}
      >
        <img
          src={UiKit.assetPath(typePicture(type))}
          alt=""
          style={{ width: "18rem", height: "18rem", flex: "none" }}
        />
        <span
          className="pm-record-time"
          style={{
            marginLeft: "20rem",
            fontSize: "12rem",
            color: "#b2b2b2",
            whiteSpace: "pre",
            flex: "none",
          }}
        >
          {createdAt.slice(10, 16)}
        </span>
        <span
          className="pm-record-position"
          style={{
            flex: "1 1 auto",
            minWidth: 0,
            margin: "0 5rem 0 20rem",
            fontSize: "16rem",
            fontWeight: 700,
            color: "#222",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {text(record.Position)}
        </span>
        <span className="pm-record-duration" style={{ color: "#888", fontWeight: 700, flex: "none" }}>
          <span style={{ fontSize: "14rem" }}>{duration}</span>
          {duration !== "" && <span style={{ fontSize: "12rem" }}>s</span>}
        </span>
        <img
          src={UiKit.assetPath("ws_right")}
          alt=""
          style={{ width: "32rem", height: "32rem", flex: "none" }}
        />
      </div>
    </SwipeRow>
  );
}

/** The day headers and record rows, in the list's order; a header opens each run of one day. */
export function buildRecordList(records: readonly AuscultationRecord[], page: HomePage): ReactNode[] {
  // Headers are matched to records by index, so an entry is expected at the place of each record
  // that opens a day and nothing truthy at the others.
  const headers = recordDayHeaders(records);
  const views: ReactNode[] = [];
  records.forEach((record, index) => {
    const header = headers[index];
    // Rows are keyed by their index, as their actions name the record by it.
    // biome-ignore lint/suspicious/noArrayIndexKey: the header belongs to the row at this index
    if (header) views.push(<DayHeader key={`day-${index}`} header={header} />);
    // The plain index cannot clash with a header's "day-" key in the same array. Since keys follow
    // position, React reuses a row's view for whichever record comes to stand at that index.
    views.push(<RecordRow key={String(index)} record={record} index={index} page={page} />);
  });
  return views;
}
