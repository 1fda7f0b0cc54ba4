import { useReducer, useState } from "react";
import { Navigation } from "../core/Navigation";
import { useLayer } from "../core/LayerContext";
import { ChoiceChip } from "../controls/ChoiceChip";
import { DarkButton } from "../controls/DarkButton";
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
        {state.symptoms.map((s, i) => (
          <ChoiceChip
            // biome-ignore lint/suspicious/noArrayIndexKey: a stored name may repeat a catalogue name
            key={i}
            className="pm-symptom-chip"
            chosen={state.isChosen(i)}
            onPress={() => {
              state.toggle(i);
              redraw();
            }}
          >
            {s.SymptomName}
          </ChoiceChip>
        ))}
      </div>
      <DarkButton
        className="pm-symptom-confirm"
        onPress={() => state.confirm((result) => Navigation.close(layer, result))}
        height={50}
        fontSize={18}
        bold
        style={{ margin: "8rem 20rem 20rem" }}
      />
    </div>
  );
}
