/*
 * Tests the symptom picker at two levels. The choosing and confirming rules run on the state
 * object alone, without drawing anything. The last tests open the dialog in a real sheet over a
 * route and follow its result out through the sheet's promise, both when it is confirmed and when
 * it is dismissed.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LayerContext } from "../core/LayerContext";
import { type Layer, Navigation } from "../core/Navigation";
import { Toast } from "../controls/Toast";
import { toastLayer } from "../controls/ToastLayer";
import { UiKit } from "../controls/UiKit";
import { SymptomPickerDialog, SymptomPickerDialogState } from "./SymptomPickerDialog";

/**
 * Chip indexes in the taps below refer to this order, so 0 is 正常, the choice that excludes the
 * others.
 */
const offered = ["正常", "A", "B", "慢性支气管炎"].map((SymptomName) => ({ SymptomName }));
const state = (chosen: string[]) => new SymptomPickerDialogState(offered, chosen, "肺部");

beforeEach(() => {
  vi.useFakeTimers();
  Navigation.reset();
  Navigation.setRoutes([{ name: "/select-station-view", page: () => null }]);
  void Navigation.resetToRoute("/select-station-view");
  toastLayer.reset();
});

afterEach(() => {
  vi.useRealTimers();
});

// Taps apply in turn. From A, taps 2, 0, 1 give A and B, then 正常 alone, then A alone, since each
// side of that rule clears the other. X is not offered, yet it survives ordinary taps and goes
// only when 正常 clears the list.
describe("choosing", () => {
  // chosen before, taps (chip indexes) -> chosen after
  it.each([
    [["A"], [2], ["A", "B"]],
    [["A"], [2, 0], ["正常"]],
    [["A"], [2, 0, 1], ["A"]],
    [
      ["A", "B"],
      [1, 1],
      ["B", "A"],
    ],
    [["正常"], [0], []],
    [["X", "A"], [2], ["X", "A", "B"]],
    [["X", "A"], [0], ["正常"]],
    [["支气管炎"], [3], ["支气管炎", "慢性支气管炎"]],
  ])("from %j the taps %j give %j", (before, taps, after) => {
    // Toggling edits the list it is given, so a copy keeps the case table intact.
    const s = state([...before]);
    for (const t of taps) s.toggle(t);
    expect(s.chosenNames).toEqual(after);
  });

  it("compares names whole and edits the caller's list in place", () => {
    const chosen = ["支气管炎"];
    const s = state(chosen);
    // 支气管炎 is contained in the last offered name but does not equal it, so no chip counts as
    // chosen.
    expect(offered.map((_, i) => s.isChosen(i))).toEqual([false, false, false, false]);
    s.toggle(1);
    expect(chosen).toEqual(["支气管炎", "A"]);
  });
});

describe("confirming", () => {
  it.each([
    [["", "A"], "A"],
    [["A", "B"], "A,B"],
    [["A [1]", " B"], "A1,B"],
    [["正常"], "正常"],
  ])("%j returns %j", (chosen, result) => {
    // The names are joined first and cleaned after: "A [1]" and " B" become "A [1], B", and
    // dropping whitespace and brackets leaves "A1,B". An empty first name leaves a leading comma,
    // which is cut off.
    const close = vi.fn();
    state(chosen).confirm(close);
    expect(close).toHaveBeenCalledWith(result);
  });

  it("stays open with nothing chosen and asks for the sheet's kind", () => {
    const close = vi.fn();
    state([""]).confirm(close);
    expect(close).not.toHaveBeenCalled();
    expect(Toast.current).toBe("请选择肺部症状");
  });

  /** The picker as the position page opens it, drawn. */
  function openPicker(chosen: string[]) {
    const sheet = UiKit.showSheet<string>((layer) => (
      <LayerContext.Provider value={layer}>
        <SymptomPickerDialog symptoms={offered} chosenNames={chosen} title="心脏" />
      </LayerContext.Provider>
    ));
    render(<>{sheet.layer.render(sheet.layer)}</>);
    // Collecting into a list tells a sheet still open, with no entry, from one that closed with
    // undefined.
    const results: unknown[] = [];
    void sheet.result.then((r) => results.push(r));
    return { sheet, results };
  }

  it("returns the chosen text through the sheet on 确定", async () => {
    const { results } = openPicker(["A"]);
    const chip = screen.getByText("B").closest("button")!;
    expect(chip.getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(chip);
    // The state object is not observable, so the pressed look changes only because the tap also
    // forces a redraw.
    expect(chip.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByText("确定"));
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual(["A,B"]);
  });

  it.each([
    ["a tap outside", (layer: Layer) => Navigation.tapOutside(layer)],
    ["the back key", () => Navigation.handleBackKey()],
  ])("returns nothing when dismissed by %s, after chips were tapped", async (_how, dismiss) => {
    const { sheet, results } = openPicker(["A"]);
    fireEvent.click(screen.getByText("B").closest("button")!);
    dismiss(sheet.layer);
    await vi.advanceTimersByTimeAsync(0);
    expect(sheet.isOpen).toBe(false);
    // The tapped B had already changed the list, but a dismissal hands none of it back.
    expect(results).toEqual([undefined]);
    // Dismissing takes away the sheet alone; the route beneath stays.
    expect(Navigation.currentRoute).toBe("/select-station-view");
  });
});
