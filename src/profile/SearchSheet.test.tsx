/*
 * Drives the search sheet through its DOM while a local test server answers the searches, then
 * checks the result of the sheet's handle, the members of the shared `search` and the queries the
 * server logged. Before each test the server starts, the demo user signs in and `search` loads its
 * first list, so tests begin with filled rows and no unread queries. A test opens the sheet,
 * changes fields or taps rows, and calls `settled` before it reads rows or queries, since replies
 * come in asynchronously. The request log is read through one cursor, so each query is reported
 * once.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigation } from "../core/Navigation";
import { type TestServer, signInDemo, startTestServer } from "../records/testing/HomeControllerTestServer";
import { InstitutionSearch, type SearchKind, type SearchSheetResult } from "./InstitutionSearch";
import { openSearchableSelectList, openSelectableList } from "./SearchSheet";
import { opened, showRig } from "./testing/SheetRig";

let server: TestServer;
let search: InstitutionSearch;
/**
 * How much of the server's log has been read. It is not reset per test: the `newQueries` call that
 * ends `beforeEach` sets it to the current log's length, whether that is longer or shorter than
 * before.
 */
let logged = 0;

interface Logged {
  path: string;
  query: Record<string, string>;
}

/** The doctor-list queries the server received since the last call. */
async function newQueries(): Promise<Record<string, string>[]> {
  const log = (await server.control("GET", "/__test/requests")) as Logged[];
  const fresh = log.slice(logged);
  // The cursor moves past all paths, before the filter, so requests to other paths are skipped for
  // good too.
  logged = log.length;
  return fresh.filter((r) => r.path === "/pat/doctor-list").map((r) => r.query);
}

/** Waits until every request sent has been answered and handled. */
async function settled(): Promise<void> {
  // Five short timer rounds, about 25 ms in all, inside `act` so that the state changes caused by
  // replies are rendered before the test goes on. A reply delayed for longer needs a wait of its
  // own.
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 5));
  });
}

const rows = () => Array.from(document.querySelectorAll<HTMLElement>(".pm-search-row"));
const rowTexts = () => rows().map((r) => r.textContent);
/**
 * Gives the indexes of the marked rows: with just the third row pressed it is [2], and with none
 * it is [].
 */
const marked = () => rows().flatMap((r, i) => (r.getAttribute("aria-pressed") === "true" ? [i] : []));
const searchInput = () => document.querySelector<HTMLInputElement>('input[name="search"]')!;
/**
 * Sets the whole text in one change event, so `type("林知")` counts as one change of the search, not
 * two keystrokes.
 */
const type = (text: string) => fireEvent.change(searchInput(), { target: { value: text } });
const typeOther = (text: string) =>
  fireEvent.change(document.querySelector(".pm-search-other")!, { target: { value: text } });
const confirm = () => fireEvent.click(screen.getByText("确定"));

/** Opens the sheet; the handle is awaitable, so it comes back inside an object. */
async function open(kind: SearchKind, currentValue?: unknown) {
  // Only an absent value picks the registration's look; 0 is a value and opens the
  // responsible-doctor page's look.
  const sheet = opened(() =>
    currentValue === undefined
      ? openSearchableSelectList(search, kind)
      : openSelectableList(search, kind, currentValue),
  );
  await settled();
  // An async function that returned the bare handle would resolve only once the sheet had closed,
  // and the test could never tap anything in it.
  return { sheet };
}

beforeEach(async () => {
  // The scrolling doctor rows measure themselves; jsdom has no layout to observe.
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  server = await startTestServer();
  await signInDemo(server);
  showRig();
  search = new InstitutionSearch("whole reply");
  await search.searchInstitutions(1, "");
  // Discards the query of the first load, so that the exact lists expected in the tests hold only
  // what the tests caused.
  await newQueries();
});

afterEach(async () => {
  act(() => Navigation.reset());
  await server.close();
  vi.unstubAllGlobals();
});

describe("requests", () => {
  it("sends each change of the search text at once, an emptied text twice, blanks as typed", async () => {
    await open("医师");
    type("林");
    await settled();
    expect(await newQueries()).toEqual([{ keyword: "林" }]);
    expect(rowTexts()).toEqual(["明澜市第一人民医院  心内科  林知远", "东岚中心医院  心内科  林晚舟"]);
    expect(document.querySelector(".pm-search-clear")).not.toBeNull();

    type("");
    await settled();
    // The doubling comes from `onSearchChanged`, not from the field: the clear button further down
    // calls it once and still causes two empty queries.
    expect(await newQueries()).toEqual([{ keyword: "" }, { keyword: "" }]);
    expect(rows()).toHaveLength(6);

    type("  ");
    await settled();
    expect(await newQueries()).toEqual([{ keyword: "  " }]);
    // Blanks travel to the server as typed but leave `keyword` empty, and the clear button depends
    // on `keyword`, so it is not shown.
    expect(search.keyword).toBe("");
    expect(document.querySelector(".pm-search-clear")).toBeNull();

    type("林晚");
    fireEvent.click(document.querySelector(".pm-search-clear")!);
    await settled();
    expect(await newQueries()).toEqual([{ keyword: "林晚" }, { keyword: "" }, { keyword: "" }]);
    expect(searchInput().value).toBe("");
  });

  it("refuses a seventh character in the search field", async () => {
    await open("医院");
    type("一二三四五六");
    await settled();
    fireEvent.change(searchInput(), { target: { value: "一二三四五六七" } });
    expect(searchInput().value).toBe("一二三四五六");
    // The refused text causes no query either; only the six-character one was sent.
    expect(await newQueries()).toEqual([{ dpkeyword: "一二三四五六" }]);
  });

  it("a hospital chosen from the list loads its departments and resets the hospital search", async () => {
    // An old department is set first so that its reset by the confirmation can be seen.
    search.department = "旧科室";
    await search.searchInstitutions(2, "");
    await newQueries();
    const { sheet } = await open("医院");
    fireEvent.click(screen.getByText("青禾大学附属医院"));
    typeOther("别的医院");
    confirm();
    expect(await sheet).toEqual({ result: "青禾大学附属医院", isInput: false });
    await settled();
    // The first query is the department load, which carries the id 2 because `confirm` sets
    // `hospitalId` before it searches. The other two are the emptied hospital search. The typed
    // "别的医院" loses to the tapped row.
    expect(await newQueries()).toEqual([
      { dpkeyword: "", hospitalID: "2" },
      { dpkeyword: "" },
      { dpkeyword: "" },
    ]);
    expect([search.hospitalId, search.department]).toEqual([2, ""]);
    expect(search.departments.map((d) => d.Department)).toEqual([
      "心血管内科",
      "呼吸与危重症医学科",
      "老年医学科",
    ]);
    // Every hospital reply after the department one still listed all hospitals.
    expect(search.hospitals).toHaveLength(3);
  });

  it("a typed hospital clears the id and the department and loads no departments", async () => {
    search.hospitalId = 2;
    search.department = "老年医学科";
    const { sheet } = await open("医院");
    typeOther("  社区医院 ");
    confirm();
    expect(await sheet).toEqual({ result: "社区医院", isInput: false });
    await settled();
    // Just the two queries of the emptied search: without a chosen row there is no hospital id to
    // load departments for, and the earlier id 2 becomes 0.
    expect(await newQueries()).toEqual([{ dpkeyword: "" }, { dpkeyword: "" }]);
    expect([search.hospitalId, search.department]).toEqual([0, ""]);
  });
});

describe("results", () => {
  // kind, row tapped, typed text -> result
  it.each<[SearchKind, string | undefined, string, SearchSheetResult]>([
    [
      "医师",
      "林知远",
      "某医生",
      {
        result: { UserID: 3001, Doctor: "林知远", Hospital: "明澜市第一人民医院", Department: "心内科" },
        isInput: false,
      },
    ],
    ["医师", undefined, " 某医生 ", { result: "某医生", isInput: true }],
    ["医师", undefined, "   ", { isInput: false }],
    ["科室", "心内科", "别的", { result: "心内科", isInput: false }],
    ["科室", undefined, "急诊科", { result: "急诊科", isInput: false }],
    ["科室", undefined, "", { isInput: false }],
  ])("%s with the row %j and the text %j closes with %j", async (kind, row, typed, result) => {
    // Starts as true to show who writes it: confirming a doctor sheet always sets it anew, while
    // the department sheet passes it on untouched. That is why the expectation at the end replaces
    // `isInput` with true for departments.
    search.isInput = true;
    // Set before the department search below, which is made for the chosen hospital.
    search.hospitalId = 1;
    await search.searchInstitutions(3, "");
    await search.searchInstitutions(1, "");
    const { sheet } = await open(kind);
    if (row) fireEvent.click(rows().find((r) => r.textContent?.includes(row))!);
    typeOther(typed);
    confirm();
    expect(await sheet).toEqual(kind === "医师" ? result : { ...result, isInput: true });
  });

  it("a tap on the chosen row unchooses it; dismissing answers nothing and keeps the narrowed search", async () => {
    const { sheet } = await open("医师");
    fireEvent.click(rows()[1]);
    fireEvent.click(rows()[2]);
    expect(marked()).toEqual([2]);
    fireEvent.click(rows()[2]);
    expect(marked()).toEqual([]);
    type("沈");
    await settled();
    // Going back skips `confirm`, and with it the emptying of the search. The text "沈" and its
    // single row live on in `search`, not in the sheet, so the next opening shows them again.
    act(() => Navigation.handleBackKey());
    expect(await sheet).toBeUndefined();
    expect(document.querySelector(".pm-search-sheet")).toBeNull();
    await open("医师");
    expect([searchInput().value, rowTexts()]).toEqual([
      "沈",
      ["青禾大学附属医院  呼吸与危重症医学科  沈若溪"],
    ]);
  });
});

describe("lists that change under the user", () => {
  it("keeps the choice with its doctor when a reply reorders the list, and drops it when he is gone", async () => {
    await open("医师");
    fireEvent.click(screen.getByText(/林晚舟/));
    type("林");
    await settled();
    // The doctor moves from the sixth row to the second when "林" narrows the list; the mark
    // follows because the choice is held by `UserID`.
    expect(rowTexts()[marked()[0]]).toContain("林晚舟");
    type("林知");
    await settled();
    expect(marked()).toEqual([]);
    // Typed text counts only when no listed row is chosen, so `isInput` turning true proves that
    // the vanished doctor was not confirmed unseen.
    typeOther("某医生");
    confirm();
    await waitFor(() => expect(search.isInput).toBe(true));
  });

  it("ignores a reply to an older search text that arrives after the newer one", async () => {
    await open("医师");
    await server.control("POST", "/__test/fault", { path: "/pat/doctor-list", delayMs: 60 });
    type("林");
    type("林知");
    // Waits 120 ms because the 60 ms delay outlasts `settled`; otherwise the late reply might
    // arrive after the checks and prove nothing.
    await act(() => new Promise((r) => setTimeout(r, 120)));
    await settled();
    expect(await newQueries()).toEqual([{ keyword: "林" }, { keyword: "林知" }]);
    expect(rowTexts()).toEqual(["明澜市第一人民医院  心内科  林知远"]);
  });

  it("shows doctor rows that a later reply adds, which can be chosen and confirmed", async () => {
    // The sheet reads its rows from `search` at each render instead of copying them on opening, so
    // the later reply fills the open sheet.
    search.doctors = [];
    const { sheet } = await open("医师");
    expect(rows()).toHaveLength(0);
    await act(() => search.searchInstitutions(1, ""));
    fireEvent.click(rows()[5]);
    confirm();
    expect((await sheet)?.result).toMatchObject({ Doctor: "林晚舟" });
  });

  // a reply the server answers -> the lists stay as they were
  it.each([
    ["a refusal", { code: 1 }],
    ["an HTTP error", { status: 500 }],
    ["a body that is not JSON", { raw: "<html>" }],
    ["data that is no map", { raw: '{"code":0,"data":[1,2],"errMsg":""}' }],
  ])("%s changes nothing", async (_what, fault) => {
    // Compared by identity below: a failed search must keep the very same array, not put an equal
    // one in its place.
    const before = search.doctors;
    await server.control("POST", "/__test/fault", { path: "/pat/doctor-list", ...fault });
    await search.searchInstitutions(1, "林");
    expect(search.doctors).toBe(before);
  });

  it("a reply without one of its lists replaces only the lists it has", async () => {
    const hospitals = search.hospitals;
    await server.control("POST", "/__test/fault", {
      path: "/pat/doctor-list",
      raw: '{"code":0,"data":{"doctors":[{"UserID":9,"Doctor":"甲"},7]},"errMsg":""}',
    });
    await search.searchInstitutions(1, "甲");
    // The entry 7 is dropped because it is no map, and the hospitals stay since the reply has no
    // list of them.
    expect([search.doctors, search.hospitals]).toEqual([[{ UserID: 9, Doctor: "甲" }], hospitals]);
  });
});

describe("the responsible-doctor page's look", () => {
  it("marks the current value until the first tap; the current row then keeps its mark by its own", async () => {
    await open("医师", 3003);
    expect(marked()).toEqual([2]);
    // The first tap drops the current value and chooses the same row, so the mark stays at 2 but
    // now belongs to the choice. That is why the second tap can remove it.
    fireEvent.click(rows()[2]);
    expect(marked()).toEqual([2]);
    fireEvent.click(rows()[2]);
    expect(marked()).toEqual([]);
    fireEvent.click(rows()[4]);
    expect(marked()).toEqual([4]);
  });

  it("marks nothing for the id 0, and nothing in the registration's look", async () => {
    await open("医师", 0);
    expect(marked()).toEqual([]);
    act(() => Navigation.handleBackKey());
    await open("医院");
    // Changing the hospital id under the open sheet marks nothing: rows are compared with the
    // value given on opening, which this look discards.
    search.hospitalId = 1;
    expect(marked()).toEqual([]);
  });

  it("shows the no-doctor picture for an empty doctor list and scrolls doctor texts over 20 characters", async () => {
    // The row texts straddle the limit: 8 + 2 spaces + 6 + 2 spaces + 2 is 20 characters and stays
    // plain, while the three-character name makes 21 and scrolls.
    search.doctors = [
      { UserID: 1, Doctor: "甲乙", Hospital: "一二三四五六七八", Department: "一二三四五六" },
      { UserID: 2, Doctor: "甲乙丙", Hospital: "一二三四五六七八", Department: "一二三四五六" },
    ];
    await open("医师", 0);
    expect(
      rows().map((r) => r.querySelector(".pm-marquee")?.querySelector(".rfm-marquee-container") != null),
    ).toEqual([false, true]);
    act(() => Navigation.handleBackKey());
    search.doctors = [];
    // The value 0 matters here, since the picture belongs to the responsible-doctor look alone.
    await open("医师", 0);
    expect(screen.getByText("未查询到相应医生")).toBeTruthy();
  });
});
