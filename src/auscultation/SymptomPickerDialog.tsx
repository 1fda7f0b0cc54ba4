import { useReducer, useState } from "react";
import { Navigation } from "../core/Navigation";
import { useLayer } from "../core/LayerContext";
import { assetPath } from "../controls/Assets";
import { Toast } from "../controls/Toast";
import { NORMAL, type SymptomEntry } from "../records/SymptomTree";

/**
 * The picker's choosing rules over the caller's list of names, which it edits in place: several
 * symptoms combine, "正常" stands alone.
 */
export class SymptomPickerDialogState {
  constructor(
    readonly symptoms: readonly SymptomEntry[],
    readonly chosenNames: string[],
    readonly title: string,
  ) {}

  /** Names are compared whole: a chip whose name is part of a chosen one is not chosen. */
  isChosen(index: number): boolean {
    const name = this.symptoms[index]?.SymptomName;
    return name !== undefined && this.chosenNames.includes(name);
  }

  toggle(index: number): void {
    const name = this.symptoms[index]?.SymptomName;
    if (name === undefined) return;
    const at = this.chosenNames.indexOf(name);
    if (at >= 0) {
      this.chosenNames.splice(at, 1);
      return;
    }
    if (name === NORMAL || this.chosenNames.includes(NORMAL)) this.chosenNames.length = 0;
    this.chosenNames.push(name);
  }

  /** The `DiagnosisList` to return, or "" when nothing is chosen. */
  result(): string {
    const joined = this.chosenNames.join(",").replace(/[\s[\]]/g, "");
    return joined.startsWith(",") ? joined.slice(1) : joined;
  }

  /** Closes the sheet with the result; with nothing chosen it stays and says so. */
  confirm(close: (result: string) => void): void {
    const result = this.result();
    if (result === "") {
      Toast.show(`请选择${this.title}症状`);
      return;
    }
    close(result);
  }
}

const GREEN = "#00c8a6";

/** The bottom sheet in which the lung or heart symptoms of the next recording are chosen. */
export function SymptomPickerDialog({
  symptoms,
  chosenNames,
  title,
}: {
  symptoms: readonly SymptomEntry[];
  chosenNames: string[];
  title: string;
}) {
  const layer = useLayer();
  const [state] = useState(() => new SymptomPickerDialogState(symptoms, chosenNames, title));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <div className="pm-symptom-picker" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <div
        style={{
          width: "36rem",
          height: "4rem",
          borderRadius: "2rem",
          background: "#d8d8d8",
          margin: "8rem auto 0",
          flex: "none",
        }}
      />
      <div style={{ textAlign: "center", fontSize: "18rem", fontWeight: 700, padding: "14rem 0 10rem" }}>
        {title}
      </div>
      <div
        style={{
          flex: 1,
          overflowY: "auto",
          display: "flex",
          flexWrap: "wrap",
          alignContent: "flex-start",
          gap: "12rem 10rem",
          padding: "6rem 16rem 16rem",
        }}
      >
        {state.symptoms.map((s, i) => {
          const chosen = state.isChosen(i);
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: a stored name may repeat a catalogue name
              key={i}
              type="button"
              className="pm-symptom-chip"
              aria-pressed={chosen}
              onClick={() => {
                state.toggle(i);
                redraw();
              }}
              style={{
                position: "relative",
                fontSize: "16rem",
                color: "#333",
                padding: "8rem 16rem",
                borderRadius: "13rem",
                background: chosen ? "#f2fffc" : "#f7f7f7",
                border: chosen ? `1rem solid ${GREEN}` : "1rem solid transparent",
              }}
            >
              {s.SymptomName}
              {chosen && (
                <img
                  src={assetPath("icon_item_choosen")}
                  alt=""
                  style={{ position: "absolute", right: 0, bottom: 0, width: "14rem", height: "14rem" }}
                />
              )}
            </button>
          );
        })}
      </div>
      <button
        type="button"
        className="pm-symptom-confirm"
        onClick={() => state.confirm((result) => Navigation.close(layer, result))}
        style={{
          flex: "none",
          height: "50rem",
          margin: "8rem 20rem 20rem",
          borderRadius: "28rem",
          border: "none",
          background: "#2e2f33",
          color: "#fff",
          fontSize: "18rem",
          fontWeight: 700,
        }}
      >
        确定
      </button>
    </div>
  );
}
