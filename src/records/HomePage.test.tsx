/*
 * Runs the home page against a test server and checks both what it draws and which requests it
 * sends. Before a test, platform, registry, navigation and toast state are reset and a demo
 * account signs in; showHome then mounts the page and waits for its first loads. Tests act by
 * clicking DOM nodes or writing observables, and read the outcome from the DOM, the navigation
 * stack, the server's request log and the fake stethoscope's call log. The server, sign-in data,
 * fake device and log lines are module variables that the setup replaces, so helpers read them at
 * call time.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { resetPermissions } from "../platform/testing/SimulatedPermissions";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { renderAppLayers } from "../controls/testing/OverlayStage";
import { sheetLayoutOf } from "../controls/Overlays";
import { BusyOverlay, Toast } from "../controls/Toast";
import { toastLayer } from "../controls/ToastLayer";
import { ApiClient } from "../net/ApiClient";
import { AudioPlayers } from "../platform/AudioPlayer";
import { Ffmpeg } from "../platform/Ffmpeg";
import { FakeAudioPlayer } from "../platform/testing/FakeAudioPlayer";
import { FakeFfmpeg } from "../platform/testing/FakeFfmpeg";
import { resetPlatform } from "../platform/testing/MemoryPlatform";
import { Platform } from "../platform/Platform";
import { HomeForUserSwitch } from "../profile/HomeForUserSwitch";
import { showLinkedPatientSheet } from "../profile/LinkedPatientSwitchSheet";
import { showUserSwitchSheet } from "../profile/UserSwitchSheet";
import { AccountRecords, type JsonMap } from "../store/AccountRecords";
import { DailyLog } from "../store/DailyLog";
import { LocalStore, StoreKeys } from "../store/LocalStore";
import { DeviceForHome } from "./DeviceForHome";
import { DeviceForHomePage } from "./DeviceForHomePage";
import { HomeController } from "./HomeController";
import { HomePageView as HomeTabForTest } from "./HomePageView";
import { RecordPlayerController } from "./RecordPlayerController";
import { signInDemo, startTestServer, type TestServer } from "./testing/HomeControllerTestServer";
import { UserSheetsOpener } from "./UserSheetsOpener";

const MAC = "C0:FF:EE:00:00:30";

/** The stethoscope controller as the home page and the home controller see it. */
class FakeDevice implements DeviceForHome, DeviceForHomePage {
  bluetoothOn = true;
  /**
   * Replaced as a whole through the deviceMap setter, so observers are told of a new map rather
   * than of edits inside the old one.
   */
  private map: Record<string, unknown> = {};
  modelName = "";
  /**
   * With a device map set, 0 makes the card say 连接失败, 1 says 准备就绪 and 2 says 正在连接中 with a spinner.
   */
  linkState = 0;
  volumeText = "0";
  batteryText = "0";
  lastConnectionUpdate = { connectionState: "disconnected" };
  /**
   * Calls in the order they came, with the purpose appended for connections. Tests compare the
   * whole array, so recording a further method here would change their expectations.
   */
  calls: string[] = [];
  /** What a connection attempt leaves the link state at. */
  connectLeaves = 2;

  constructor() {
    // The second type argument admits the private key, which TypeScript would otherwise reject.
    // Fields not listed here, such as lastConnectionUpdate and connectLeaves, trigger no redraw,
    // so tests set them before the click whose handling reads them.
    makeObservable<FakeDevice, "map">(this, {
      map: observableRef,
      modelName: observable,
      linkState: observable,
      volumeText: observable,
      batteryText: observable,
    });
  }
  get deviceMap(): Record<string, unknown> {
    return this.map;
  }
  /**
   * The action wrapper lets callers assign outside an action; inside a test's own runInAction it
   * simply joins the outer batch.
   */
  set deviceMap(value: Record<string, unknown>) {
    runInAction(() => {
      this.map = value;
    });
  }
  /**
   * Does nothing and leaves no trace in calls, so the exact comparisons of that array are
   * unaffected.
   */
  rememberDeviceId(): void {}
  clearRecordData(): void {
    this.calls.push("clear");
  }
  /**
   * Records the attempt first, then moves the link state to connectLeaves. It does not reject, so
   * a refused attempt is played by setting connectLeaves to 0, while the default 2 leaves the card
   * connecting.
   */
  async connectDevice(purpose: string): Promise<void> {
    this.calls.push(`connect:${purpose}`);
    runInAction(() => {
      this.linkState = this.connectLeaves;
    });
  }
  /**
   * The awaited resolved promise puts the clearing into a later microtask, so a caller that does
   * not await still sees the old map right after the call.
   */
  async forgetDevice(): Promise<void> {
    this.calls.push("forget");
    await Promise.resolve();
    runInAction(() => {
      this.deviceMap = {};
    });
  }
}

let server: TestServer;
let data: JsonMap;
let device: FakeDevice;
let infoLines: string[];

/**
 * The mark is the log's length before an action: with 5 requests logged then and 7 now, the last
 * two are returned. It relies on the log only growing while one server runs.
 */
async function requestsSince(mark: number): Promise<string[]> {
  return (await server.requests()).slice(mark);
}

/**
 * Reads the server's own state instead of the page's, so a test can tell a stored change from one
 * that is merely drawn. The cast checks nothing at run time.
 */
async function serverRecords(): Promise<{ ID: number; uid: string; Position: string; Disease: string }[]> {
  return ((await server.control("GET", "/__test/state")) as { records: never[] }).records;
}

/**
 * Looked up on each call, because the registry is reset between tests and a kept reference would
 * point at an earlier test's controller.
 */
const home = () => Registry.find(HomeController);
const rows = () => [...document.querySelectorAll<HTMLElement>(".pm-record-row")];
/**
 * The exclamation mark only quiets the type checker. For a removed record this returns null, and
 * tests rely on that with toBeNull.
 */
const rowOf = (id: unknown) => document.querySelector<HTMLElement>(`.pm-record-row[data-record-id="${id}"]`)!;
/** A swipe action of a row (the buttons stand behind the row, in the page). */
const action = (id: unknown, kind: "move" | "edit" | "delete") =>
  rowOf(id).closest(".pm-record-swipe")!.querySelector<HTMLElement>(`.pm-record-${kind}`)!;
/**
 * Taken from the sign-in data, so it keeps naming the account holder after a test switches the
 * page to another user.
 */
const holderUid = () => AccountRecords.currentUid(data);
const other = () => AccountRecords.members(data)[1];

async function showHome(): Promise<void> {
  Navigation.setRoutes([
    {
      name: "/main_tabsview",
      page: () => <HomeTabForTest />,
      binding: () => {
        // One fake is registered under both keys, so the home controller and the page observe the
        // same link state, map and call log.
        Registry.put(DeviceForHome, device);
        Registry.put(DeviceForHomePage, device);
        Registry.lazyPut(HomeController, () => new HomeController());
        // Resolves to the registered HomeController rather than a second one, so a switch made in
        // the user sheet changes the controller that the page shows.
        Registry.lazyPut(HomeForUserSwitch, () => Registry.find(HomeController));
        Registry.lazyPut(RecordPlayerController, RecordPlayerController.create);
      },
    },
    { name: "/change_device", page: () => <div>device management</div> },
    { name: "/used_patient", page: () => <div>user editor</div> },
  ]);
  // The returned promise is deliberately not awaited; the waits below decide when the page is
  // ready.
  void Navigation.resetToRoute("/main_tabsview");
  renderAppLayers();
  // The demo account starts with three records. Later expectations of 3 or 2 rows count from here.
  await waitFor(() => expect(rows()).toHaveLength(3));
  // The symptom catalogue arrives separately from the records, and the edit tests compare chips
  // against it, so the rows alone do not mean the page is ready.
  await waitFor(() => expect(home().heartSymptoms.length).toBeGreaterThan(1));
}

beforeEach(async () => {
  resetPlatform();
  resetPermissions();
  Registry.reset();
  Navigation.reset();
  toastLayer.reset();
  // Started after the resets, so the server and the sign-in that follows meet no state left by the
  // previous test. The sign-in needs the server and therefore comes second.
  server = await startTestServer();
  data = await signInDemo(server);
  device = new FakeDevice();
  infoLines = [];
  // Diverts log lines into an array the tests can search. The void discards the length that push
  // returns, matching a logger without a result.
  vi.spyOn(DailyLog, "info").mockImplementation((t: string) => void infoLines.push(t));
  Registry.put(UserSheetsOpener, {
    openUserSwitchSheet: showUserSwitchSheet,
    openLinkedPatientSheet: showLinkedPatientSheet,
  });
});

afterEach(async () => {
  Navigation.reset();
  Registry.reset();
  toastLayer.reset();
  // The midnight test fakes the clock. Undoing it here also covers a test that fails halfway, so
  // later tests do not inherit a frozen date.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.close();
});

describe("records by day", () => {
  // Joins a header's child texts with bars so that empty parts stay visible: 今天||12月21日 has three
  // parts, the middle one blank.
  const headerTexts = () =>
    [...document.querySelectorAll(".pm-record-day")].map((h) =>
      [...h.children].map((c) => c.textContent).join("|"),
    );

  it("just after midnight: 今天, 昨天 from its first second, each run of a day with its own header", async () => {
    await showHome();
    // Only Date is faked. Timers stay real, so code that waits on setTimeout still makes progress.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from zero, so 11 is December; the clock stands 30 seconds after local midnight.
    vi.setSystemTime(new Date(2026, 11, 21, 0, 0, 30));
    const at = (CreatedAt: string, ID: number) => ({ ID, CreatedAt, Type: 1, Duration: 6, Position: "p" });
    act(() => {
      runInAction(() => {
        home().records = [
          at("2026-12-21 00:00:10", 1),
          at("2026-12-21 00:00:01", 2),
          at("2026-12-20 23:59:59", 3),
          at("2026-12-20 00:00:00", 4),
          at("2026-12-19 23:59:59", 5),
          at("2026-12-21 08:00:00", 6),
        ];
      });
    });
    // Six records give four headers, because grouping compares neighbours and does not sort.
    // Records 1 and 2 share 今天, 3 and 4 share 昨天, 5 shows its date and weekday, and 6 opens a
    // second 今天 since the 19th lies between it and the first run.
    expect(headerTexts()).toEqual(["今天||12月21日", "昨天||12月20日", "12|/19|星期六", "今天||12月21日"]);
    expect(rows().map((r) => r.querySelector(".pm-record-time")?.textContent)).toEqual([
      " 00:00",
      " 00:00",
      " 23:59",
      " 00:00",
      " 23:59",
      " 08:00",
    ]);
  });

  it("a record with missing fields shows what it has; its actions send nothing", async () => {
    await showHome();
    const mark = (await server.requests()).length;
    act(() => {
      runInAction(() => {
        home().records = [
          { Position: "无编号" },
          { ID: 7, CreatedAt: "2026-12-19", Duration: 0, Type: 5, Position: "二尖瓣听诊区" },
          { ID: 8, CreatedAt: 20261219, Duration: "六", Type: "1", Position: { Name: "x" } },
        ];
      });
    });
    const [bare, dated, mistyped] = rows();
    expect(bare.textContent).toBe("无编号");
    expect(mistyped.textContent).toBe("");
    // The type here is the text "1", not the number 1, and it gets the lung picture just as a
    // missing type or the number 5 does.
    expect(mistyped.querySelector("img")?.getAttribute("src")).toContain("lung_pic");
    expect(bare.querySelector("img")?.getAttribute("src")).toContain("lung_pic");
    // A duration of zero counts as a value and is drawn, unlike a missing one.
    expect(dated.querySelector(".pm-record-duration")?.textContent).toBe("0s");
    expect(dated.querySelector("img")?.getAttribute("src")).toContain("lung_pic");
    // A header without a date has nothing to show but its blank; a date-only text starts no group.
    expect(headerTexts()).toEqual(["|| "]);
    // This record has no ID, so its buttons are reached from the row element instead of through
    // the action helper, which searches by ID.
    for (const kind of ["move", "edit", "delete"] as const) {
      fireEvent.click(bare.closest(".pm-record-swipe")!.querySelector(`.pm-record-${kind}`)!);
    }
    // Nothing is expected to happen, so there is no condition to wait for; the short pause gives a
    // wrongly sent request time to reach the log.
    await new Promise((r) => setTimeout(r, 50));
    expect(Navigation.stack.map((l) => l.kind)).toEqual(["page"]);
    expect(await requestsSince(mark)).toEqual([]);
  });

  it("an empty list shows the hint and no header", async () => {
    await showHome();
    act(() => {
      runInAction(() => {
        home().records = [];
      });
    });
    expect(screen.getByText(/当前没有听诊记录/)).toBeTruthy();
    expect(document.querySelectorAll(".pm-record-day")).toHaveLength(0);
  });
});

describe("record actions against the reference server", () => {
  it("edit: a heart record with ECG gets the heart lists; the save reloads the list", async () => {
    await showHome();
    const ecgHeart = home().records.find((r) => r.Type === 3)!;
    fireEvent.click(action(ecgHeart.ID, "edit"));
    const sheet = await screen
      .findByText("位置和诊断")
      .then((t) => t.closest(".pm-record-editor") as HTMLElement);
    const chips = (kind: string) => [...sheet.querySelectorAll(`.pm-${kind}-chip`)].map((c) => c.textContent);
    expect(chips("position")).toEqual(home().heartPositions.map((p) => p.Name));
    expect(chips("symptom")).toEqual(home().heartSymptoms.map((s) => s.SymptomName));
    fireEvent.click(within(sheet).getByText("三尖瓣听诊区"));
    // A refused save changes nothing on screen.
    await server.control("POST", "/__test/fault", { path: `/pat/record/save/*`, code: 1 });
    fireEvent.click(within(sheet).getByText("确定"));
    // This shows only that the save reached the server. The pause after it lets the refusal be
    // handled before the row is checked for its old position.
    await waitFor(async () => expect((await server.requests()).at(-1)).toMatch(/^\/pat\/record\/save\//));
    await new Promise((r) => setTimeout(r, 30));
    expect(rowOf(ecgHeart.ID).textContent).toContain(String(ecgHeart.Position));
    // The injected refusal was used up by the first save, so this second attempt succeeds without
    // clearing anything.
    fireEvent.click(action(ecgHeart.ID, "edit"));
    const again = (await screen.findByText("位置和诊断")).closest(".pm-record-editor") as HTMLElement;
    fireEvent.click(within(again).getByText("三尖瓣听诊区"));
    const mark = (await server.requests()).length;
    fireEvent.click(within(again).getByText("确定"));
    await waitFor(() => expect(rowOf(ecgHeart.ID).textContent).toContain("三尖瓣听诊区"));
    // Exactly two requests in this order: the save, then the list reload that brings the new
    // position onto the row.
    expect(await requestsSince(mark)).toEqual([
      `/pat/record/save/${holderUid()}/${ecgHeart.ID}`,
      `/pat/record/list/${holderUid()}`,
    ]);
    expect(Navigation.stack.map((l) => l.kind)).toEqual(["page"]);

    // A lung record: the lung positions of all four sides.
    const lung = home().records.find((r) => r.Type === 2)!;
    fireEvent.click(action(lung.ID, "edit"));
    await waitFor(() => expect(document.querySelectorAll(".pm-position-chip")).toHaveLength(12));
  });

  it("edit keeps a stored name that no catalogue entry equals", async () => {
    await showHome();
    const record = home().records.find((r) => r.Type === 1)!;
    // Written straight through the API, behind the page's back, so the list must be reloaded
    // before the editor can see the stored names.
    await ApiClient.recordSave(holderUid(), String(record.ID), {
      Position: String(record.Position),
      Disease: "杂音,早搏",
    });
    await act(() => home().loadRecords());
    fireEvent.click(action(record.ID, "edit"));
    const sheet = (await screen.findByText("位置和诊断")).closest(".pm-record-editor") as HTMLElement;
    const pressed = [...sheet.querySelectorAll(".pm-symptom-chip[aria-pressed=true]")].map(
      (c) => c.textContent,
    );
    // Chips are read in display order, not stored order: 杂音,早搏 comes back as 早搏, 杂音. The save
    // further down writes the names in that display order too.
    expect(pressed).toEqual(["早搏", "杂音"]);
    fireEvent.click(within(sheet).getByText("二尖瓣听诊区"));
    fireEvent.click(within(sheet).getByText("确定"));
    await waitFor(async () =>
      expect((await serverRecords()).find((r) => r.ID === record.ID)).toMatchObject({
        Position: "二尖瓣听诊区",
        Disease: "早搏,杂音",
      }),
    );
  });

  it("move: the linked sheet's 确定 moves the record; dismissing it or a refusal changes nothing", async () => {
    await showHome();
    const [first, second] = home().records;
    // The spy still calls the real method, so toasts appear as usual while their texts are
    // recorded.
    const toast = vi.spyOn(Toast, "show");

    // Dismissed: nothing is sent.
    let mark = (await server.requests()).length;
    fireEvent.click(action(first.ID, "move"));
    await screen.findByText("切换关联患者（2）");
    Navigation.tapOutside(Navigation.topLayer!);
    await new Promise((r) => setTimeout(r, 30));
    expect(await requestsSince(mark)).toEqual([]);

    // Refused: the list stays as it was.
    await server.control("POST", "/__test/fault", { path: "/pat/record/touser/*", code: 1 });
    fireEvent.click(action(first.ID, "move"));
    await screen.findByText("切换关联患者（2）");
    fireEvent.click(screen.getAllByAltText("未选")[0]);
    // Taken after the sheet is open, so that only what 确定 sends is counted.
    mark = (await server.requests()).length;
    fireEvent.click(screen.getByText("确定"));
    await waitFor(async () => expect(await requestsSince(mark)).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 30));
    expect(rows()).toHaveLength(3);
    // The path names the record first and the receiving user second.
    expect(await requestsSince(mark)).toEqual([`/pat/record/touser/${first.ID}/${other().UID}`]);

    // Moved to the other user (the radio picture chooses; the name does not).
    fireEvent.click(action(second.ID, "move"));
    await screen.findByText("切换关联患者（2）");
    fireEvent.click(screen.getAllByText("王秀兰").at(-1)!);
    fireEvent.click(screen.getAllByAltText("未选")[0]);
    fireEvent.click(screen.getByText("确定"));
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(rowOf(second.ID)).toBeNull();
    // A shorter list would also result from a deletion; the server's uid shows that the record
    // changed owner.
    expect((await serverRecords()).find((r) => r.ID === second.ID)?.uid).toBe(other().UID);
    expect(toast).toHaveBeenCalledWith("已保存至该使用者");
  });

  it("delete: 取消 keeps it, a refusal keeps it, 删除 removes it after the reload", async () => {
    await showHome();
    const [first] = home().records;
    const toast = vi.spyOn(Toast, "show");
    const mark = (await server.requests()).length;
    // Returns the dialog element so button lookups stay inside it and cannot match an equal label
    // elsewhere on the page.
    const confirmDialog = async () =>
      (await screen.findByText("确定删除声音?")).closest(".pm-dialog") as HTMLElement;

    fireEvent.click(action(first.ID, "delete"));
    fireEvent.click(within(await confirmDialog()).getByText("取消"));
    expect(screen.queryByText("确定删除声音?")).toBeNull();
    expect(await requestsSince(mark)).toEqual([]);

    // The path names this one record, so the refusal hits the deletion and not a list request.
    await server.control("POST", "/__test/fault", {
      path: `/pat/record/${holderUid()}/${first.ID}`,
      code: 1,
    });
    fireEvent.click(action(first.ID, "delete"));
    fireEvent.click(within(await confirmDialog()).getByText("删除"));
    // Checked right after the click without waiting, so the dialog must close on confirmation and
    // not on the server's reply.
    expect(screen.queryByText("确定删除声音?")).toBeNull();
    await waitFor(async () => expect(await requestsSince(mark)).toHaveLength(1));
    expect(rows()).toHaveLength(3);

    fireEvent.click(action(first.ID, "delete"));
    fireEvent.click(within(await confirmDialog()).getByText("删除"));
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(rowOf(first.ID)).toBeNull();
    // Covers all three attempts: one success toast in total means that neither the cancel nor the
    // refusal announced anything.
    expect(toast.mock.calls).toEqual([["删除成功"]]);
  });

  it("a record just uploaded and saved for another user is deleted and moved under that user", async () => {
    await showHome();
    const [a, b] = home().records;
    // As the result page does: the upload is filed under the holder, then the user header switches
    // to the other user, and the save moves the record to that user.
    home().lastRecordId = String(b.ID);
    await ApiClient.memberSwitch(String(other().UID));
    await act(() => home().reloadInitData());
    // Both records now belong to the other user while the sign-in data still names the holder.
    // That sets up the check that later requests use the record's present owner.
    await home().assignRecordToMember(String(a.ID), String(other().UID));
    await home().assignRecordToMember(String(b.ID), String(other().UID));
    await act(() => home().loadRecords());
    await waitFor(() => expect(rowOf(b.ID)).not.toBeNull());
    const mark = (await server.requests()).length;

    fireEvent.click(action(b.ID, "delete"));
    fireEvent.click(
      within((await screen.findByText("确定删除声音?")).closest(".pm-dialog") as HTMLElement).getByText(
        "删除",
      ),
    );
    await waitFor(() => expect(rowOf(b.ID)).toBeNull());

    fireEvent.click(action(a.ID, "move"));
    await screen.findByText("切换关联患者（2）");
    fireEvent.click(screen.getAllByAltText("未选")[0]);
    fireEvent.click(screen.getByText("确定"));
    await waitFor(() => expect(rowOf(a.ID)).toBeNull());

    const paths = await requestsSince(mark);
    // The deletion must go out under the other user's uid; using the holder's would address a
    // record no longer filed there.
    expect(paths[0]).toBe(`/pat/record/${other().UID}/${b.ID}`);
    expect(paths).toContain(`/pat/record/touser/${a.ID}/${holderUid()}`);
    const stored = await serverRecords();
    expect(stored.find((r) => r.ID === b.ID)).toBeUndefined();
    expect(stored.find((r) => r.ID === a.ID)?.uid).toBe(holderUid());
  });
});

describe("the user header", () => {
  it("a switch while the holder's records are still loading shows only the new user's", async () => {
    await showHome();
    await server.control("POST", "/__test/fault", { path: `/pat/record/list/${holderUid()}`, delayMs: 300 });
    // Kept without awaiting. The 300 ms delay holds this answer back while the switch to the other
    // user begins.
    const late = home().loadRecords();
    fireEvent.click(screen.getByLabelText("切换使用者"));
    await screen.findByText("切换使用者（2）");
    fireEvent.click(screen.getAllByText("王秀兰").at(-1)!);
    await waitFor(() => expect(home().memberName).toBe("王秀兰"));
    await waitFor(() => expect(screen.queryByText("切换使用者（2）")).toBeNull());
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Waits out the delayed load. Its answer holds the holder's records, and the single row below
    // shows that it did not overwrite the new user's list.
    await act(() => late);
    expect(rows()).toHaveLength(1);
    expect(document.querySelector(".pm-member-name")?.textContent).toBe("王秀兰");
    expect(BusyOverlay.isShowing).toBe(false);
  });
});

describe("the stethoscope card", () => {
  const card = () => document.querySelector<HTMLElement>(".pm-device-card")!;
  const picture = (cls: string) => card().querySelector(`.${cls}`)?.getAttribute("src") ?? "";

  it("without a bound stethoscope a tap anywhere opens device management; a picked one is stored and connected", async () => {
    await showHome();
    expect(card().textContent).toBe("请添加听诊器设备");
    fireEvent.click(card());
    expect(Navigation.currentRoute).toBe("/change_device");
    // Going back without a result picks nothing. The later check for exactly one connect call also
    // proves that this return started no connection.
    Navigation.back();
    fireEvent.click(screen.getByText("请添加听诊器设备"));
    expect(Navigation.currentRoute).toBe("/change_device");
    Navigation.back({ Name: "VQ-KT5-30", Mac: MAC });
    await waitFor(() => expect(device.calls).toContain("connect:bind"));
    expect(device.calls).toEqual(["connect:bind"]);
    expect(LocalStore.map(StoreKeys.currentDevice)).toEqual({ Name: "VQ-KT5-30", Mac: MAC });
    expect(home().currentDevice).toEqual({ Name: "VQ-KT5-30", Mac: MAC });
    expect(device.modelName).toBe("VQ-KT5-30");
    expect(card().textContent).toContain(MAC);
  });

  it("ready: the volume and battery pictures by their whole numbers; connecting: a spinner, and taps do nothing", async () => {
    await showHome();
    act(() => {
      runInAction(() => {
        device.deviceMap = { Name: "VQ-KT5-30", Mac: MAC };
        device.modelName = "VQ-KT5-30";
        device.linkState = 1;
        device.volumeText = "10";
        device.batteryText = "30";
      });
    });
    expect(card().textContent).toContain("准备就绪");
    // Volume 10 still uses the lowest picture and 20 moves to the next. Battery 30 uses the 50
    // picture and 75 uses the 75 one.
    expect(picture("pm-device-volume")).toContain("volume_0");
    expect(picture("pm-device-battery")).toContain("power_50");
    act(() => {
      runInAction(() => {
        device.volumeText = "20";
        device.batteryText = "75";
      });
    });
    expect(picture("pm-device-volume")).toContain("volume_1");
    expect(picture("pm-device-battery")).toContain("power_75");

    act(() => {
      runInAction(() => {
        device.linkState = 2;
      });
    });
    expect(card().querySelector(".pm-home-spinner")).not.toBeNull();
    expect(card().querySelector(".pm-device-link-icon")).toBeNull();
    expect(card().textContent).toContain("正在连接中...");
    fireEvent.click(card());
    fireEvent.click(card().querySelector(".pm-device-row")!);
    // Longer than the 500 ms connection delay, so a connection scheduled by either tap would have
    // shown up in calls by now.
    await new Promise((r) => setTimeout(r, 600));
    expect(device.calls).toEqual([]);
    expect(BusyOverlay.isShowing).toBe(false);
  });

  it("not connected: the card shows the overlay and connects after 500 ms; a refused attempt leaves no overlay", async () => {
    await showHome();
    act(() => {
      runInAction(() => {
        device.deviceMap = { Name: "VQ-KT5-30", Mac: MAC };
      });
      home().currentDevice = { Name: "VQ-KT5-30", Mac: MAC };
    });
    expect(card().textContent).toContain("连接失败");
    expect(picture("pm-device-link-icon")).toContain("ble_disconnect");
    // Makes the attempt end disconnected, so the overlay has to disappear without a successful
    // link.
    device.connectLeaves = 0;
    fireEvent.click(card());
    expect(BusyOverlay.text).toBe("正在连接...");
    // Record data is cleared at once on the tap, while the connection waits. The check after 300
    // ms confirms that nothing more has happened inside the delay.
    expect(device.calls).toEqual(["clear"]);
    expect(infoLines).toContain(`【点击连接】-> 首页，<${MAC}>`);
    await new Promise((r) => setTimeout(r, 300));
    expect(device.calls).toEqual(["clear"]);
    await waitFor(() => expect(device.calls).toEqual(["clear", "connect:bind"]));
    await waitFor(() => expect(BusyOverlay.isShowing).toBe(false));

    // The row: no overlay, and only while the last update says disconnected.
    fireEvent.click(card().querySelector(".pm-device-row")!);
    expect(BusyOverlay.isShowing).toBe(false);
    await waitFor(() => expect(device.calls).toEqual(["clear", "connect:bind", "clear", "connect:bind"]));
    device.lastConnectionUpdate = { connectionState: "connected" };
    fireEvent.click(card().querySelector(".pm-device-row")!);
    await new Promise((r) => setTimeout(r, 600));
    // Two card and row attempts gave two calls each. The count stays at 4 because the last update
    // now says connected.
    expect(device.calls).toHaveLength(4);
  });

  it("the main tabs going before the 500 ms end the pending connection and its overlay", async () => {
    await showHome();
    act(() => {
      runInAction(() => {
        device.deviceMap = { Name: "VQ-KT5-30", Mac: MAC };
      });
    });
    fireEvent.click(card());
    expect(BusyOverlay.isShowing).toBe(true);
    // The new table has no main tabs, so the reset removes the page that owns the pending
    // connection.
    Navigation.setRoutes([{ name: "/signin", page: () => <div>sign in</div> }]);
    act(() => {
      void Navigation.resetToRoute("/signin");
    });
    // Checked synchronously: the overlay must go with the page, not when the delay runs out.
    expect(BusyOverlay.isShowing).toBe(false);
    await new Promise((r) => setTimeout(r, 600));
    expect(device.calls).not.toContain("connect:bind");
  });
});

describe("opening a record", () => {
  beforeEach(() => {
    AudioPlayers.install(() => new FakeAudioPlayer());
    Ffmpeg.install(new FakeFfmpeg());
    // The downloads answer a file, so the card stays until it is closed.
    vi.spyOn(ApiClient, "download").mockImplementation(async (_url, path) => {
      // Writes a real 64-byte file at the requested path, so code that opens the download
      // afterwards finds something there.
      await Platform.services.files.writeBytes(path, new Uint8Array(64));
      return path;
    });
  });
  afterEach(() => {
    AudioPlayers.reset();
    Ffmpeg.reset();
  });

  it.each([
    [3, 1.3],
    [1, 1.6],
  ])(
    "type %i opens the playback card at factor %s, once for a double tap; closing stops the player",
    async (type, factor) => {
      await showHome();
      const record = home().records.find((r) => r.Type === type)!;
      // Attached to the registered controller before the card opens, so the stop caused by closing
      // is counted.
      const stop = vi.spyOn(Registry.find(RecordPlayerController), "stop");
      fireEvent.click(rowOf(record.ID));
      // The second click follows with no await between, before the first has finished opening the
      // card; one sheet on the stack shows that it was ignored.
      fireEvent.click(rowOf(record.ID));
      await screen.findByText("录音回放");
      const sheets = Navigation.stack.filter((l) => l.kind === "sheet");
      expect(sheets).toHaveLength(1);
      expect(sheetLayoutOf(sheets[0]).heightFactor).toBe(factor);
      act(() => Navigation.tapOutside(sheets[0]));
      await waitFor(() => expect(stop).toHaveBeenCalledTimes(1));
    },
  );
});
