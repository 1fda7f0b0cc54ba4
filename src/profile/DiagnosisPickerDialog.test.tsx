/*
 * Checks the diagnosis picker on two levels: the state class alone, for toggling, chip order and
 * the confirmed texts, and the mounted sheet, for copying, tab memory and dismissal. Both work on
 * the same small catalogue, whose element 0 is the heart group and element 1 the lung group.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import {
  DiagnosisPickerController,
  DiagnosisPickerDialogState,
  openDiagnosisPicker,
} from "./DiagnosisPickerDialog";
import { opened, showRig, toastText } from "./testing/SheetRig";

const group = (...names: string[]) => ({ children: names.map((SymptomName) => ({ SymptomName })) });
/**
 * A function, not a constant: `chips` puts "正常" into the tree it is given, so a shared one would
 * carry that change from case to case.
 */
const tree = () => [group("早搏", "房颤", "心房颤动"), group("湿啰音", "干啰音")];

function state(heart: string[] = [], lung: string[] = [], t: unknown[] = tree()) {
  return new DiagnosisPickerDialogState(t, heart, lung, new DiagnosisPickerController());
}

const chipNames = () => Array.from(document.querySelectorAll(".pm-diagnosis-chip")).map((c) => c.textContent);
const chosenNames = () =>
  Array.from(document.querySelectorAll('.pm-diagnosis-chip[aria-pressed="true"]')).map((c) => c.textContent);

beforeEach(() => {
  showRig();
});

describe("choosing", () => {
  // chosen before, taps -> chosen after
  it.each([
    [[], ["早搏", "房颤"], ["早搏", "房颤"]],
    [["早搏"], ["正常"], ["正常"]],
    [["正常"], ["房颤"], ["房颤"]],
    [["正常"], ["正常"], []],
    [["早搏", "房颤"], ["早搏"], ["房颤"]],
    // A name that is part of a chosen longer one is its own choice.
    [["心房颤动"], ["房颤"], ["心房颤动", "房颤"]],
  ])("from %j the taps %j give %j", (before, taps, after) => {
    const s = state([...before]);
    // The tab is passed explicitly, so the controller's tab plays no part. From ["正常"], tapping
    // "房颤" first removes "正常" and then appends, leaving ["房颤"]; tapping "正常" again just removes
    // it.
    for (const t of taps) s.toggleSymptom(t, 0);
    expect(s.heartList).toEqual(after);
  });

  it("compares names whole: a chip that is part of a chosen name is not chosen", () => {
    const s = state(["心房颤动"]);
    expect(s.isChosen("房颤", 0)).toBe(false);
    expect(s.isChosen("心房颤动", 0)).toBe(true);
  });

  it("puts one '正常' first in the caller's tree, and only once", () => {
    const t: unknown[] = [group("早搏", "正常"), group()];
    const s = state([], [], t);
    expect(s.chips(0)).toEqual(["正常", "早搏"]);
    // The repeated call matters because the sheet asks for its chips on every render: once "正常" is
    // the first child, the group is left alone.
    expect(s.chips(0)).toEqual(["正常", "早搏"]);
    expect(s.chips(1)).toEqual(["正常"]);
    expect(t).toEqual([group("正常", "早搏"), group("正常")]);
  });

  it("shows a chosen name the catalogue lacks, and a missing or damaged group as '正常' alone", () => {
    expect(state(["旧诊断"]).chips(0)).toEqual(["正常", "早搏", "房颤", "心房颤动", "旧诊断"]);
    expect(state([], [], []).chips(1)).toEqual(["正常"]);
    // The text "x" is not an array of children, so the catalogue stays empty and "正常" stands in
    // for it.
    expect(state([], [], [{ children: "x" }, null]).chips(0)).toEqual(["正常"]);
  });
});

describe("confirming", () => {
  it.each([
    [[], [], undefined, "请选择心脏诊断症状"],
    [["早搏"], [], undefined, "请选择肺部诊断症状"],
    [[], ["湿啰音"], undefined, "请选择心脏诊断症状"],
    [["早搏", "房颤"], ["正常"], { heart: "早搏,房颤", lung: "正常" }, undefined],
    [["A B", "[C]"], [" 湿啰音 "], { heart: "AB,C", lung: "湿啰音" }, undefined],
    // A name that cleans to nothing adds no empty name.
    [["早搏", " "], ["[]", "干啰音"], { heart: "早搏", lung: "干啰音" }, undefined],
  ])("heart %j and lung %j give %j (toast %s)", (heart, lung, result, toast) => {
    // Cleaning runs before the empty check: "A B" and "[C]" become "AB,C", while "[]" vanishes
    // from the lung text. With both lists empty only the heart toast appears, since `confirm`
    // returns at the first empty group.
    expect(state(heart, lung).confirm()).toEqual(result);
    expect(toastText()).toBe(toast);
  });
});

describe("the sheet", () => {
  it("edits copies: confirming answers both lists, dismissing answers nothing and keeps the caller's", async () => {
    const heart = ["早搏"];
    const lung: string[] = [];
    const first = opened(() => openDiagnosisPicker(tree(), heart, lung));
    expect(chipNames()).toEqual(["正常", "早搏", "房颤", "心房颤动"]);
    expect(chosenNames()).toEqual(["早搏"]);
    fireEvent.click(screen.getByText("房颤"));
    fireEvent.click(screen.getByText("确定"));
    // The refused confirmation leaves the sheet open with "房颤" still chosen, so the lung tab can
    // be filled in next.
    expect(toastText()).toBe("请选择肺部诊断症状");
    fireEvent.click(screen.getByText("肺部疾病"));
    fireEvent.click(screen.getByText("干啰音"));
    fireEvent.click(screen.getByText("确定"));
    expect(await first).toEqual({ heart: "早搏,房颤", lung: "干啰音" });
    // "房颤" went into the sheet's copy; the caller gets it only through the answer.
    expect(heart).toEqual(["早搏"]);

    const second = opened(() => openDiagnosisPicker(tree(), heart, lung));
    // The registered controller keeps the tab shown last.
    expect(chipNames()).toEqual(["正常", "湿啰音", "干啰音"]);
    fireEvent.click(screen.getByText("正常"));
    act(() => Navigation.handleBackKey());
    expect(await second).toBeUndefined();
    expect([heart, lung]).toEqual([["早搏"], []]);
    expect(document.querySelector(".pm-diagnosis-picker")).toBeNull();
  });

  it("starts on the heart tab once its page's controller is gone", () => {
    // Leaves a controller on the lung tab and then removes it, so the sheet has to start from a
    // new one with `tabIndex` 0.
    Registry.put(DiagnosisPickerController, new DiagnosisPickerController()).setTab(1);
    Registry.delete(DiagnosisPickerController);
    opened(() => openDiagnosisPicker(tree(), [], []));
    expect(screen.getByText("心脏疾病").closest("button")!.getAttribute("aria-pressed")).toBe("true");
  });
});
