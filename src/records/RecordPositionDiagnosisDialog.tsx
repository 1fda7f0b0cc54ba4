import { useReducer, useState } from "react";
import { useLayer } from "../core/LayerContext";
import { Navigation } from "../core/Navigation";
import { ChoiceChip } from "../controls/ChoiceChip";
import { DarkButton } from "../controls/DarkButton";
import type { OverlayHandle } from "../controls/OverlayHandle";
import { SheetScrollBehavior } from "../controls/ScrollBehaviors";
import { SheetHandleBar } from "../controls/SheetHandleBar";
import { Toast } from "../controls/Toast";
import { UiKit } from "../controls/UiKit";
import type { AuscultationRecord } from "./AuscultationRecords";
import type { RecordEditResult } from "./HomeController";
import type { AuscultationSite } from "./PositionCatalogue";
import { NORMAL, type SymptomEntry } from "./SymptomTree";

function diseaseText(record: AuscultationRecord | undefined): string {
  const d = record?.Disease;
  return d === undefined || d === null ? "" : String(d);
}

/**
 * The editor's inputs (the working list of symptoms with "正常" first, the record, the positions of
 * its kind) and which of them start chosen: the record's own position and symptoms.
 */
export class RecordPositionDiagnosisDialog {
  readonly symptomSelected: boolean[];
  readonly positionSelected: boolean[];

  constructor(
    readonly symptoms: readonly SymptomEntry[],
    readonly record: AuscultationRecord | undefined,
    readonly positions: readonly AuscultationSite[],
  ) {
    const disease = diseaseText(record);
    this.symptomSelected = symptoms.map(
      (s) => record !== undefined && RecordPositionDiagnosisDialog.listsName(disease, s.SymptomName),
    );
    this.positionSelected = positions.map((p) => record !== undefined && record.Position === p.Name);
  }

  /**
   * Whether the text, split at ",", holds the name. Names are compared whole; the blanks around a
   * stored name are dropped, as the working list drops them, so its chip starts chosen.
   */
  static listsName(text: string, name: string): boolean {
    return text.split(",").some((piece) => piece.trim() === name);
  }
}

/** The editor's taps and typed text; the flags are the dialog's own, changed in place. */
export class RecordPositionDiagnosisDialogState {
  otherText = "";

  constructor(readonly dialog: RecordPositionDiagnosisDialog) {}

  /** One position at most: a tap on the chosen one clears it, a tap on another chooses only that. */
  togglePosition(index: number): void {
    const flags = this.dialog.positionSelected;
    if (index < 0 || index >= flags.length) return;
    if (flags[index]) {
      flags[index] = false;
      return;
    }
    flags.fill(false);
    flags[index] = true;
  }

  /** "正常" (the first chip) stands alone: choosing it clears the others, choosing another clears it. */
  toggleSymptom(index: number): void {
    const { symptoms, symptomSelected: flags } = this.dialog;
    if (index < 0 || index >= flags.length) return;
    if (symptoms[index].SymptomName === NORMAL) {
      for (let i = 1; i < flags.length; i++) flags[i] = false;
      flags[0] = !flags[0];
      return;
    }
    flags[0] = false;
    flags[index] = !flags[index];
  }

  /**
   * Closes with the chosen position and symptoms; a typed text (trimmed) replaces "正常" or follows
   * the chosen names. Without a position, or with neither a symptom nor a text, it stays and says so.
   */
  confirm(close: (result: RecordEditResult) => void): void {
    const { symptoms, positions, symptomSelected, positionSelected } = this.dialog;
    const typed = this.otherText.trim();
    const position = positions[positionSelected.indexOf(true)];
    if (!position) {
      Toast.show("请选择听诊位置");
      return;
    }
    const names = symptoms.filter((_, i) => symptomSelected[i]).map((s) => s.SymptomName);
    if (names.length === 0 && typed === "") {
      Toast.show("请选择症状");
      return;
    }
    let disease = names.join(",");
    if (typed !== "") disease = names.includes(NORMAL) || disease === "" ? typed : `${disease},${typed}`;
    close({ Position: position.Name, Disease: disease });
  }
}

function SectionTitle({ text }: { text: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: "6rem", margin: "4rem 0 12rem" }}>
      <span style={{ width: "4rem", height: "11rem", borderRadius: "2rem", background: "#00c8a6" }} />
      {UiKit.text(text, 0xff333333, { size: 16, weight: "bold" })}
    </div>
  );
}

function ChipList({
  names,
  chosen,
  onToggle,
  className,
}: {
  names: readonly string[];
  chosen: readonly boolean[];
  onToggle: (index: number) => void;
  className: string;
}) {
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: "10rem", marginBottom: "18rem" }}>
      {names.map((name, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat (sides, catalogues)
        <ChoiceChip key={i} className={className} chosen={chosen[i]} onPress={() => onToggle(i)}>
          {name}
        </ChoiceChip>
      ))}
    </div>
  );
}

/** The sheet in which a stored record's position and symptoms are corrected. */
export function RecordPositionDiagnosisSheet({ dialog }: { dialog: RecordPositionDiagnosisDialog }) {
  const layer = useLayer();
  const [state] = useState(() => new RecordPositionDiagnosisDialogState(dialog));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [typed, setTyped] = useState("");
  return (
    <div
      className="pm-record-editor"
      style={{ display: "flex", flexDirection: "column", maxHeight: "100%", minHeight: 0 }}
    >
      <SheetHandleBar />
      <div style={{ padding: "16rem 0" }}>
        {UiKit.text("位置和诊断", 0xff333333, { size: 18, weight: "bold", align: "center" })}
      </div>
      <SheetScrollBehavior style={{ flex: "1 1 auto", minHeight: 0, padding: "0 16rem" }}>
        <SectionTitle text="请选择听诊位置" />
        <ChipList
          className="pm-position-chip"
          names={dialog.positions.map((p) => p.Name)}
          chosen={dialog.positionSelected}
          onToggle={(i) => {
            state.togglePosition(i);
            redraw();
          }}
        />
        <SectionTitle text="诊断症状" />
        <ChipList
          className="pm-symptom-chip"
          names={dialog.symptoms.map((e) => e.SymptomName)}
          chosen={dialog.symptomSelected}
          onToggle={(i) => {
            state.toggleSymptom(i);
            redraw();
          }}
        />
        <div style={{ height: "0.5rem", background: "#e5e5e5", margin: "0 0 16rem" }} />
        <div style={{ height: "72rem", background: "#f7f7f7", borderRadius: "13rem", padding: "8rem 12rem" }}>
          <textarea
            className="pm-record-editor-other"
            rows={3}
            value={typed}
            placeholder="输入其他类型"
            onChange={(e) => {
              state.otherText = e.target.value;
              setTyped(e.target.value);
            }}
            style={{
              width: "100%",
              height: "100%",
              border: 0,
              outline: "none",
              resize: "none",
              background: "transparent",
              fontSize: "15rem",
              lineHeight: 1.3,
              fontFamily: "inherit",
              color: "#333",
            }}
          />
        </div>
      </SheetScrollBehavior>
      <DarkButton
        className="pm-record-editor-confirm"
        onPress={() => state.confirm((result) => Navigation.close(layer, result))}
        height={52}
        bold
        style={{ margin: "12rem 16rem 20rem" }}
      />
    </div>
  );
}

/** Opens the editor over the record; it closes with a `RecordEditResult`, or with nothing. */
export function showRecordEditor(
  symptoms: readonly SymptomEntry[],
  record: AuscultationRecord,
  positions: readonly AuscultationSite[],
): OverlayHandle<RecordEditResult> {
  const dialog = new RecordPositionDiagnosisDialog(symptoms, record, positions);
  return UiKit.showSheet<RecordEditResult>(() => <RecordPositionDiagnosisSheet dialog={dialog} />, {
    heightFactor: 1.1,
  });
}
