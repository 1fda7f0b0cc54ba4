import { makeObservable, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useReducer, useState } from "react";
import { useLayer } from "../core/LayerContext";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import type { OverlayHandle } from "../controls/OverlayHandle";
import { Toast } from "../controls/Toast";
import { UiKit } from "../controls/UiKit";
import { isMap } from "../store/AccountRecords";
import { NORMAL, type SymptomEntry } from "../records/SymptomTree";
import { type DiagnosisList, toDiagnosisList } from "./DiagnosisList";
import { Chip, ChipArea, GrabBar, SheetButton, sheetHeight } from "./SheetParts";

/** The picker's result: both groups as `DiagnosisList` texts. */
export interface DiagnosisPick {
  heart: DiagnosisList;
  lung: DiagnosisList;
}

/** The tab shown: 0 the heart group, 1 the lung group. Reused while it is registered. */
export class DiagnosisPickerController {
  tabIndex = 0;

  constructor() {
    makeObservable(this, { tabIndex: observable });
  }

  setTab(index: number): void {
    runInAction(() => {
      this.tabIndex = index;
    });
  }
}

const TABS = ["心脏疾病", "肺部疾病"] as const;

/**
 * The choosing rules over the caller's catalogue and the caller's two lists, which it edits in
 * place. Names are compared whole: a chip is chosen only when the list holds its exact name.
 */
export class DiagnosisPickerDialogState {
  constructor(
    readonly symptomTree: unknown[],
    readonly heartList: string[],
    readonly lungList: string[],
    readonly controller: DiagnosisPickerController,
  ) {}

  private listOf(tab: number): string[] {
    return tab === 0 ? this.heartList : this.lungList;
  }

  /**
   * The chips of a tab: its group with "正常" moved to (or put at) the front of the caller's
   * tree, then any chosen name that the catalogue lacks, so that none is chosen unseen.
   */
  chips(tab: number = this.controller.tabIndex): string[] {
    const group = this.symptomTree[tab];
    let catalogue: SymptomEntry[] = [];
    if (isMap(group) && Array.isArray(group.children)) {
      const children = group.children as unknown[];
      if (!(isMap(children[0]) && children[0].SymptomName === NORMAL)) {
        for (let i = children.length - 1; i >= 0; i--) {
          const c = children[i];
          if (isMap(c) && c.SymptomName === NORMAL) children.splice(i, 1);
        }
        children.unshift({ SymptomName: NORMAL });
      }
      catalogue = children.filter((c): c is SymptomEntry => isMap(c) && typeof c.SymptomName === "string");
    }
    const names = catalogue.map((c) => c.SymptomName);
    if (names.length === 0) names.push(NORMAL);
    for (const chosen of this.listOf(tab)) if (!names.includes(chosen)) names.push(chosen);
    return names;
  }

  isChosen(name: string, tab: number = this.controller.tabIndex): boolean {
    return this.listOf(tab).includes(name);
  }

  toggleSymptom(name: string, tab: number = this.controller.tabIndex): void {
    const list = this.listOf(tab);
    const at = list.indexOf(name);
    if (at >= 0) {
      list.splice(at, 1);
      return;
    }
    if (name === NORMAL) list.length = 0;
    else {
      const normal = list.indexOf(NORMAL);
      if (normal >= 0) list.splice(normal, 1);
    }
    list.push(name);
  }

  /** The result, or undefined after the toast of the first empty group (heart first). */
  confirm(): DiagnosisPick | undefined {
    const heart = toDiagnosisList(this.heartList);
    if (heart === "") {
      Toast.show("请选择心脏诊断症状");
      return undefined;
    }
    const lung = toDiagnosisList(this.lungList);
    if (lung === "") {
      Toast.show("请选择肺部诊断症状");
      return undefined;
    }
    return { heart, lung };
  }
}

export interface DiagnosisPickerProps {
  /** The topic's `SymptomTree`: element 0 the heart group, element 1 the lung group. */
  symptomTree: unknown[];
  /** Lists of the caller's own (copies): the dialog edits them in place. */
  heartList: string[];
  lungList: string[];
}

const Tabs = observer(function Tabs({ controller }: { controller: DiagnosisPickerController }) {
  return (
    <div
      style={{ display: "flex", alignItems: "flex-start", padding: "0 20rem", gap: "30rem", flex: "none" }}
    >
      {TABS.map((label, i) => {
        const on = controller.tabIndex === i;
        return (
          <button
            key={label}
            type="button"
            className="pm-diagnosis-tab"
            aria-pressed={on}
            onClick={() => controller.setTab(i)}
            style={{
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              border: 0,
              background: "none",
              padding: 0,
              fontFamily: "inherit",
              color: on ? "#000" : "#333",
              fontSize: on ? "20rem" : "17rem",
              fontWeight: on ? 700 : 400,
            }}
          >
            {label}
            <span
              style={{
                width: "22rem",
                height: "6rem",
                marginTop: "4rem",
                borderRadius: "3rem",
                background: on ? "#00c8a6" : "transparent",
                boxShadow: on ? "0 4rem 6rem rgba(0, 200, 166, 0.35)" : undefined,
              }}
            />
          </button>
        );
      })}
    </div>
  );
});

/** The sheet "确诊疾病": a tab per group, its names as chips, "正常" exclusive in its tab. */
export const DiagnosisPickerDialog = observer(function DiagnosisPickerDialog(props: DiagnosisPickerProps) {
  const layer = useLayer();
  const [state] = useState(
    () =>
      new DiagnosisPickerDialogState(
        props.symptomTree,
        props.heartList,
        props.lungList,
        Registry.put(DiagnosisPickerController, new DiagnosisPickerController()),
      ),
  );
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const tab = state.controller.tabIndex;
  return (
    <div
      className="pm-diagnosis-picker"
      style={{ display: "flex", flexDirection: "column", height: sheetHeight(layer), fontSize: "16rem" }}
    >
      <GrabBar />
      <div
        style={{ textAlign: "center", color: "#333", fontSize: "18rem", fontWeight: 700, padding: "16rem 0" }}
      >
        确诊疾病
      </div>
      <Tabs controller={state.controller} />
      <ChipArea bottom={10}>
        {state.chips(tab).map((name) => (
          <Chip
            key={name}
            text={name}
            chosen={state.isChosen(name, tab)}
            className="pm-diagnosis-chip"
            onTap={() => {
              state.toggleSymptom(name, tab);
              redraw();
            }}
          />
        ))}
      </ChipArea>
      <SheetButton
        className="pm-diagnosis-confirm"
        onClick={() => {
          const result = state.confirm();
          if (result) Navigation.close(layer, result);
        }}
      >
        确定
      </SheetButton>
    </div>
  );
});

/**
 * Opens the picker over copies of the caller's names; dismissing it leaves the caller's values as
 * they were. Factor 1.3 from the registration and the user editor, 1.5 from the profile editor.
 */
export function openDiagnosisPicker(
  symptomTree: unknown[],
  heart: readonly string[],
  lung: readonly string[],
  heightFactor = 1.3,
): OverlayHandle<DiagnosisPick> {
  // Registered before the sheet is on top, so it belongs to the page and outlives this opening.
  Registry.put(DiagnosisPickerController, new DiagnosisPickerController());
  return UiKit.showSheet<DiagnosisPick>(
    () => <DiagnosisPickerDialog symptomTree={symptomTree} heartList={[...heart]} lungList={[...lung]} />,
    { heightFactor, name: "diagnosis-picker" },
  );
}
