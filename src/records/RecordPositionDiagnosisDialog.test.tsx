/*
 * Checks the record editor on two levels: most cases drive the dialog's inputs and state object
 * directly, without rendering, and the last group renders the real sheet. Each case first fills a
 * working list from the catalogue and the record's stored text; the dialog derives its chosen
 * flags from that list once, and later taps change those same flags in place. Confirming turns the
 * flags and the typed text into one result, or into a toast when something is missing. Toasts are
 * captured in a list that is renewed for each test.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LayerContext } from "../core/LayerContext";
import { Navigation } from "../core/Navigation";
import { Toast } from "../controls/Toast";
import type { RecordEditResult } from "./HomeController";
import type { AuscultationSite } from "./PositionCatalogue";
import {
  RecordPositionDiagnosisDialog,
  RecordPositionDiagnosisDialogState,
  showRecordEditor,
} from "./RecordPositionDiagnosisDialog";
import { fillSymptomDraft, type SymptomEntry } from "./SymptomTree";

/**
 * The editor matches and shows sites by Name alone, so all of them can share one pair of
 * coordinates.
 */
const site = (Name: string): AuscultationSite => ({ Name, SeatX: 10, SeatY: 20 });
const positions = [site("主动脉瓣听诊区"), site("二尖瓣听诊区"), site("三尖瓣听诊区")];
/**
 * "正常" is not an entry here, yet the tests find it at index 0 of the working list: filling the
 * draft puts it there.
 */
const catalogue: SymptomEntry[] = [
  { SymptomName: "心脏杂音" },
  { SymptomName: "早搏" },
  { SymptomName: "房颤" },
];

/** The editor as the home page opens it: the working list built from the catalogue and the record. */
function editorFor(record: Record<string, unknown> | undefined) {
  const draft: SymptomEntry[] = [];
  fillSymptomDraft(draft, catalogue, record?.Disease);
  // The draft must be filled before this call, because the constructor maps the symptoms to flags
  // once; an entry added later would have no flag.
  const dialog = new RecordPositionDiagnosisDialog(draft, record, positions);
  return { dialog, state: new RecordPositionDiagnosisDialogState(dialog) };
}

/**
 * Flags and symptoms pair up by index, so names come out in list order, not in the order stored or
 * tapped: "早搏,心脏杂音" reads back as 心脏杂音, 早搏.
 */
const chosenNames = (d: RecordPositionDiagnosisDialog) =>
  d.symptoms.filter((_, i) => d.symptomSelected[i]).map((s) => s.SymptomName);
const chosenPositions = (d: RecordPositionDiagnosisDialog) =>
  d.positions.filter((_, i) => d.positionSelected[i]).map((p) => p.Name);

let toasts: string[];

beforeEach(() => {
  toasts = [];
  // The replacement displays nothing and keeps the text, so a test can tell a refused confirm from
  // a completed one.
  vi.spyOn(Toast, "show").mockImplementation((t) => void toasts.push(String(t)));
});

afterEach(() => {
  Navigation.reset();
  vi.restoreAllMocks();
});

describe("initial selection", () => {
  it.each([
    ["正常 only", { Position: "二尖瓣听诊区", Disease: "正常" }, ["正常"], ["二尖瓣听诊区"]],
    [
      "two names of the list",
      { Position: "主动脉瓣听诊区", Disease: "早搏,心脏杂音" },
      ["心脏杂音", "早搏"],
      ["主动脉瓣听诊区"],
    ],
    // A stored name that no catalogue entry equals has a chip of its own, already chosen.
    ["a name only part of a catalogue name", { Position: "x", Disease: "杂音" }, ["杂音"], []],
    [
      "blanks around a stored name",
      { Position: "三尖瓣听诊区", Disease: " 早搏 ,房颤" },
      ["早搏", "房颤"],
      ["三尖瓣听诊区"],
    ],
    ["no symptoms and no position field", { Disease: "" }, [], []],
    ["a position not offered", { Position: "右上肺前", Disease: "房颤" }, ["房颤"], []],
  ])("%s", (_label, record, names, chosen) => {
    const { dialog } = editorFor(record);
    // toggleSymptom relies on this position: it clears flag 0 for any other symptom and starts its
    // clearing loop at 1.
    expect(dialog.symptoms[0].SymptomName).toBe("正常");
    expect(chosenNames(dialog)).toEqual(names);
    expect(chosenPositions(dialog)).toEqual(chosen);
  });

  it("without a record nothing starts chosen", () => {
    const { dialog } = editorFor(undefined);
    expect(dialog.symptomSelected.every((f) => !f)).toBe(true);
    expect(dialog.positionSelected.every((f) => !f)).toBe(true);
  });

  it("listsName compares whole names", () => {
    // The text splits into "心脏杂音" and "早搏"; "杂音" is part of the first piece but equals neither.
    expect(RecordPositionDiagnosisDialog.listsName("心脏杂音,早搏", "杂音")).toBe(false);
    expect(RecordPositionDiagnosisDialog.listsName("心脏杂音,早搏", "早搏")).toBe(true);
    expect(RecordPositionDiagnosisDialog.listsName("", "")).toBe(true);
  });
});

describe("taps", () => {
  it("正常 stands alone: it clears the others, and another symptom clears it", () => {
    const { dialog, state } = editorFor({ Position: "x", Disease: "早搏,房颤" });
    const index = (name: string) => dialog.symptoms.findIndex((s) => s.SymptomName === name);
    state.toggleSymptom(index("正常"));
    expect(chosenNames(dialog)).toEqual(["正常"]);
    state.toggleSymptom(index("心脏杂音"));
    expect(chosenNames(dialog)).toEqual(["心脏杂音"]);
    state.toggleSymptom(index("早搏"));
    expect(chosenNames(dialog)).toEqual(["心脏杂音", "早搏"]);
    state.toggleSymptom(index("早搏"));
    expect(chosenNames(dialog)).toEqual(["心脏杂音"]);
    // The first tap clears 心脏杂音 and sets 正常; the second only flips 正常 back, so nothing stays
    // chosen.
    state.toggleSymptom(index("正常"));
    state.toggleSymptom(index("正常"));
    expect(chosenNames(dialog)).toEqual([]);
  });

  it("one position at most; a second tap on it leaves none", () => {
    const { dialog, state } = editorFor({ Position: "主动脉瓣听诊区", Disease: "" });
    // Index 0 starts chosen. This tap clears the whole row before setting index 2; the next one
    // finds index 2 set and just clears it.
    state.togglePosition(2);
    expect(chosenPositions(dialog)).toEqual(["三尖瓣听诊区"]);
    state.togglePosition(2);
    expect(chosenPositions(dialog)).toEqual([]);
  });
});

describe("confirm", () => {
  const run = (
    record: Record<string, unknown>,
    typed: string,
    taps: (s: RecordPositionDiagnosisDialogState) => void = () => {},
  ) => {
    const { state } = editorFor(record);
    taps(state);
    state.otherText = typed;
    const results: RecordEditResult[] = [];
    // confirm calls back synchronously, so the list is complete on return; an empty list means the
    // editor did not close.
    state.confirm((r) => results.push(r));
    return results;
  };

  // Typed text replaces "正常" only when a chosen name equals it exactly. "非正常心律" is a different
  // name, so "胸闷" is appended after the comma.
  it.each([
    ["正常 and a typed text: the text alone", "正常", "气促", "气促"],
    ["names and a typed text: the text last", "心脏杂音,早搏", "胸闷", "心脏杂音,早搏,胸闷"],
    ["a typed text alone", "", "胸闷", "胸闷"],
    ["a name alone", "房颤", "", "房颤"],
    ["the typed text is trimmed", "房颤", "  胸闷 ", "房颤,胸闷"],
    // "正常" is a whole name: a name that only contains it keeps its place.
    ["a name that contains 正常", "非正常心律", "胸闷", "非正常心律,胸闷"],
    ["a stored name no catalogue entry equals is kept", "杂音", "", "杂音"],
  ])("%s", (_label, disease, typed, expected) => {
    expect(run({ Position: "二尖瓣听诊区", Disease: disease }, typed)).toEqual([
      { Position: "二尖瓣听诊区", Disease: expected },
    ]);
    expect(toasts).toEqual([]);
  });

  // With "右上肺前" no flag is set, indexOf gives -1 and the lookup finds no site. Position is checked
  // before symptoms, so one toast appears at most.
  it.each([
    ["no position", { Position: "右上肺前", Disease: "房颤" }, "", "请选择听诊位置"],
    ["no symptom and no text", { Position: "二尖瓣听诊区", Disease: "" }, "", "请选择症状"],
    ["no symptom and only blanks typed", { Position: "二尖瓣听诊区", Disease: "" }, "   ", "请选择症状"],
  ])("%s: stays open with a toast", (_label, record, typed, toast) => {
    expect(run(record, typed)).toEqual([]);
    expect(toasts).toEqual([toast]);
  });
});

describe("the sheet", () => {
  function open(record: Record<string, unknown>) {
    Navigation.setRoutes([{ name: "/main_tabsview", page: () => null }]);
    void Navigation.resetToRoute("/main_tabsview");
    const draft: SymptomEntry[] = [];
    fillSymptomDraft(draft, catalogue, record.Disease);
    const handle = showRecordEditor(draft, record, positions);
    const layer = handle.layer;
    // The sheet takes the layer it closes from this context, so it must be the handle's own layer
    // for handle.result to receive the answer.
    render(<LayerContext.Provider value={layer}>{layer.render(layer)}</LayerContext.Provider>);
    return handle;
  }

  it("closes with the chosen position, the chips tapped and the typed text", async () => {
    const handle = open({ ID: 9, Position: "主动脉瓣听诊区", Disease: "早搏" });
    expect(screen.getByText("位置和诊断")).toBeTruthy();
    // A function rather than a stored list, since the chips are redrawn after each tap; document
    // order puts positions before symptoms.
    const pressed = () => [...document.querySelectorAll("[aria-pressed=true]")].map((b) => b.textContent);
    expect(pressed()).toEqual(["主动脉瓣听诊区", "早搏"]);
    fireEvent.click(screen.getByText("二尖瓣听诊区"));
    fireEvent.click(screen.getByText("房颤"));
    fireEvent.change(screen.getByPlaceholderText("输入其他类型"), { target: { value: "胸闷" } });
    expect(pressed()).toEqual(["二尖瓣听诊区", "早搏", "房颤"]);
    fireEvent.click(screen.getByText("确定"));
    // The result is built from position and symptoms alone; the record's ID is not carried over.
    await expect(handle.result).resolves.toEqual({ Position: "二尖瓣听诊区", Disease: "早搏,房颤,胸闷" });
  });

  it("closed any other way it answers nothing", async () => {
    const handle = open({ ID: 9, Position: "主动脉瓣听诊区", Disease: "早搏" });
    // This path bypasses confirm, so the choices already marked are not handed back.
    Navigation.tapOutside(handle.layer);
    await expect(handle.result).resolves.toBeUndefined();
  });
});
