/*
 * Tests the manage sheet and the linked patient sheet through the functions that open them, with
 * the app's layers rendered so that dialogs and route changes really happen. One account serves
 * both: 李四 is current at row 0, 张三 is the holder and 王五 is neither, which covers the cases that
 * decide marks and deletion. The sheets share the FakeHome put in the Registry before each test.
 * Deferred replies hold a request open while further taps are made.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { deferred } from "../core/testing/Deferred";
import { renderAppLayers } from "../controls/testing/OverlayStage";
import { toastLayer } from "../controls/ToastLayer";
import { ApiClient } from "../net/ApiClient";
import type { ApiReply } from "../net/ApiReply";
import { resetPlatform } from "../platform/testing/MemoryPlatform";
import type { JsonMap } from "../store/AccountRecords";
import { LocalStore } from "../store/LocalStore";
import { HomeForUserSwitch } from "./HomeForUserSwitch";
import { showLinkedPatientSheet } from "./LinkedPatientSwitchSheet";
import { showUserSwitchSheet } from "./UserSwitchSheet";

/**
 * The totals pick the status texts: 12 gives a count, 0 gives 暂无听诊记录, and 5 must not show because
 * being current comes first.
 */
const lisi = { UID: "u2", ID: 2, Name: "李四", Sex: 0, Birthday: "2000-01-01", Total: 5 };
const zhang = { UID: "u1", ID: 1, Name: "张三", Sex: 1, Birthday: "1980-05-05", Total: 12 };
const wang = { UID: "u3", ID: 3, Name: "王五", Sex: 1, Birthday: "", Total: 0 };

class FakeHome extends HomeForUserSwitch {
  // The current user (李四) first; the holder (张三) is another row.
  sessionData: JsonMap = { info: { Name: "张三" }, currentMember: lisi, members: [lisi, zhang, wang] };
  accountName = "张三";
  memberName = "";
  memberRecordNumber = "";
  memberSex = 0;
  memberAge = "";
  memberAvatar = "";
  async loadRecords(): Promise<void> {}
}

let home: FakeHome;

function reply(code: number, data: unknown = null): ApiReply {
  return { code, data, errMsg: "" };
}

beforeEach(async () => {
  const p = resetPlatform();
  await LocalStore.open(p.kv, p.secure);
  home = new FakeHome();
  // Has to be registered before a sheet opens, since showUserSwitchSheet passes no home and the
  // sheet then looks it up in the Registry.
  Registry.put(HomeForUserSwitch, home);
  Navigation.setRoutes([
    { name: "/main_tabsview", page: () => <div>home</div> },
    { name: "/used_patient", page: () => <div>user editor</div> },
  ]);
  void Navigation.resetToRoute("/main_tabsview");
  renderAppLayers();
});

afterEach(() => {
  Navigation.reset();
  Registry.reset();
  toastLayer.reset();
  vi.restoreAllMocks();
});

/**
 * Queried afresh on each call, because a deletion changes the rows.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>(".pm-user-switch-row")];
/**
 * Matches the start of the name, as the holder's card reads "张三(我)" in a single text.
 */
const card = (name: string) =>
  cards().find((c) => c.querySelector(".pm-user-name")?.textContent?.startsWith(name))!;
const swipeRowOf = (name: string) => card(name).closest(".pm-user-swipe")!;

/**
 * Hands over the account data's own array, not a copy, so that a deletion in the sheet can be seen
 * in home.sessionData.
 */
function openManage() {
  act(() => showUserSwitchSheet(home.sessionData.members as JsonMap[]));
  return Navigation.topLayer!;
}

describe("UserSwitchSheet", () => {
  it("row 0 is the current user; the holder is marked and, like row 0, offers only the edit action", () => {
    openManage();
    expect(screen.getByText("切换使用者（3）")).toBeTruthy();
    expect(cards().map((c) => c.querySelector(".pm-user-name")?.textContent)).toEqual([
      "李四",
      "张三(我)",
      "王五",
    ]);
    // The card's last element is its end slot, where the manage sheet puts the status.
    expect(cards().map((c) => c.lastElementChild?.textContent)).toEqual([
      "当前使用者",
      "12次听诊记录",
      "暂无听诊记录",
    ]);
    const actions = (name: string) =>
      [...swipeRowOf(name).querySelectorAll(".pm-swipe-row-action")].map((b) => b.querySelector("img")?.alt);
    expect(actions("李四")).toEqual(["编辑"]);
    expect(actions("张三")).toEqual(["编辑"]);
    // 王五 is neither row 0 nor named like the holder, so both conditions of canDelete hold.
    expect(actions("王五")).toEqual(["编辑", "删除"]);
    expect(screen.getByText("岁")).toBeTruthy(); // 王五 has no birthday
  });

  it("a tap on row 0 does nothing; a tap on another user switches once, and the reload closes the sheet", async () => {
    const switchReply = deferred<ApiReply | undefined>();
    const switched = vi.spyOn(ApiClient, "memberSwitch").mockReturnValue(switchReply.promise);
    vi.spyOn(ApiClient, "init").mockResolvedValue(
      reply(0, { info: { Name: "张三" }, currentMember: wang, members: [wang, zhang, lisi] }),
    );
    const sheet = openManage();
    fireEvent.click(card("李四"));
    expect(switched).not.toHaveBeenCalled();
    fireEvent.click(card("王五"));
    // The first switch is still waiting for its reply, so the controller is busy and drops this
    // tap and the one on 张三.
    fireEvent.click(card("王五"));
    fireEvent.click(card("张三"));
    expect(switched.mock.calls).toEqual([["u3"]]);
    // Releases the switch; the reload then runs on its own, so the closing is waited for below.
    await act(async () => switchReply.resolve(reply(0)));
    await waitFor(() => expect(Navigation.isOpen(sheet)).toBe(false));
    expect(home.memberName).toBe("王五");
  });

  it("delete: one request however often 删除 is tapped; code 0 removes the user from the account data's own list", async () => {
    const answer = deferred<ApiReply | undefined>();
    const del = vi.spyOn(ApiClient, "memberDelete").mockReturnValue(answer.promise);
    // Taken before the deletion so that the end of the test can tell a change in place from a new
    // array.
    const members = home.sessionData.members as JsonMap[];
    openManage();
    fireEvent.click(swipeRowOf("王五").querySelector(".pm-user-delete")!);
    const dialog = (await screen.findByText("确定删除？")).closest(".pm-dialog") as HTMLElement;
    expect(within(dialog).getByText("删除使用者后，该使用者听诊数据将无法再查看")).toBeTruthy();
    fireEvent.click(within(dialog).getByText("删除"));
    // The delete action keeps the dialog open until the server answers, so a second tap is
    // possible. The controller's busy flag stops it, leaving one request with 王五's ID, 3.
    fireEvent.click(within(dialog).getByText("删除"));
    expect(del.mock.calls).toEqual([[{ PatID: 3 }]]);
    // Code 0 alone decides; the text in data is not looked at.
    await act(async () => answer.resolve(reply(0, "删除成功")));
    expect(screen.queryByText("确定删除？")).toBeNull();
    expect(screen.getByText("切换使用者（2）")).toBeTruthy();
    expect(cards()).toHaveLength(2);
    expect(members.map((m) => m.Name)).toEqual(["李四", "张三"]);
    // Checked by identity: the row was spliced out of the shared array, from three users to two,
    // and the account data still holds that same array.
    expect(home.sessionData.members).toBe(members);
  });

  // deleteMember yields 1 for the refusal and undefined without a reply. Neither equals 0, so the
  // step that closes the dialog and removes the row is not reached.
  it.each([
    ["a refusal", reply(1)],
    ["no reply", undefined],
  ])("delete: %s keeps the dialog and the list", async (_label, answer) => {
    vi.spyOn(ApiClient, "memberDelete").mockResolvedValue(answer);
    openManage();
    fireEvent.click(swipeRowOf("王五").querySelector(".pm-user-delete")!);
    const dialog = (await screen.findByText("确定删除？")).closest(".pm-dialog") as HTMLElement;
    // The async act lets the reply settle first; otherwise the checks would pass before the answer
    // had been handled.
    await act(async () => fireEvent.click(within(dialog).getByText("删除")));
    expect(screen.getByText("确定删除？")).toBeTruthy();
    expect(cards()).toHaveLength(3);
    expect((home.sessionData.members as JsonMap[]).length).toBe(3);
  });

  // The last column is the route argument: the user's own map means edit, the number 2 means add.
  it.each([
    ["edit", () => fireEvent.click(swipeRowOf("张三").querySelector(".pm-user-edit")!), zhang],
    ["添加新的使用者", () => fireEvent.click(screen.getByText("添加新的使用者")), 2],
  ])("%s replaces the sheet by the user editor", (_label, tap, argument) => {
    const sheet = openManage();
    act(tap);
    // openEditor closes the sheet first and opens the route after that, so the editor does not end
    // up above a leftover sheet.
    expect(Navigation.isOpen(sheet)).toBe(false);
    expect(Navigation.currentRoute).toBe("/used_patient");
    expect(Navigation.currentArgument).toEqual(argument);
  });
});

describe("LinkedPatientSwitchSheet", () => {
  // The result is assigned inside act but returned unawaited, because it settles only when the
  // sheet is confirmed or dismissed later in the test.
  const open = () => {
    let result!: Promise<string | undefined>;
    act(() => {
      result = showLinkedPatientSheet();
    });
    return result;
  };

  it("answers the current user's UID unless the radio picture chose another", async () => {
    const first = open();
    expect(screen.getByText("切换关联患者（3）")).toBeTruthy();
    // The holder's mark is a text of its own.
    expect(screen.getByText("(我)").previousElementSibling?.textContent).toBe("张三");
    act(() => fireEvent.click(screen.getByText("确定")));
    await expect(first).resolves.toBe("u2");

    const second = open();
    // Tapping the name must not move the choice, so 李四 is still expected below.
    fireEvent.click(screen.getByText("王五"));
    const chosen = () => document.querySelector(".pm-linked-patient-row[data-chosen]")?.textContent;
    expect(chosen()).toContain("李四");
    // Matches chosen and unchosen pictures alike, so the index equals the row: 0 is 李四, 1 is 张三, 2
    // is 王五.
    const radios = screen.getAllByAltText(/已选|未选/);
    fireEvent.click(radios[2]);
    expect(chosen()).toContain("王五");
    act(() => fireEvent.click(screen.getByText("确定")));
    await expect(second).resolves.toBe("u3");
  });

  it("dismissed, it answers nothing", async () => {
    const result = open();
    // A tap outside settles the promise with undefined, which keeps a dismissal distinct from
    // confirming the current user, answered with "u2".
    act(() => Navigation.tapOutside(Navigation.topLayer!));
    await expect(result).resolves.toBeUndefined();
  });
});
