/*
 * Checks the topic picker at three levels: its state object alone, the reading and caching of
 * topic lists, and the opened sheet with its handle. The state is built from the topics plus a
 * current name and id, takes taps by list index, and on confirming gives either the choice or
 * undefined with a toast.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { Navigation } from "../core/Navigation";
import { LocalStore, StoreKeys } from "../store/LocalStore";
import { readTopics, TopicCache } from "./ResearchTopics";
import { openTopicPicker, TopicPickerDialogState } from "./TopicPickerDialog";
import { opened, showRig, toastText } from "./testing/SheetRig";

/**
 * The first name is contained in the second, which would expose matching by part of a name, and
 * the third has a space, which shows that names are cleaned.
 */
const topics = [
  { Topic_name: "心音研究", ID: 1 },
  { Topic_name: "儿童心音研究", ID: 2 },
  { Topic_name: "肺音 采集", ID: 3 },
];

beforeEach(() => {
  showRig();
});

describe("choosing and confirming", () => {
  // opened with name and id, taps (indexes) -> result, toast
  it.each([
    ["", 0, [], undefined, "请选择诊科研课题"],
    ["心音研究", 1, [], { strTopic: "心音研究", topicID: 1 }, undefined],
    ["心音研究", 1, [0], undefined, "请选择诊科研课题"],
    ["", 0, [1], { strTopic: "儿童心音研究", topicID: 2 }, undefined],
    // A topic whose name holds another's is a choice of its own, and a tap on the other replaces it.
    ["儿童心音研究", 2, [0], { strTopic: "心音研究", topicID: 1 }, undefined],
    ["", 0, [2], { strTopic: "肺音采集", topicID: 3 }, undefined],
    ["", 0, [0, 1], { strTopic: "儿童心音研究", topicID: 2 }, undefined],
  ])("from %j (%i) the taps %j give %j", (name, id, taps, result, toast) => {
    const s = new TopicPickerDialogState(topics, name, id);
    // Taps are indexes, not ids: [0] on the open choice 1 unchooses it, while [0, 1] ends with
    // topic 2 alone.
    for (const t of taps) s.toggleTopic(t);
    expect(s.confirm()).toEqual(result);
    expect(toastText()).toBe(toast);
  });

  it("marks chips by whole names, a cleaned name's own topic included", () => {
    // The id is 0 each time, so a chip can be marked by its name only.
    const chosen = (name: string) =>
      topics.filter((t) => new TopicPickerDialogState(topics, name, 0).isChosen(t)).map((t) => t.ID);
    expect(chosen("儿童心音研究")).toEqual([2]);
    expect(chosen("肺音采集")).toEqual([3]);
    expect(chosen("")).toEqual([]);
  });
});

describe("the topic list", () => {
  it("keeps only rows with a name and a whole-number id, and caches lists only", () => {
    expect(readTopics([{ Topic_name: "A", ID: 1 }, { Topic_name: "B" }, { ID: 2 }, null, "x"])).toEqual([
      { Topic_name: "A", ID: 1 },
    ]);
    expect(readTopics({ Topic_name: "A", ID: 1 })).toEqual([]);
    expect(TopicCache.store({ bad: 1 })).toBe(false);
    // Must be read before the valid list is stored: it shows that the rejected map left nothing
    // behind.
    expect(LocalStore.read(StoreKeys.topic)).toBeUndefined();
    expect(TopicCache.store(topics)).toBe(true);
    expect(TopicCache.read()).toEqual(topics);
  });
});

describe("the sheet", () => {
  it("answers the choice on '确定', stays open without one, and answers nothing when dismissed", async () => {
    const picked = opened(() => openTopicPicker(topics, "", 0, 2.7));
    // Confirming without a choice leaves the handle pending, so the same `picked` can still
    // deliver the later choice.
    fireEvent.click(screen.getByText("确定"));
    expect(toastText()).toBe("请选择诊科研课题");
    expect(document.querySelector(".pm-topic-picker")).not.toBeNull();
    fireEvent.click(screen.getByText("肺音 采集"));
    expect(screen.getByText("肺音 采集").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByText("确定"));
    // The chip shows the name with its space, but the answer carries it without.
    expect(await picked).toEqual({ strTopic: "肺音采集", topicID: 3 });

    const empty = opened(() => openTopicPicker([], "", 0, 2.5));
    expect(document.querySelectorAll(".pm-topic-chip")).toHaveLength(0);
    // The back key answers undefined, as a failed confirmation does in the state, but here the
    // sheet closes and no choice is made.
    act(() => Navigation.handleBackKey());
    expect(await empty).toBeUndefined();
    expect(document.querySelector(".pm-topic-picker")).toBeNull();
  });
});
