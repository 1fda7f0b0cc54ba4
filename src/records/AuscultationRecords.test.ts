/*
 * Checks how a records list gets its day headers, how the list is taken out of a server reply, and
 * how a symptom draft is filled from a catalogue and a stored text. The header cases freeze the
 * clock, because recordDayHeaders compares each date with the local calendar day of now. The other
 * two groups need no clock and only compare results on literal data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordDayHeaders, recordListOf } from "./AuscultationRecords";
import { fillSymptomDraft, type SymptomEntry } from "./SymptomTree";

/**
 * CreatedAt is unknown so that a case can pass undefined, which the header code reads as an empty
 * text.
 */
const at = (CreatedAt: unknown) => ({ ID: 1, CreatedAt });

describe("day headers", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Local times: just after midnight, the UTC date would still be the day before in China.
  it.each([
    ["today, first second", "2026-12-21 00:00:00", { relative: "今天", right: "12月21日" }],
    ["today, last second", "2026-12-21 23:59:59", { relative: "今天", right: "12月21日" }],
    ["the start of yesterday", "2026-12-20 00:00:00", { relative: "昨天", right: "12月20日" }],
    ["late yesterday", "2026-12-20 23:59:59", { relative: "昨天", right: "12月20日" }],
    ["the day before", "2026-12-19 23:59:59", { month: "12", day: "19", right: "星期六" }],
    ["a date without a time", "2026-12-19", { month: "12", day: "19", right: " " }],
  ])("%s", (_label, createdAt, expected) => {
    // Month 11 is December, as Date counts months from 0. At 00:30 the record of 23:59:59 is only
    // half an hour old and still has to count as yesterday.
    vi.setSystemTime(new Date(2026, 11, 21, 0, 30));
    const [header] = recordDayHeaders([at(createdAt)]);
    expect(header).toMatchObject(expected);
  });

  it("yesterday across a month and a year", () => {
    vi.setSystemTime(new Date(2027, 0, 1, 8, 0));
    const [header] = recordDayHeaders([at("2026-12-31 00:00:00")]);
    expect(header?.relative).toBe("昨天");
  });

  it("opens the list and each new day, once per run of the same day", () => {
    vi.setSystemTime(new Date(2026, 11, 21, 12, 0));
    // The fourth and fifth rows hold no time, so they open nothing. The last row is compared with
    // the empty text before it, differs, and opens 12/15.
    const headers = recordDayHeaders([
      at("2026-12-21 10:00:00"),
      at("2026-12-21 09:00:00"),
      at("2026-12-20 18:00:00"),
      at("2026-12-20"),
      at(undefined),
      at("2026-12-15 08:00:00"),
    ]);
    expect(headers.map((h) => (h ? (h.relative ?? `${h.month}/${h.day}`) : "-"))).toEqual([
      "今天",
      "-",
      "昨天",
      "-",
      "-",
      "12/15",
    ]);
  });
});

describe("records reply", () => {
  it.each([
    ["a list", { list: [{ ID: 1 }] }, [{ ID: 1 }]],
    ["an empty list", { list: [] }, []],
    ["no list", {}, undefined],
    ["a list of texts", { list: ["a"] }, undefined],
    ["no data", null, undefined],
  ])("%s", (_label, data, records) => {
    // One entry that is not a map makes the whole list undefined; it is not filtered out.
    expect(recordListOf(data)).toEqual(records);
  });
});

describe("symptom draft", () => {
  const catalogue: SymptomEntry[] = [{ SymptomName: "心脏杂音" }, { SymptomName: "早搏" }];

  it.each([
    ["a name only part of a catalogue name keeps its own chip", "杂音", ["正常", "心脏杂音", "早搏", "杂音"]],
    ["a catalogue name is not repeated", "早搏", ["正常", "心脏杂音", "早搏"]],
    ["正常 and an extra name", "正常,房颤", ["正常", "心脏杂音", "早搏", "房颤"]],
    ["typed blanks are trimmed", " 房颤 ,", ["正常", "心脏杂音", "早搏", "房颤"]],
    ["nothing stored", "", ["正常", "心脏杂音", "早搏"]],
  ])("%s", (_label, disease, names) => {
    // The stale entry shows that the draft is emptied first and refilled in place.
    const draft: SymptomEntry[] = [{ SymptomName: "stale" }];
    fillSymptomDraft(draft, catalogue, disease);
    expect(draft.map((e) => e.SymptomName)).toEqual(names);
  });

  it("a catalogue that already begins with 正常 gets no second one", () => {
    const draft: SymptomEntry[] = [];
    fillSymptomDraft(draft, [{ SymptomName: "正常" }, ...catalogue], "正常");
    expect(draft.map((e) => e.SymptomName)).toEqual(["正常", "心脏杂音", "早搏"]);
  });
});
