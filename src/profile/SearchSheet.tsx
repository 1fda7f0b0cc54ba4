import { makeObservable, observable, action } from "mobx";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useLayer } from "../core/LayerContext";
import { Navigation } from "../core/Navigation";
import { assetPath } from "../controls/Assets";
import { MarqueeText } from "../controls/MarqueeText";
import type { OverlayHandle } from "../controls/OverlayHandle";
import { RoundedTextField } from "../controls/TextFields";
import { UiKit } from "../controls/UiKit";
import { type JsonMap, keyText, textField } from "../store/AccountRecords";
import type { InstitutionSearch, SearchKind, SearchSheetResult } from "./InstitutionSearch";
import { ChosenTick, GrabBar, sheetHeight } from "./SheetParts";

/** The two looks of the one sheet: the responsible-doctor page's and the registration's. */
export type SearchSheetVariant = "selectable" | "searchable";

const DOCTOR_TEXT_PLAIN_MAX = 20;
const GREEN = "#00c8a6";

/** The text of a row of a kind. */
export function rowText(kind: SearchKind, row: JsonMap): string {
  if (kind === "医师") {
    return `${textField(row, "Hospital") ?? ""}  ${textField(row, "Department") ?? ""}  ${textField(row, "Doctor") ?? ""}`;
  }
  return textField(row, kind === "医院" ? "Hospital" : "Department") ?? "";
}

/** A row's identity: the doctor's or hospital's id, the department's name. */
function rowKey(kind: SearchKind, row: JsonMap): string {
  if (kind === "医师") return `id:${keyText(row.UserID) ?? rowText(kind, row)}`;
  if (kind === "医院") return `id:${keyText(row.HospitalID) ?? rowText(kind, row)}`;
  return `name:${rowText(kind, row)}`;
}

/** Whether a row is the page's current value (0 or "" marks none). */
function isCurrent(kind: SearchKind, row: JsonMap, current: unknown): boolean {
  if (current === undefined || current === 0 || current === "") return false;
  if (kind === "医师") return row.UserID === current;
  if (kind === "医院") return row.HospitalID === current;
  return row.Department === current;
}

/**
 * One opening of the sheet. The choice is kept by the row's identity, not by its place: a reply
 * that reorders or narrows the list under the user never moves the mark to another row, and a
 * row no longer listed is not chosen (it cannot be confirmed unseen).
 */
export class SearchSheetState {
  /** The text of the "输入其它" field. */
  otherField = "";
  selectedKey: string | undefined = undefined;
  /** The page's current value (selectable variant); the first row tap drops it. */
  currentValue: unknown;

  constructor(
    readonly search: InstitutionSearch,
    readonly kind: SearchKind,
    readonly variant: SearchSheetVariant,
    currentValue?: unknown,
  ) {
    this.currentValue = variant === "selectable" ? currentValue : undefined;
    makeObservable(this, {
      otherField: observable,
      selectedKey: observable,
      currentValue: observable,
      toggleRow: action,
      setOtherField: action,
      confirm: action,
    });
  }

  /** The controller's list for the kind, as it is now. */
  get items(): JsonMap[] {
    const s = this.search;
    return this.kind === "医师" ? s.doctors : this.kind === "医院" ? s.hospitals : s.departments;
  }

  isMarked(row: JsonMap): boolean {
    return this.selectedKey === rowKey(this.kind, row) || isCurrent(this.kind, row, this.currentValue);
  }

  get selectedRow(): JsonMap | undefined {
    const key = this.selectedKey;
    return key === undefined ? undefined : this.items.find((r) => rowKey(this.kind, r) === key);
  }

  /** A tap on a row: the current value's mark goes; the row is chosen alone, or unchosen. */
  toggleRow(row: JsonMap): void {
    this.currentValue = 0;
    const key = rowKey(this.kind, row);
    this.selectedKey = this.selectedKey === key ? undefined : key;
  }

  setOtherField(text: string): void {
    this.otherField = text;
  }

  /** "确定": the result, with the kind's effects on the search members. A chosen row wins over typed text. */
  confirm(): SearchSheetResult {
    const search = this.search;
    const typed = this.otherField.trim();
    const row = this.selectedRow;
    let result: JsonMap | string | undefined;
    if (this.kind === "医师") {
      if (row) result = row;
      else if (typed !== "") result = typed;
      search.isInput = !row && typed !== "";
    } else if (this.kind === "医院") {
      if (row) {
        result = textField(row, "Hospital") ?? "";
        search.hospitalId = typeof row.HospitalID === "number" ? row.HospitalID : 0;
        search.department = "";
        void search.searchInstitutions(3, "");
      } else if (typed !== "") {
        search.hospitalId = 0;
        search.department = "";
        result = typed;
      }
    } else if (row) result = textField(row, "Department") ?? "";
    else if (typed !== "") result = typed;
    search.onSearchChanged("", this.kind);
    return result === undefined ? { isInput: search.isInput } : { result, isInput: search.isInput };
  }
}

function ClearIcon() {
  return (
    <svg width="15rem" height="15rem" viewBox="0 0 24 24" aria-hidden="true" style={{ width: "15rem" }}>
      <circle cx="12" cy="12" r="10" fill="#b5b5b5" />
      <path d="M8 8l8 8M16 8l-8 8" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

const SearchField = observer(function SearchField({ state }: { state: SearchSheetState }) {
  const { search, kind } = state;
  return (
    <div
      style={{
        flex: "none",
        height: "44rem",
        margin: "0 16rem 12rem",
        padding: "0 12rem",
        borderRadius: "22rem",
        background: "#f5f6f7",
        display: "flex",
        alignItems: "center",
      }}
    >
      <RoundedTextField
        fieldKey="search"
        value={search.searchField}
        hint="输入医院、科室、姓名搜索"
        style={{ flex: 1 }}
        prefix={<img src={assetPath("search_pic")} alt="" style={{ width: "25rem", marginRight: "6rem" }} />}
        suffix={
          search.keyword !== "" ? (
            <button
              type="button"
              className="pm-search-clear"
              aria-label="清除"
              onClick={() => search.onSearchChanged("", kind)}
              style={{ border: 0, background: "none", padding: "4rem", display: "flex" }}
            >
              <ClearIcon />
            </button>
          ) : undefined
        }
        onChange={(text) => {
          search.setSearchField(text);
          search.onSearchChanged(text, kind);
        }}
      />
    </div>
  );
});

const SearchRow = observer(function SearchRow({ state, row }: { state: SearchSheetState; row: JsonMap }) {
  const marked = state.isMarked(row);
  const text = rowText(state.kind, row);
  const scrolls =
    state.variant === "selectable" &&
    state.kind === "医师" &&
    Array.from(text).length > DOCTOR_TEXT_PLAIN_MAX;
  return (
    <button
      type="button"
      className="pm-search-row"
      aria-pressed={marked}
      onClick={() => state.toggleRow(row)}
      style={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        width: "100%",
        height: state.variant === "selectable" ? "45rem" : "44rem",
        marginTop: "10rem",
        padding: "0 14rem",
        borderRadius: "8rem",
        background: "#f7f7f7",
        border: marked ? `1px solid ${GREEN}` : "1px solid transparent",
        fontFamily: "inherit",
        fontSize: "16rem",
        color: "#333",
        textAlign: "left",
      }}
    >
      {scrolls ? (
        <MarqueeText text={text} scroll speed={50} gap={50} style={{ flex: 1, whiteSpace: "pre" }} />
      ) : (
        <span style={{ flex: 1, whiteSpace: "pre", overflow: "hidden" }}>{text}</span>
      )}
      {marked && <ChosenTick />}
    </button>
  );
});

const SearchList = observer(function SearchList({ state }: { state: SearchSheetState }) {
  // Read so that `refreshList` redraws the section.
  void state.search.listVersion;
  const items = state.items;
  const placeholder = state.variant === "selectable" && state.kind === "医师" && items.length === 0;
  return (
    <div
      className="pm-search-list"
      style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 16rem 10rem" }}
    >
      {placeholder ? (
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: "20rem" }}>
          <img src={assetPath("home_nolist")} alt="" style={{ width: "100rem" }} />
          <span style={{ color: "#999", fontSize: "14rem", marginTop: "8rem" }}>未查询到相应医生</span>
        </div>
      ) : (
        items.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows of a reply may repeat
          <SearchRow key={i} state={state} row={row} />
        ))
      )}
    </div>
  );
});

const Divider = () => <div style={{ flex: "none", height: "1px", background: "#eee" }} />;

/**
 * The sheet in which a doctor, a hospital or a department is searched on the server and chosen,
 * or typed in. It works on the page controller's search members.
 */
export const SearchSheet = observer(function SearchSheet({
  search,
  kind,
  variant,
  currentValue,
}: {
  search: InstitutionSearch;
  kind: SearchKind;
  variant: SearchSheetVariant;
  currentValue?: unknown;
}) {
  const layer = useLayer();
  const [state] = useState(() => new SearchSheetState(search, kind, variant, currentValue));
  return (
    <div
      className="pm-search-sheet"
      data-kind={kind}
      style={{ display: "flex", flexDirection: "column", height: sheetHeight(layer) }}
    >
      <GrabBar />
      <div
        style={{
          flex: "none",
          textAlign: "center",
          color: "#333",
          fontSize: "18rem",
          fontWeight: 700,
          padding: "12rem 0",
        }}
      >
        选择{kind}
      </div>
      <SearchField state={state} />
      <Divider />
      <SearchList state={state} />
      <Divider />
      <div
        style={{
          flex: "none",
          height: "72rem",
          margin: "12rem 16rem 0",
          padding: "8rem 12rem",
          borderRadius: "8rem",
          background: "#f5f6f7",
        }}
      >
        <textarea
          className="pm-search-other"
          rows={3}
          value={state.otherField}
          placeholder={`输入其它${kind}`}
          onChange={(e) => state.setOtherField(e.target.value)}
          style={{
            width: "100%",
            height: "100%",
            border: 0,
            outline: "none",
            resize: "none",
            background: "transparent",
            fontFamily: "inherit",
            fontSize: "15rem",
            color: "#333",
          }}
        />
      </div>
      <button
        type="button"
        className="pm-search-confirm"
        onClick={() => Navigation.close(layer, state.confirm())}
        style={{
          flex: "none",
          height: "48rem",
          margin: "12rem 16rem 16rem",
          border: 0,
          borderRadius: "8rem",
          background: "#2e2f33",
          color: "#fff",
          fontFamily: "inherit",
          fontSize: "18rem",
          fontWeight: 700,
        }}
      >
        确定
      </button>
    </div>
  );
});

/** The registration's sheet (`SearchableSelectList`): no row marked before a tap. */
export function openSearchableSelectList(
  search: InstitutionSearch,
  kind: SearchKind,
  heightFactor = 1.3,
): OverlayHandle<SearchSheetResult> {
  return UiKit.showSheet<SearchSheetResult>(
    () => <SearchSheet search={search} kind={kind} variant="searchable" />,
    { heightFactor, name: "search-sheet" },
  );
}

/**
 * The responsible-doctor page's sheet (`SelectableList`): the row of the page's current value
 * (`doctorId`, `hospitalId` or `department`) is marked until the first tap.
 */
export function openSelectableList(
  search: InstitutionSearch,
  kind: SearchKind,
  currentValue: unknown,
  heightFactor = 1.3,
): OverlayHandle<SearchSheetResult> {
  return UiKit.showSheet<SearchSheetResult>(
    () => <SearchSheet search={search} kind={kind} variant="selectable" currentValue={currentValue} />,
    { heightFactor, name: "search-sheet" },
  );
}
