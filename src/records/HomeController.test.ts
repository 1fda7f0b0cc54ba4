/*
 * Drives HomeController through start-up, record changes, permission checks, prompts and removal,
 * and checks what it leaves behind. The shared setup registers a fake device and a network subject
 * and replaces the platform, so it has to run before a test makes its controller. The first group
 * talks to a reference server; later groups answer ApiClient calls with spies, some of them held
 * back to control the order of replies. Results are read from the controller's fields, the local
 * store, the navigation stack, the collected log lines and the permissions asked for.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { BehaviorSubject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { deferred } from "../core/testing/Deferred";
import { HomeForTabs } from "../app/HomeForTabs";
import { SharedValues } from "../device/ble/SharedValues";
import { BusyOverlay, Toast } from "../controls/Toast";
import { ApiClient } from "../net/ApiClient";
import type { ApiReply } from "../net/ApiReply";
import { HttpService } from "../net/HttpService";
import { SessionFixture } from "../net/testing/SessionFixture";
import { type PermissionKind, type PermissionStatus, Permissions } from "../platform/Permissions";
import { resetPermissions, type SimulatedPermissions } from "../platform/testing/SimulatedPermissions";
import { AccountRecords, type JsonMap } from "../store/AccountRecords";
import { DailyLog } from "../store/DailyLog";
import { LocalStore, StoreKeys, type StoredValue } from "../store/LocalStore";
import type { NetworkStatus } from "../store/NetworkStatusService";
import { DeviceForHome } from "./DeviceForHome";
import { HomeController } from "./HomeController";
import { signInDemo, startTestServer, type TestServer } from "./testing/HomeControllerTestServer";
import type { FakeSystem } from "../platform/testing/FakeSystem";
import { resetPlatform } from "../platform/testing/MemoryPlatform";

/**
 * Notes the calls in order and connects nothing, so a test can check both which calls came and
 * their sequence.
 */
class FakeDevice extends DeviceForHome {
  /**
   * A plain writable field here, so that a test can switch the adapter off and on while a dialog
   * is open.
   */
  bluetoothOn = true;
  deviceMap: Record<string, unknown> = {};
  modelName = "";
  calls: string[] = [];
  rememberDeviceId(): void {
    // Writes down the Mac held at the moment of the call. An entry such as "remember:12:34"
    // therefore proves that deviceMap was filled before the id was remembered.
    this.calls.push(`remember:${String(this.deviceMap.Mac ?? "")}`);
  }
  connectDevice(purpose: string): void {
    this.calls.push(`connect:${purpose}`);
  }
  forgetDevice(): void {
    this.calls.push("forget");
  }
}

/**
 * A full address of six pairs, which the controller accepts for connecting, unlike the short
 * "12:34" used further down.
 */
const MAC = "D4:3C:5A:10:22:01";

let device: FakeDevice;
/**
 * A BehaviorSubject hands its current value to a new subscriber, so a status sent before the
 * controller exists still reaches it.
 */
let network: BehaviorSubject<NetworkStatus>;
let permissions: SimulatedPermissions;
let system: FakeSystem;
let infoLines: string[];
let errorLines: string[];

/**
 * Moves the fake clock 40 ms, enough for work that the controller puts off until the next frame to
 * run.
 */
function frame(): void {
  vi.advanceTimersByTime(40);
}

/**
 * Code 0 is a success and any other code a refusal. A request that got no answer is not built
 * here: the tests use undefined for it.
 */
function reply(code: number, data: unknown): ApiReply {
  return { code, data, errMsg: "" };
}

/**
 * The extra fields are spread last, so they can replace the defaults as well as add to them.
 */
function member(uid: string, extra: JsonMap = {}): JsonMap {
  return {
    UID: uid,
    ID: 1,
    UserID: 7,
    Name: `name-${uid}`,
    Sex: 1,
    Birthday: "1990-01-05",
    RecordNumber: "",
    ...extra,
  };
}

/**
 * Puts account data into the store without a sign-in. Tests call it before making the controller,
 * whose requests then go out for this member, as "U1" in the calls checked below. The info fields
 * come last, so a case can override IsClosed.
 */
function storeAccount(current: JsonMap, info: JsonMap = {}): void {
  LocalStore.write(StoreKeys.initData, {
    info: { Name: "holder", TopicID: 1, IsClosed: 0, ...info },
    currentMember: current,
    members: [current],
  } as StoredValue);
}

beforeEach(() => {
  // Only the listed timers and Date are faked. Promises still settle on their own, so awaiting a
  // reply works while the clock stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  Registry.reset();
  Navigation.reset();
  Navigation.setRoutes([
    { name: "/main_tabsview", page: () => null },
    { name: "/signin", page: () => null },
  ]);
  // Kept so that the scan-permission cases can change the platform and the OS version the
  // controller reads.
  system = resetPlatform().system as FakeSystem;
  permissions = resetPermissions();
  void Navigation.resetToRoute("/main_tabsview");
  device = new FakeDevice();
  // Registered under the abstract class, which is the key a lookup of DeviceForHome uses.
  Registry.put(DeviceForHome, device);
  network = new BehaviorSubject<NetworkStatus>("Online");
  // Only the network stream is supplied. The double cast is needed because this partial object
  // does not match the class type.
  Registry.put(SharedValues, { network$: network } as unknown as SharedValues);
  infoLines = [];
  errorLines = [];
  // Requests no test answers fail at once instead of reaching for a network.
  HttpService.useAdapter(async () => {
    throw new Error("no server in this test");
  });
  // The log lines are collected instead of written, and the void drops the number that push
  // returns. The arrays are looked up at each call, so the fresh ones set above are the ones
  // filled.
  vi.spyOn(DailyLog, "info").mockImplementation((t: string) => void infoLines.push(t));
  vi.spyOn(DailyLog, "error").mockImplementation((t: string) => void errorLines.push(t));
});

afterEach(() => {
  Registry.reset();
  Navigation.reset();
  // The overlay is shared by the whole run. One left open by a failing test would spoil the next
  // test's isShowing check.
  BusyOverlay.dismiss();
  vi.useRealTimers();
});

describe("start-up against the reference server", () => {
  let server: TestServer;

  beforeEach(async () => {
    // The outer beforeEach has already run at this point, so whatever this start sets up is not
    // undone by it.
    server = await startTestServer();
  });

  afterEach(async () => {
    await server.close();
  });

  it("fills the account, catalogues, positions, records and device in its order", async () => {
    // Set before the sign-in, so that the init data fetched there already carries this device.
    await server.control("POST", "/__test/account", { device: { Name: "VQ-KT5-30", Mac: MAC } });
    const data = await signInDemo(server);
    // The number of requests so far. Slicing from it leaves the sign-in's own requests out of the
    // comparison below.
    const mark = (await server.requests()).length;
    const home = new HomeController();
    // A pull-down under way while the first load runs ends with that load.
    void home.refreshController.begin();
    home.afterFirstFrame();
    // The start-up is not awaited, so its results are polled. With fake timers on, waitFor also
    // advances the clock between checks, which lets deferred work run without a call to frame().
    // All four lists are awaited because they come from separate replies.
    await vi.waitFor(() => {
      expect(home.records.length).toBe(3);
      expect(home.deviceHistory.length).toBe(2);
      expect(home.symptomTree.length).toBe(2);
      expect(home.lungPositions.length).toBe(12);
    });

    // An exact comparison: an additional request, a missing one or a changed order fails the test.
    expect((await server.requests()).slice(mark)).toEqual([
      "/pat/check-seat",
      "/pat/device-history",
      `/pat/record/list/${AccountRecords.currentUid(data)}`,
      "/pat/symptom-list",
    ]);
    expect(home.accountName).toBe("陈一舟");
    expect(home.memberName).toBe("陈一舟");
    expect(home.memberAge).toMatch(/^\d+岁$/);
    expect(home.topicId).toBe((data.info as JsonMap).TopicID);
    // The init data's device replaces the stored one before the maps are read.
    expect(LocalStore.map(StoreKeys.currentDevice)).toEqual({ Name: "VQ-KT5-30", Mac: MAC });
    expect(home.currentDevice).toEqual({ Name: "VQ-KT5-30", Mac: MAC });
    expect(device.deviceMap).toEqual({ Name: "VQ-KT5-30", Mac: MAC });
    expect(device.modelName).toBe("VQ-KT5-30");
    // The id has to be remembered before the connection starts, since it is kept for going back
    // after a failed connection.
    expect(device.calls).toEqual([`remember:${MAC}`, "connect:bind"]);
    expect(infoLines).toContain("打开应用 -> 开始连接设备");
    expect(home.heartPositions.map((s) => s.Name)[0]).toBe("主动脉瓣听诊区");
    expect(home.lungPositions.at(-1)?.Name).toBe("右下肺后");
    // The catalogues are the tree's own lists, "正常" first exactly once.
    expect(home.heartSymptoms).toBe(home.symptomTree[0].children);
    expect(home.lungSymptoms).toBe(home.symptomTree[1].children);
    for (const list of [home.heartSymptoms, home.lungSymptoms]) {
      expect(list[0].SymptomName).toBe("正常");
      expect(list.filter((e) => e.SymptomName === "正常").length).toBe(1);
    }
    // Storage and the Bluetooth kinds are asked for in one request, so the first entry holds all
    // five.
    expect(permissions.requests[0]).toEqual([
      "storage",
      "bluetoothScan",
      "bluetoothAdvertise",
      "bluetoothConnect",
      "bluetooth",
    ]);
    expect(BusyOverlay.isShowing).toBe(false);
    // The pull-down begun by hand above is ended by the start-up load, although that load did not
    // start it.
    expect(home.refreshController.status).toBe("completed");
  });

  it("without a usable device connects nothing; a failed catalogue leaves only 正常", async () => {
    await signInDemo(server);
    // Written after the sign-in, so this is the device the controller finds in the store. Its
    // address is too short to connect to, yet it is still remembered.
    LocalStore.write(StoreKeys.currentDevice, { Name: "x", Mac: "12:34" });
    await server.control("POST", "/__test/fault", { path: "/pat/symptom-list", code: 1 });
    const home = new HomeController();
    home.afterFirstFrame();
    await vi.waitFor(() => expect(home.records.length).toBe(3));
    // Awaited separately from the records, because the refused catalogue comes back in a reply of
    // its own.
    await vi.waitFor(() => expect(home.heartSymptoms).toEqual([{ SymptomName: "正常" }]));
    expect(home.lungSymptoms).toEqual([{ SymptomName: "正常" }]);
    expect(device.calls).toEqual(["remember:12:34"]);
    expect(infoLines).not.toContain("打开应用 -> 开始连接设备");
  });

  it("reloadInitData stores the server's new data whole and changes only the record number", async () => {
    await signInDemo(server);
    const home = new HomeController();
    // A marker that is not the server's name. If it is still there after the reload, the shown
    // member fields were left alone.
    home.memberName = "shown";
    await server.control("POST", "/__test/account", { info: { Name: "改名" } });
    await home.reloadInitData();
    const stored = AccountRecords.stored();
    expect(AccountRecords.info(stored).Name).toBe("改名");
    expect(home.sessionData).toEqual(stored);
    expect(home.memberRecordNumber).toBe(String(AccountRecords.currentMember(stored).RecordNumber));
    expect(home.memberName).toBe("shown");

    // A code-0 reply without usable data leaves everything as it was.
    await server.control("POST", "/__test/fault", { path: "/pat/init", raw: '{"code":0,"data":{"info":1}}' });
    await home.reloadInitData();
    // toBe asks for the same object, so an unusable reply must not even swap the session data for
    // an equal copy.
    expect(home.sessionData).toBe(stored);
    expect(AccountRecords.stored()).toEqual(stored);
  });

  it("moves a record to another user, then reloads the records and the account data", async () => {
    const data = await signInDemo(server);
    const home = new HomeController();
    await home.loadRecords();
    const other = AccountRecords.members(data)[1];
    // Read before the move, because the reload replaces the records and the moved one is then gone
    // from them.
    const moved = String(home.records[0].ID);
    const toast = vi.spyOn(Toast, "show");
    const mark = (await server.requests()).length;
    await home.assignRecordToMember(moved, String(other.UID));
    // The demo user starts with three records, so a length of two shows that the list was fetched
    // again after the move.
    await vi.waitFor(() => expect(home.records.length).toBe(2));
    expect(toast).toHaveBeenCalled();
    expect((await server.requests()).slice(mark)).toEqual([
      `/pat/record/touser/${moved}/${String(other.UID)}`,
      `/pat/record/list/${AccountRecords.currentUid(data)}`,
      "/pat/init",
    ]);
  });

  // Both cases delete the record uploaded last while another user is current. They differ in who
  // owns it by then: the uploader, whose UID has to be passed, or the current user, where no UID
  // is needed.
  it.each([
    { what: "the result page's discard, under the uploading user", byUploader: true },
    { what: "a deletion from the list, under the user it was kept for", byUploader: false },
  ])("deletes the just-uploaded record after a switch: $what", async ({ byUploader }) => {
    const data = await signInDemo(server);
    const home = new HomeController();
    await home.loadRecords();
    const holderUid = AccountRecords.currentUid(data);
    const uploaded = String(home.records[0].ID);
    home.lastRecordId = uploaded;
    // The result page's user header switched to the other user.
    const other = AccountRecords.members(data)[1];
    const otherUid = String(other.UID);
    // Changes the current member in the controller only, which is enough to send its later
    // requests under the other user.
    home.sessionData = { ...data, currentMember: other };
    // Kept for the other user, the record is in that user's list now.
    if (!byUploader) await ApiClient.recordToUser(uploaded, otherUid);
    const toast = vi.spyOn(Toast, "show");
    // The second argument names the user to delete under. When it is undefined, the current member
    // is used.
    await home.deleteRecord(uploaded, byUploader ? holderUid : undefined);
    expect(toast).toHaveBeenCalledWith("删除成功");
    expect(infoLines).toEqual([`放弃保存听诊记录<${uploaded}>`, `放弃保存听诊记录成功<${uploaded}>`]);
    // The server is asked directly, because the controller's own list covers just one user and
    // could not show that the record is gone for both.
    const state = (await server.control("GET", "/__test/state")) as { records: { ID: number }[] };
    expect(state.records.map((r) => String(r.ID))).not.toContain(uploaded);
  });
});

describe("deleteRecord wording and failures", () => {
  it.each([
    ["before any upload", "", "开始删除听诊记录<9>", "删除听诊记录成功<9>"],
    ["after an upload in this run", "77", "放弃保存听诊记录<9>", "放弃保存听诊记录成功<9>"],
  ])("%s", async (_label, lastId, start, done) => {
    storeAccount(member("U1"));
    const home = new HomeController();
    // The "77" case deletes record 9, not the uploaded one. The wording therefore depends on
    // whether anything was uploaded in this run, not on which record is deleted.
    home.lastRecordId = lastId;
    const del = vi.spyOn(ApiClient, "recordDelete").mockResolvedValue(reply(0, "ok"));
    // A successful deletion loads the list again, so that request needs an answer too.
    vi.spyOn(ApiClient, "recordList").mockResolvedValue(reply(0, { list: [] }));
    await home.deleteRecord("9");
    expect(del).toHaveBeenCalledWith("U1", "9");
    expect(infoLines).toEqual([start, done]);
  });

  it("writes the error line on no reply and nothing more on a refusal", async () => {
    storeAccount(member("U1"));
    const home = new HomeController();
    const del = vi.spyOn(ApiClient, "recordDelete").mockResolvedValue(undefined);
    await home.deleteRecord("9");
    expect(errorLines).toEqual(["删除听诊记录失败：no reply"]);
    // The same spy now answers with a refusal. The error count has to stay at the one line written
    // for the missing reply.
    del.mockResolvedValue(reply(1, null));
    // Spied on only from here, so that the check below covers the refused deletion: without a
    // success there is no reload.
    const list = vi.spyOn(ApiClient, "recordList");
    await home.deleteRecord("9");
    expect(errorLines.length).toBe(1);
    expect(list).not.toHaveBeenCalled();
  });
});

describe("editRecord", () => {
  it("saves position and symptoms for the current user, then reloads; a refusal only logs the reply", async () => {
    storeAccount(member("U1"));
    const home = new HomeController();
    // The old position makes the outcome visible: a success replaces the record with the reloaded
    // one, a refusal leaves it as it is.
    home.records = [{ ID: 9, Position: "old" }];
    const save = vi.spyOn(ApiClient, "recordSave").mockResolvedValue(reply(0, "修改成功"));
    const list = vi.spyOn(ApiClient, "recordList").mockResolvedValue(reply(0, { list: [{ ID: 9 }] }));
    const toast = vi.spyOn(Toast, "show");
    // The id is given as a number here and as a text in the second half. The request gets the text
    // "9".
    await home.editRecord(9, { Position: "二尖瓣听诊区", Disease: "杂音,早搏" });
    expect(save).toHaveBeenCalledWith("U1", "9", { Position: "二尖瓣听诊区", Disease: "杂音,早搏" });
    expect(infoLines).toEqual(["开始编辑听诊记录<9>", "编辑听诊记录成功<9>"]);
    expect(toast).toHaveBeenCalledWith("修改成功");
    expect(list).toHaveBeenCalledWith("U1");

    // Emptied in place, so that the second half sees only its own lines.
    infoLines.length = 0;
    list.mockClear();
    toast.mockClear();
    home.records = [{ ID: 9, Position: "old" }];
    const refusal: ApiReply = { code: 3, data: null, errMsg: "记录不存在" };
    save.mockResolvedValue(refusal);
    await home.editRecord("9", { Position: "p", Disease: "正常" });
    expect(infoLines).toEqual(["开始编辑听诊记录<9>"]);
    // The whole reply goes into the error line as JSON, so the server's code and message can be
    // found in the log.
    expect(errorLines).toEqual([`编辑听诊记录失败<${JSON.stringify(refusal)}>`]);
    expect(toast).not.toHaveBeenCalled();
    expect(list).not.toHaveBeenCalled();
    // The new position was never written into the list ahead of the server's answer, so there is
    // nothing to roll back.
    expect(home.records).toEqual([{ ID: 9, Position: "old" }]);
  });
});

describe("loadRecords", () => {
  it("applies only the latest request, for the user still current", async () => {
    storeAccount(member("U1"));
    const home = new HomeController();
    // Deferred replies let the test choose which of the two requests is answered first.
    const first = deferred<ApiReply | undefined>();
    const second = deferred<ApiReply | undefined>();
    const list = vi.spyOn(ApiClient, "recordList");
    // The first call gets the first promise and the second call the second, whatever order they
    // are resolved in.
    list.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);

    void home.refreshController.begin();
    const loadOld = home.loadRecords();
    // A switch to U2 while U1's load is in flight, then U2's own load.
    home.sessionData = { ...home.sessionData, currentMember: member("U2") };
    const loadNew = home.loadRecords();
    // Both calls are visible before any reply, so the user is read when a load starts: U1 for the
    // old one and U2 for the new one.
    expect(list.mock.calls).toEqual([["U1"], ["U2"]]);
    second.resolve(reply(0, { list: [{ ID: 2, CreatedAt: "2026-12-21 10:00:00" }] }));
    await loadNew;
    // The older reply arrives last. Without a check it would overwrite U2's records with U1's.
    first.resolve(reply(0, { list: [{ ID: 1, CreatedAt: "2026-12-21 09:00:00" }] }));
    await loadOld;
    expect(home.records.map((r) => r.ID)).toEqual([2]);
    expect(home.refreshController.status).toBe("completed");
    // Two loads ran and one of them was discarded, yet the overlay must not stay open.
    expect(BusyOverlay.isShowing).toBe(false);
  });

  it("ignores the reply for a user switched away from", async () => {
    storeAccount(member("U1"));
    const home = new HomeController();
    home.records = [{ ID: 5 }];
    const pending = deferred<ApiReply | undefined>();
    vi.spyOn(ApiClient, "recordList").mockReturnValueOnce(pending.promise);
    const load = home.loadRecords();
    home.sessionData = { ...home.sessionData, currentMember: member("U2") };
    // This is still the latest request, so only the comparison of users can reject it. That
    // separates this case from the one above, where a newer request exists.
    pending.resolve(reply(0, { list: [{ ID: 1 }] }));
    await load;
    expect(home.records).toEqual([{ ID: 5 }]);
    // Dropping a reply must still take the overlay away, or the page would stay covered.
    expect(BusyOverlay.isShowing).toBe(false);
  });

  it.each([
    ["an empty list", reply(0, { list: [] }), [], "completed"],
    ["a refusal", reply(1, null), [{ ID: 5 }], "failed"],
    ["no reply", undefined, [{ ID: 5 }], "failed"],
    ["a list that is not a list", reply(0, { list: "x" }), [{ ID: 5 }], "failed"],
    ["entries that are not maps", reply(0, { list: [1, 2] }), [{ ID: 5 }], "failed"],
  ])("%s", async (_label, answer, records, state) => {
    storeAccount(member("U1"));
    const home = new HomeController();
    // Earlier content tells the outcomes apart: an empty list is a success and clears it, while
    // every failure below keeps it.
    home.records = [{ ID: 5 }];
    vi.spyOn(ApiClient, "recordList").mockResolvedValue(answer);
    // Puts a pull-down under way, so that the status checked at the end is the one this load gave
    // it.
    void home.refreshController.begin();
    await home.loadRecords();
    expect(home.records).toEqual(records);
    expect(home.refreshController.status).toBe(state);
    expect(BusyOverlay.isShowing).toBe(false);
  });
});

describe("catalogue replies", () => {
  // Both coordinates are numbers here. The case with the text "1" shows that a text in their place
  // is not accepted.
  const site = (Name: string) => ({ Name, SeatX: 10, SeatY: 20 });
  // The first group holds the heart sites. The second holds four sides of lung sites, which are
  // joined into one list in order, so an empty side adds nothing and the result is f, r, b.
  const good = {
    data: [
      { children: [site("h1")] },
      {
        children: [
          { children: [site("f")] },
          { children: [] },
          { children: [site("r")] },
          { children: [site("b")] },
        ],
      },
    ],
  };

  it.each([
    ["the seeded shape", good, ["h1"], ["f", "r", "b"]],
    ["a group without children", { data: [{}, good.data[1]] }, ["old"], ["old"]],
    [
      "only three sides",
      { data: [good.data[0], { children: good.data[1].children.slice(0, 3) }] },
      ["old"],
      ["old"],
    ],
    [
      "a site with a text position",
      { data: [{ children: [{ Name: "h", SeatX: "1", SeatY: 2 }] }, good.data[1]] },
      ["old"],
      ["old"],
    ],
    ["no data", null, ["old"], ["old"]],
  ])("positions: %s", async (_label, data, heart, lung) => {
    storeAccount(member("U1"));
    const home = new HomeController();
    // Marks both lists, so that a rejected reply can be recognised by "old" still being there.
    home.heartPositions = [site("old")];
    home.lungPositions = [site("old")];
    vi.spyOn(ApiClient, "checkSeat").mockResolvedValue(reply(0, data));
    await home.loadPositions();
    // Both lists change together or not at all: a bad heart site keeps the old lung sites as well,
    // even though the lung part of that reply is usable.
    expect(home.heartPositions.map((s) => s.Name)).toEqual(heart);
    expect(home.lungPositions.map((s) => s.Name)).toEqual(lung);
  });

  it("symptoms: a bad tree keeps the catalogues; a good one is taken with its own lists", async () => {
    storeAccount(member("U1"));
    const home = new HomeController();
    // This first tree has one group where heart and lung are both needed, so it is turned down and
    // symptomTree stays empty.
    const query = vi
      .spyOn(ApiClient, "symptomList")
      .mockResolvedValue(reply(0, { data: [{ children: [] }] }));
    await home.loadTopicSymptoms(3);
    expect(query).toHaveBeenCalledWith({ topicID: 3 });
    expect(home.symptomTree).toEqual([]);
    const tree = [{ children: [{ SymptomName: "杂音" }] }, { children: [{ SymptomName: "湿啰音" }] }];
    query.mockResolvedValue(reply(0, { data: tree }));
    await home.loadTopicSymptoms(3);
    // Adds the entry through the heart catalogue and then looks for it through the tree. It
    // appears there only because both refer to the same array.
    home.heartSymptoms.unshift({ SymptomName: "正常" });
    expect(home.symptomTree[0].children.map((e) => e.SymptomName)).toEqual(["正常", "杂音"]);
  });
});

describe("permission checks answer the state read before asking", () => {
  // The columns are the state before, the answer given in the prompt, the number returned, and
  // whether a prompt is expected. Denied gives 1, permanently denied 2, and limited or granted 3.
  it.each<[string, PermissionStatus, PermissionStatus, 1 | 2 | 3, boolean]>([
    ["undecided, granted in the prompt", "denied", "granted", 1, true],
    ["permanently denied", "permanentlyDenied", "permanentlyDenied", 2, true],
    ["limited", "limited", "limited", 3, true],
    ["granted", "granted", "granted", 3, false],
  ])("photos %s", async (_label, before, answer, expected, asked) => {
    storeAccount(member("U1"));
    const home = new HomeController();
    permissions.set(before, "photos").answers.set("photos", answer);
    // In the first case the user grants access in the prompt and the result is still 1, so the
    // caller learns the new state only from the next check.
    expect(await home.checkPhotosPermission()).toBe(expected);
    // A limited grant returns 3 like a full one but still asks, so the number alone does not tell
    // whether a prompt was shown.
    expect(permissions.requests.some((r) => r.includes("photos"))).toBe(asked);
  });

  it("camera and storage", async () => {
    storeAccount(member("U1"));
    const home = new HomeController();
    permissions.set("denied", "camera").answers.set("camera", "granted");
    // The grant is given during this call, which still answers with the state it read first. The
    // second call below then returns true.
    expect(await home.checkCameraPermission()).toBe(false);
    expect(await Permissions.status("camera")).toBe("granted");
    expect(await home.checkCameraPermission()).toBe(true);
    // App-private storage needs no permission.
    expect(await home.checkStoragePermission()).toBe(true);
    expect(permissions.requests.flat()).not.toContain("storage");
  });

  // Android 11 needs the location permission for scanning, and from 12 on it is bluetoothScan.
  // "13.0.1" counts as 13, and a version with no number in it is treated like the newer ones.
  it.each<[string, string, PermissionKind]>([
    ["android", "11", "locationWhenInUse"],
    ["android", "12", "bluetoothScan"],
    ["android", "13.0.1", "bluetoothScan"],
    ["android", "Baklava", "bluetoothScan"],
    ["ios", "17.2", "bluetooth"],
  ])("scan check on %s %s reads %s", async (platform, osVersion, kind) => {
    // The cast only satisfies the field's type; the ios row passes its own text through it.
    system.device = { ...system.device, platform: platform as "android", osVersion };
    storeAccount(member("U1"));
    const home = new HomeController();
    expect(await home.scanPermissionKind()).toBe(kind);
  });

  it.each<[PermissionStatus, string | undefined]>([
    ["permanentlyDenied", "permission-settings"],
    ["restricted", "permission-settings"],
    ["granted", undefined],
  ])("scan permission %s", async (status, dialog) => {
    storeAccount(member("U1"));
    const home = new HomeController();
    permissions.set(status, "bluetoothScan");
    await home.checkScanPermission();
    // A case without a dialog expects the main tabs still on top, which means that nothing was
    // opened.
    expect(Navigation.topLayer?.name).toBe(dialog ?? "/main_tabsview");
    // In these states the check opens the settings dialog or does nothing. It does not ask the
    // system.
    expect(permissions.requests).toEqual([]);
  });

  it("a denied scan permission asks; a permanent refusal then shows the guide", async () => {
    storeAccount(member("U1"));
    const home = new HomeController();
    permissions.set("denied", "bluetoothScan").answers.set("bluetoothScan", "permanentlyDenied");
    await home.checkScanPermission();
    // The check returns before the prompt's outcome is handled, so the guide has to be waited for.
    await vi.waitFor(() => expect(Navigation.topLayer?.name).toBe("permission-guide"));
    permissions.set("denied", "bluetoothScan").answers.set("bluetoothScan", "granted");
    // Closes the guide from the first half, so that the second check starts from the main tabs.
    Navigation.back();
    await home.checkScanPermission();
    await vi.waitFor(() => expect(infoLines).toEqual(["【权限检查】已获取定位权限"]));
  });

  it("Bluetooth off: the dialog's 开启 closes it only once the adapter is on", async () => {
    storeAccount(member("U1"));
    const home = new HomeController();
    home.afterFirstFrame();
    device.bluetoothOn = false;
    await home.checkScanPermission();
    // A repeated check while the dialog is open must not stack a second one on top of it.
    await home.checkScanPermission();
    const dialogs = Navigation.stack.filter((l) => l.name === "bluetooth-off");
    expect(dialogs.length).toBe(1);
    // A tap beside the dialog must leave it open.
    Navigation.tapOutside(dialogs[0]);
    expect(Navigation.isOpen(dialogs[0])).toBe(true);
  });

  it("requestBleAndLocation: all granted asks nothing; a refused scan asks four together, then guides", async () => {
    storeAccount(member("U1"));
    const home = new HomeController();
    // The simulated permissions start out granted, so this first call has nothing to ask and
    // nothing to log.
    await home.requestBleAndLocation();
    expect(permissions.requests).toEqual([]);
    expect(infoLines).toEqual([]);

    permissions.set("permanentlyDenied", "bluetoothScan");
    await home.requestBleAndLocation();
    // One refused permission is enough to ask for all four together. The scan permission is then
    // asked for once more by itself, and its refusal brings up the guide.
    expect(permissions.requests).toEqual([
      ["bluetoothScan", "bluetoothAdvertise", "bluetoothConnect", "bluetooth"],
      ["bluetoothScan"],
    ]);
    expect(Navigation.topLayer?.name).toBe("permission-guide");
  });

  it("ensureBlePermissions answers the location services at once, the prompts still open", async () => {
    storeAccount(member("U1"));
    const home = new HomeController();
    permissions.set("denied", "bluetoothScan");
    // Prompts now stay unanswered until answerPending. If ensureBlePermissions waited for them,
    // the await below would never finish.
    permissions.holdPrompts = true;
    permissions.locationOn = false;
    expect(await home.ensureBlePermissions()).toBe(false);
    await vi.waitFor(() => expect(permissions.requests.length).toBe(1));
    // Lets the held prompt finish, so that no request is left hanging when the test ends.
    permissions.answerPending();
  });
});

describe("offline sheet", () => {
  // Gives every matching layer and not just the first, because the tests need to see that there is
  // no second sheet.
  function sheets() {
    return Navigation.stack.filter((l) => l.name === "offline");
  }

  it("opens once per change to offline and closes that sheet when back online", async () => {
    storeAccount(member("U1"));
    // The network is already down when the controller is made, so the status arrives with its
    // subscription and not as a later change.
    network.next("Offline");
    const home = new HomeController();
    // The sheet is put off until the next frame, so nothing is open yet.
    expect(sheets().length).toBe(0);
    frame();
    expect(sheets().length).toBe(1);
    expect(home.offline).toBe(true);
    network.next("Offline");
    // Offline is reported twice more, once by the stream and once by a direct call. Neither may
    // open a second sheet.
    home.onNetworkStatus("Offline");
    frame();
    expect(sheets().length).toBe(1);

    // Neither a tap outside nor the back key takes it away.
    const sheet = sheets()[0];
    Navigation.tapOutside(sheet);
    Navigation.handleBackKey();
    expect(Navigation.isOpen(sheet)).toBe(true);

    // A dialog above it stays when the network comes back; only the sheet goes.
    void Navigation.dialog(() => null, { name: "above" });
    network.next("Online");
    expect(Navigation.isOpen(sheet)).toBe(false);
    expect(Navigation.topLayer?.name).toBe("above");
    // One line for each real change: the repeated offline reports added none.
    expect(infoLines).toEqual(["APP没有网络连接", "网络已连接"]);

    // Closing the sheet must also clear whatever held back a second one, or the next loss of
    // network would go unseen.
    network.next("Offline");
    frame();
    expect(sheets().length).toBe(1);
  });

  it("stays while offline when a page is replaced or the layers above a page close", async () => {
    storeAccount(member("U1"));
    // The instance is not kept, since its subscription to the network stream is all this test
    // needs.
    new HomeController();
    void Navigation.openRoute("/signin");
    const page = Navigation.topLayer!;
    network.next("Offline");
    frame();
    const sheet = sheets()[0];
    // The sheet lies above this page, so an ordinary layer would be closed here. It has to survive
    // this and the replacement of the page below it.
    Navigation.closeAbove(page);
    void Navigation.replaceRoute("/signin");
    expect(Navigation.isOpen(sheet)).toBe(true);
    network.next("Online");
    expect(Navigation.isOpen(sheet)).toBe(false);
  });

  it("a change back before the frame shows nothing; after removal nothing reacts", async () => {
    storeAccount(member("U1"));
    const home = new HomeController();
    network.next("Offline");
    // The connection returns before the frame has passed, so the pending sheet must be given up.
    // The log stays empty too.
    network.next("Online");
    frame();
    expect(sheets().length).toBe(0);
    expect(infoLines).toEqual([]);
    home.onRemoved();
    // Removal is run twice to show that a repeat does no harm.
    home.onRemoved();
    expect(device.calls).toEqual([]);
    network.next("Offline");
    frame();
    expect(sheets().length).toBe(0);
  });
});

describe("removal", () => {
  it("an alias found under a dialog does not tear the controller down when that dialog closes", () => {
    storeAccount(member("U1"));
    Registry.lazyPut(HomeController, () => new HomeController());
    // The second key leads to the same object as the first, so the registry holds one controller
    // under two names.
    Registry.lazyPut(HomeForTabs, () => Registry.find(HomeController));
    const home = Registry.find(HomeController);
    void Navigation.dialog(() => null, { name: "over" });
    // First looked up while the dialog is on top. The controller's lifetime must not become tied
    // to that dialog through this lookup.
    expect(Registry.find(HomeForTabs)).toBe(home);
    Navigation.back();
    expect(device.calls).not.toContain("forget");
    network.next("Offline");
    frame();
    // The sheet still opens, which proves that the network subscription outlived the dialog.
    expect(Navigation.findNamed("offline")).toBeDefined();

    // The main tabs going removes it once.
    void Navigation.resetToRoute("/signin");
    // Exactly one "forget", although the controller is known under two keys and could have been
    // removed once for each.
    expect(device.calls.filter((c) => c === "forget")).toEqual(["forget"]);
  });

  it.each([
    ["the Bluetooth-off prompt", (h: HomeController) => h.showBluetoothOffDialog()],
    ["the service prompt", (h: HomeController) => h.showServiceDialog()],
    ["the settings prompt", (h: HomeController) => h.checkScanPermission()],
    ["the guide", (h: HomeController) => h.requestPermissionOrGuide("bluetoothScan")],
  ])("a connection attempt outliving the main tabs opens no prompt: %s", async (_label, prompt) => {
    storeAccount(member("U1"));
    // With this state the settings prompt and the guide would open on a living controller, so an
    // unchanged stack really is due to the removal.
    permissions.set("permanentlyDenied", "bluetoothScan");
    Registry.lazyPut(HomeController, () => new HomeController());
    const home = Registry.find(HomeController);
    // Takes the main tabs away and the controller with them. The test goes on holding it, as a
    // connection attempt still running would.
    void Navigation.resetToRoute("/signin");
    await prompt(home);
    expect(Navigation.stack.map((l) => l.name)).toEqual(["/signin"]);
  });

  it("an account-data reply that arrives after the main tabs went stores nothing", async () => {
    storeAccount(member("U1"));
    Registry.lazyPut(HomeController, () => new HomeController());
    const home = Registry.find(HomeController);
    const late = deferred<ApiReply>();
    vi.spyOn(ApiClient, "init").mockReturnValue(late.promise);
    const reload = home.reloadInitData();
    void Navigation.resetToRoute("/signin");
    // Clears the account data as a sign-out would, so anything found in the store afterwards can
    // only come from the late reply.
    LocalStore.remove(StoreKeys.initData);
    // The reply is complete and has code 0, so it would be stored if the controller were still in
    // place.
    late.resolve(reply(0, { info: { Name: "old" }, currentMember: member("U1"), members: [] }));
    await reload;
    expect(LocalStore.read(StoreKeys.initData)).toBeUndefined();
  });
});

describe("account-closing review", () => {
  it.each([
    [2, true],
    [1, false],
    ["2", false],
  ])("IsClosed %j shows the dialog: %s", async (isClosed, shown) => {
    // Only the number 2 counts. The text "2" does not open the dialog, so the value is compared
    // without conversion.
    storeAccount(member("U1"), { IsClosed: isClosed });
    // Start-up also loads the records. Answering with undefined keeps that request out of the way
    // of the dialog.
    vi.spyOn(ApiClient, "recordList").mockResolvedValue(undefined);
    const home = new HomeController();
    home.afterFirstFrame();
    frame();
    expect(Navigation.findNamed("account-closing") !== undefined).toBe(shown);
  });

  it("注销 with code 0 ends the session with the kept uploads and leaves only the sign-in page; other codes keep the dialog", async () => {
    const services = resetPlatform();
    // The store is opened again over these services, so that the login check at the end looks into
    // the same secure store the session was written to. This has to come before the session is
    // stored.
    await LocalStore.open(services.kv, services.secure);
    SessionFixture.storeSignedIn({
      info: { Username: SessionFixture.account, Name: "holder", TopicID: 1, IsClosed: 2 },
      currentMember: member("U1"),
    });
    // Collects the accounts whose kept uploads are to be removed; the list is checked at the end.
    const removed = SessionFixture.fakeKeptUploadRemover();
    vi.spyOn(ApiClient, "recordList").mockResolvedValue(undefined);
    const confirm = vi.spyOn(ApiClient, "accountCloseConfirm").mockResolvedValue(reply(5, null));
    const home = new HomeController();
    home.afterFirstFrame();
    frame();
    await home.confirmAccountClosing();
    // After code 5 both the dialog and the token are still there, so the user can try again or
    // cancel.
    expect(Navigation.findNamed("account-closing")).toBeDefined();
    expect(LocalStore.read(StoreKeys.token)).toBe("tok-session");
    confirm.mockResolvedValue(reply(0, "已注销"));
    await home.confirmAccountClosing();
    // The main tabs and the dialog are both gone, so there is no way back into the closed account.
    expect(Navigation.stack.map((l) => l.name)).toEqual(["/signin"]);
    await SessionFixture.expectLoginGone(services.secure);
    expect(removed).toEqual([SessionFixture.account]);
  });

  it("取消注销 with code 0 closes the dialog by its handle", async () => {
    storeAccount(member("U1"), { IsClosed: 2 });
    vi.spyOn(ApiClient, "recordList").mockResolvedValue(undefined);
    vi.spyOn(ApiClient, "accountCloseCancel").mockResolvedValue(reply(0, "已取消"));
    const home = new HomeController();
    home.afterFirstFrame();
    frame();
    // Lies above the closing dialog. Closing simply the top layer would remove this one and leave
    // the wrong one open.
    void Navigation.dialog(() => null, { name: "above" });
    await home.cancelAccountClosing();
    expect(Navigation.stack.map((l) => l.name)).toEqual(["/main_tabsview", "above"]);
  });
});

describe("prompt buttons", () => {
  function show(name: string) {
    const layer = Navigation.stack.find((l) => l.name === name)!;
    // No navigator is drawn in this file, so the layer's content is rendered directly. The layer
    // has to be open already, otherwise the lookup gives undefined and the render call throws.
    render(layer.render(layer) as ReactElement);
    return layer;
  }

  it.each([
    ["the guide's 去授权", "permission-guide", "去授权", ["app"], false],
    ["the settings prompt's 去设置", "permission-settings", "去设置", ["app"], false],
    ["the service prompt's  去开启", "service", " 去开启", ["app"], false],
    ["the offline sheet's 去设置", "offline", "去设置", ["wifi"], true],
  ])("%s", async (_label, name, button, opened, stays) => {
    storeAccount(member("U1"));
    const home = new HomeController();
    // Each prompt is reached by its own route: the guide after a refused request, the settings
    // prompt from a restricted state, and the other two by a direct call.
    if (name === "permission-guide") {
      permissions.set("permanentlyDenied", "bluetoothScan");
      await home.requestPermissionOrGuide("bluetoothScan");
    } else if (name === "permission-settings") {
      permissions.set("restricted", "bluetoothScan");
      await home.checkScanPermission();
    } else if (name === "service") {
      await home.showServiceDialog();
    } else {
      home.showOfflineSheet();
    }
    const layer = show(name);
    // The label in the table begins with a blank. Testing Library trims the text on the page but
    // not the text searched for, so it is trimmed here.
    fireEvent.click(screen.getByText(button.trim()));
    await vi.waitFor(() => expect(permissions.opened).toEqual(opened));
    // Only the offline sheet stays after its button, because it closes when the network is back
    // and not when the settings open.
    expect(Navigation.isOpen(layer)).toBe(stays);
  });

  it.each([
    ["bluetooth-off", "蓝牙未开启，请开启蓝牙"],
    ["service", "搜索蓝牙设备需要开启位置服务"],
  ])("the %s prompt shows its message and 取消 closes it without opening anything", async (name, text) => {
    storeAccount(member("U1"));
    const home = new HomeController();
    home.afterFirstFrame();
    if (name === "service") await home.showServiceDialog();
    else home.showBluetoothOffDialog();
    const layer = show(name);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByText("取消"));
    expect(Navigation.isOpen(layer)).toBe(false);
    // Cancelling must not lead to the system settings, so the list of opened settings pages stays
    // empty.
    expect(permissions.opened).toEqual([]);
  });

  it("the Bluetooth-off dialog's 开启 closes it only once the adapter is on", () => {
    storeAccount(member("U1"));
    const home = new HomeController();
    home.afterFirstFrame();
    device.bluetoothOn = false;
    home.showBluetoothOffDialog();
    const layer = show("bluetooth-off");
    // The adapter is still off, so the first press must leave the dialog standing. Only the second
    // press, after bluetoothOn has changed, closes it.
    fireEvent.click(screen.getByText("开启"));
    expect(Navigation.isOpen(layer)).toBe(true);
    device.bluetoothOn = true;
    fireEvent.click(screen.getByText("开启"));
    expect(Navigation.isOpen(layer)).toBe(false);
  });
});
