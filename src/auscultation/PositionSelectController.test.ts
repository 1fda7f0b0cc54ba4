/*
 * Exercises the position page's controller with fake device, diagnoses and home objects, and with
 * the seat request mocked. Each test starts on a fresh navigation stack with the position page
 * above the main page; opened() then registers a controller and lets its first frame and reply
 * pass. Modes, catalogue counts and indexes are set directly, and the outcome is read from the
 * controller, the current route, the toast and the calls the fake device recorded. Replies that
 * must arrive late are held back through promises the tests resolve themselves.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { BusyOverlay, Toast } from "../controls/Toast";
import { toastLayer } from "../controls/ToastLayer";
import { LOST_CONNECTION_DIALOG, LostConnectionDialogs } from "../device/ble/LostConnectionDialog";
import { ApiClient } from "../net/ApiClient";
import { Permissions } from "../platform/Permissions";
import { catalogueData, FakeDevice, FakeDiagnoses, FakeHome } from "./testing/AuscultationTestFakes";
import { DeviceForAuscultation } from "./DeviceForAuscultation";
import { DiagnosesForPositions } from "./DiagnosesForPositions";
import { COUNTDOWN_ROUTE, POSITION_ROUTE, PositionSelectController } from "./PositionSelectController";
import { SymptomPickerDialogState } from "./SymptomPickerDialog";
import { resetPlatform } from "../platform/testing/MemoryPlatform";

let device: FakeDevice;
let home: FakeHome;
let diagnoses: FakeDiagnoses;
/**
 * Undefined stands for no reply at all. The mock reads this when the request is made, so a test
 * changes it before calling opened().
 */
let seatReply: { code: number; data: unknown; errMsg: string } | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  resetPlatform();
  // Registry and navigation are shared by the whole test file, so they are emptied before each
  // test; otherwise a controller or page from the previous test would be found again.
  Registry.reset();
  Navigation.reset();
  toastLayer.reset?.();
  Navigation.setRoutes(
    ["/main_tabsview", POSITION_ROUTE, COUNTDOWN_ROUTE].map((name) => ({ name, page: () => null })),
  );
  device = new FakeDevice();
  home = new FakeHome();
  diagnoses = new FakeDiagnoses();
  // The controller looks both objects up in its field initialisers, so they must be registered
  // before it is constructed.
  Registry.put(DeviceForAuscultation, device);
  Registry.put(DiagnosesForPositions, diagnoses);
  // The counts are heart, front, left, right and back: five heart positions, two at the front,
  // three at the back and none on the left or right.
  seatReply = { code: 0, data: catalogueData(5, 2, 0, 0, 3), errMsg: "" };
  vi.spyOn(ApiClient, "checkSeat").mockImplementation(async () => seatReply);
  void Navigation.resetToRoute("/main_tabsview");
  // The controller takes its page from the open route when it is constructed, so the route must be
  // open first. The main page below is where leaving ends up.
  void Navigation.openRoute(POSITION_ROUTE);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The page's controller after its first frame and the positions' reply. */
async function opened(): Promise<PositionSelectController> {
  // No test calls afterFirstFrame itself: registering the controller and letting 20 ms pass runs
  // it, and the mocked reply settles in the same wait.
  const c = Registry.put(PositionSelectController, new PositionSelectController());
  await vi.advanceTimersByTimeAsync(20);
  return c;
}

const names = (c: PositionSelectController) => c.shownPositions.map((s) => s.Name);

describe("positions by mode and side", () => {
  // The first of front, left and right that has positions wins; otherwise it is the back, even
  // when the back is empty too, as in the last row.
  it.each([
    // heart, front, left, right, back -> side chosen on arrival
    [[1, 2, 3, 4, 5], 0],
    [[1, 0, 3, 4, 5], 1],
    [[1, 0, 0, 4, 5], 2],
    [[1, 0, 0, 0, 5], 3],
    [[1, 0, 0, 0, 0], 3],
  ])("catalogue %j shows lung side %i first", async (counts, side) => {
    const [h, f, l, r, b] = counts as number[];
    seatReply = { code: 0, data: catalogueData(h, f, l, r, b), errMsg: "" };
    device.mode = 1;
    const c = await opened();
    expect(c.sideTab).toBe(side);
    expect(names(c)).toHaveLength([f, l, r, b][side]);
    expect(c.heartPositions.map((s) => s.Name)).toEqual(["心1"]);
  });

  it("shows the heart list in modes 0 and 10 and the side's list in 1 and 11, read afresh", async () => {
    const c = await opened();
    expect(names(c)).toEqual(["心1", "心2", "心3", "心4", "心5"]);
    // The controller stays the same and only the device's mode changes, so the list and index must
    // follow without another load.
    device.mode = 10;
    c.selectMarker(3);
    expect([c.heartIndex, c.currentPosition?.Name]).toEqual([3, "心4"]);
    device.mode = 11;
    expect(names(c)).toEqual(["前1", "前2"]);
    expect(c.currentPosition?.Name).toBe("前1");
    // A lung mode with no heart positions still names the lung position.
    c.heartPositions = [];
    expect(c.currentPosition?.Name).toBe("前1");
  });

  it("lets the reply's side rule overwrite a side chosen before it, keeping the indexes", async () => {
    device.mode = 1;
    // Holds the promise's resolver, so the reply stays pending until the test calls it.
    let answer: (v: typeof seatReply) => void = () => {};
    vi.mocked(ApiClient.checkSeat).mockImplementation(() => new Promise((r) => (answer = r)));
    const c = await opened();
    // Chosen while the lists are still empty. The reply has no front positions but two on the
    // left, so its rule moves the side from 3 to 1; heart index 2 stays because it fits the five
    // new heart positions.
    c.selectSide(3);
    c.heartIndex = 2;
    answer({ code: 0, data: catalogueData(5, 0, 2, 0, 3), errMsg: "" });
    await vi.advanceTimersByTimeAsync(0);
    expect([c.sideTab, c.lungIndex, c.heartIndex]).toEqual([1, 0, 2]);
  });

  it.each([
    ["a refusal", { code: 1, data: catalogueData(5, 2, 0, 0, 3), errMsg: "x" }],
    ["no reply", undefined],
    ["a reply of the wrong shape", { code: 0, data: { data: [{ children: "x" }] }, errMsg: "" }],
  ])("keeps the lists empty after %s, and refuses a start with a toast", async (_, reply) => {
    seatReply = reply as typeof seatReply;
    // Fills the heart symptom text, so the start gets past the symptom check and the toast is the
    // one about positions.
    diagnoses.heartDiagnoses = ["房颤"];
    const c = await opened();
    expect(names(c)).toEqual([]);
    c.nextPosition();
    c.previousPosition();
    expect(c.heartIndex).toBe(0);
    c.startAuscultation();
    expect(Toast.current).toBe("暂无听诊位置，请稍后再试");
    expect(Navigation.currentRoute).toBe(POSITION_ROUTE);
  });

  it("shows a side chip only when that side and another have positions", async () => {
    device.mode = 1;
    const c = await opened();
    expect([0, 1, 2, 3].map((s) => c.sideChipShown(s))).toEqual([true, false, false, true]);
    // Leaves the back as the one side with positions, and with nothing to switch to even its own
    // chip goes.
    c.frontLungPositions = [];
    expect([0, 1, 2, 3].map((s) => c.sideChipShown(s))).toEqual([false, false, false, false]);
  });
});

describe("next and previous", () => {
  it("cycles the heart positions", async () => {
    const c = await opened();
    c.previousPosition();
    expect(c.heartIndex).toBe(4);
    c.nextPosition();
    expect(c.heartIndex).toBe(0);
    // Index 0 is still valid in the shortened list, and the step back wraps to its new last entry,
    // 2.
    c.heartPositions = c.heartPositions.slice(0, 3);
    c.previousPosition();
    expect(c.heartIndex).toBe(2);
  });

  // side counts front, left, right, back; start side and index; step; expected side and index
  it.each([
    [[2, 0, 0, 3], 0, 1, "next", 3, 0],
    [[2, 0, 0, 3], 0, 0, "previous", 3, 2],
    [[2, 0, 0, 3], 3, 2, "next", 0, 0],
    [[2, 0, 0, 3], 3, 0, "previous", 0, 1],
    [[2, 0, 0, 0], 0, 1, "next", 0, 0],
    [[2, 0, 0, 0], 0, 0, "previous", 0, 1],
    [[1, 1, 1, 1], 1, 0, "next", 2, 0],
    [[1, 1, 1, 1], 1, 0, "previous", 0, 0],
    [[2, 2, 2, 2], 2, 0, "next", 2, 1],
    [[0, 2, 0, 0], 0, 0, "next", 1, 0],
  ])(
    "sides %j from side %i index %i: %s gives side %i index %i",
    async (counts, side, index, step, toSide, toIndex) => {
      const [f, l, r, b] = counts as number[];
      seatReply = { code: 0, data: catalogueData(5, f, l, r, b), errMsg: "" };
      device.mode = 11;
      const c = await opened();
      // Set directly, because selectSide would put the lung index back to 0 and lose the row's
      // starting index.
      c.sideTab = side as number;
      c.lungIndex = index as number;
      if (step === "next") c.nextPosition();
      else c.previousPosition();
      // From side 0 at index 1 of counts 2, 0, 0, 3, next finds sides 1 and 2 empty and lands on
      // side 3 at index 0. Previous from index 0 also reaches side 3, through (0 - 1 + 4) % 4, but
      // at its last index, 2. When no other side has positions, the step wraps within the same
      // side.
      expect([c.sideTab, c.lungIndex]).toEqual([toSide, toIndex]);
    },
  );

  it("goes to the front's first position on a mode switch and keeps the heart index", async () => {
    device.mode = 1;
    const c = await opened();
    c.sideTab = 3;
    c.lungIndex = 2;
    c.heartIndex = 4;
    // The side and lung index are reset at once, without waiting for the stethoscope to report its
    // new mode.
    c.switchMode();
    expect([c.sideTab, c.lungIndex, c.heartIndex]).toEqual([0, 0, 4]);
    expect(device.calls).toContain("toggleMode");
  });
});

describe("start", () => {
  it.each([
    // mode, side, lung text, heart text -> arguments
    [11, 3, "咳嗽", "", ["背面", "后1", "咳嗽", ""]],
    [1, 0, "咳嗽", "心悸", ["正面", "前1", "咳嗽", "心悸"]],
    [0, 3, "", "心悸", ["正面", "心1", "", "心悸"]],
    [10, 3, "", "正常", ["正面", "心1", "", "正常"]],
  ])("mode %i on side %i passes its arguments to the countdown", async (mode, side, lung, heart, args) => {
    device.mode = mode as number;
    const c = await opened();
    // The heart rows set side 3 too, yet expect the front's label: the chosen side counts only in
    // a lung mode.
    c.sideTab = side as number;
    c.lungSymptomText = lung as string;
    c.heartSymptomText = heart as string;
    await c.onStartPressed(home);
    expect(Navigation.currentRoute).toBe(COUNTDOWN_ROUTE);
    expect(Navigation.currentArgument).toEqual(args);
    // The countdown takes the page's place on the stack, so going back from it does not return
    // here.
    expect(Navigation.findRoute(POSITION_ROUTE)).toBeUndefined();
  });

  it("asks for the mode's symptoms, a ready stethoscope and the storage permission", async () => {
    const c = await opened();
    // The device starts in a heart mode, so a lung symptom alone does not satisfy the check, which
    // reads the text of the current mode.
    c.lungSymptomText = "咳嗽";
    await c.onStartPressed(home);
    expect(Toast.current).toBe("请选择症状");

    c.heartSymptomText = "心悸";
    // Any link state other than 1 ends the start before the storage permission is asked for.
    device.linkState = 2;
    await c.onStartPressed(home);
    expect(Toast.current).toBe("暂无设备连接，请连接");

    device.linkState = 1;
    home.storageGranted = false;
    const status = vi.spyOn(Permissions, "status").mockResolvedValue("denied");
    await c.onStartPressed(home);
    expect(home.serviceDialogs).toEqual(["查看评估记录需要本地存储权限"]);
    // A permanent refusal opens no dialog, so the count stays at the one from the plain refusal
    // before it.
    status.mockResolvedValue("permanentlyDenied");
    await c.onStartPressed(home);
    expect(home.serviceDialogs).toHaveLength(1);
    expect(Navigation.currentRoute).toBe(POSITION_ROUTE);
  });

  it("does not replace a page that is no longer on top when the permission answers late", async () => {
    const c = await opened();
    c.heartSymptomText = "心悸";
    let grant: (v: boolean) => void = () => {};
    home.checkStoragePermission = () => new Promise((r) => (grant = r));
    // Not awaited yet: the start is now waiting for the permission, and the page closes in the
    // meantime. Once granted, the start must notice that its page is gone and leave the route
    // alone.
    const start = c.onStartPressed(home);
    Navigation.back();
    grant(true);
    await start;
    expect(Navigation.currentRoute).toBe("/main_tabsview");
  });
});

describe("start-up and the disconnected dialog", () => {
  it("takes the current user's diagnoses as the first symptoms", async () => {
    diagnoses.lungDiagnoses = ["咳嗽", "慢性支气管炎"];
    diagnoses.heartDiagnoses = [];
    const c = await opened();
    expect([c.lungSymptomText, c.heartSymptomText]).toEqual(["咳嗽,慢性支气管炎", ""]);
    expect(device.countdownMayStart).toBe(true);
    // The subscription is made only when the device's os is "ios", which the fake's is not.
    expect(device.calls).not.toContain("subscribeDeviceInfo");
    expect(LostConnectionDialogs.isShowing).toBe(false);
  });

  // Renders the dialog's layer by itself, since no app shell is mounted here. The layer is drawn
  // inside a component, so hooks in it can run; a dialog that was never opened makes this throw.
  function dialogButton(text: string): void {
    const layer = Navigation.findNamed(LOST_CONNECTION_DIALOG)!;
    render(createElement(() => layer.render(layer)));
    fireEvent.click(screen.getByText(text));
  }

  it.each(["disconnected", "connecting"])(
    "shows it while the stethoscope is %s; leaving closes the page",
    async (state) => {
      // Set before opening, because the connection state is checked once, after the first frame.
      // Anything but "connected" opens the dialog.
      device.lastConnectionUpdate = { connectionState: state };
      await opened();
      expect(LostConnectionDialogs.isShowing).toBe(true);
      dialogButton("退出听诊");
      expect(LostConnectionDialogs.isShowing).toBe(false);
      expect(Navigation.currentRoute).toBe("/main_tabsview");
    },
  );

  it("reconnects, says so after 3 s without a connection, and is closed by a late success", async () => {
    device.lastConnectionUpdate = { connectionState: "disconnected" };
    await opened();
    dialogButton("重新连接");
    expect(device.reconnectPending).toBe(true);
    expect(device.calls).toContain("connectDevice angin");
    expect(BusyOverlay.text).toBe("连接中...");
    // Stops one millisecond short of RECONNECT_CHECK_MS to pin the limit: the busy overlay must
    // still show at 2999 ms, and the failure toast comes with the next one.
    await vi.advanceTimersByTimeAsync(2999);
    expect(BusyOverlay.isShowing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(Toast.current).toBe("连接失败，请重试！");
    // The reconnect button keeps the dialog open, so the user can try again after the failure.
    expect(LostConnectionDialogs.isShowing).toBe(true);
    // What the connector does once connected.
    device.reconnectPending = false;
    LostConnectionDialogs.close();
    expect(Navigation.currentRoute).toBe(POSITION_ROUTE);
    expect(Navigation.topLayer?.kind).toBe("page");
  });

  it("opens no second lost-connection dialog", async () => {
    // Opened before the controller exists, so its own attempt on the first frame meets a dialog
    // that already shows and adds none.
    LostConnectionDialogs.open({ text: "其他", actions: [] });
    device.lastConnectionUpdate = { connectionState: "disconnected" };
    await opened();
    expect(Navigation.stack.filter((l) => l.name === LOST_CONNECTION_DIALOG)).toHaveLength(1);
  });
});

describe("symptom working list", () => {
  it("offers the catalogue, then stored names no entry equals, with 正常 first", async () => {
    home.lungSymptoms = [{ SymptomName: "咳嗽" }, { SymptomName: "慢性支气管炎" }];
    device.mode = 1;
    const c = await opened();
    // One stored name is part of a longer catalogue entry but not equal to it, so it gets a chip
    // of its own. The name that equals an entry is not added twice, and the unknown one goes last.
    c.lungSymptomText = "支气管炎,咳嗽,哮喘";
    const input = c.symptomPickerInput(home);
    expect(input.symptoms.map((s) => s.SymptomName)).toEqual([
      "正常",
      "咳嗽",
      "慢性支气管炎",
      "支气管炎",
      "哮喘",
    ]);
    // The identity matters: the home object's own draft array is filled and handed on, not a copy.
    expect(input.symptoms).toBe(home.lungSymptomDraft);
    expect(input.chosenNames).toEqual(["支气管炎", "咳嗽", "哮喘"]);
    expect(input.title).toBe("肺部");
    c.applySymptomText("咳嗽");
    expect([c.lungSymptomText, c.heartSymptomText]).toEqual(["咳嗽", ""]);
  });

  it("takes a stored name with blanks as the chip it names, so a tap on that chip unchooses it", async () => {
    home.lungSymptoms = [{ SymptomName: "咳嗽" }, { SymptomName: "哮喘" }];
    device.mode = 11;
    const c = await opened();
    c.lungSymptomText = "咳嗽, 哮喘";
    const input = c.symptomPickerInput(home);
    const picker = new SymptomPickerDialogState(input.symptoms, input.chosenNames, input.title);
    expect(input.symptoms.map((s) => s.SymptomName)).toEqual(["正常", "咳嗽", "哮喘"]);
    // Index 0 is the normal entry, so 1 and 2 are the two stored names. The second matches its
    // chip because the chosen names are trimmed.
    expect([picker.isChosen(1), picker.isChosen(2)]).toEqual([true, true]);
    picker.toggle(2);
    expect(picker.result()).toBe("咳嗽");
  });

  it("starts an empty text with one empty name and no empty chip", async () => {
    const c = await opened();
    const input = c.symptomPickerInput(home);
    // Splitting an empty string yields one empty name, not an empty list; the draft must not turn
    // it into a chip.
    expect(input.chosenNames).toEqual([""]);
    expect(input.symptoms.map((s) => s.SymptomName)).toEqual(["正常", "心悸", "胸闷气短"]);
    expect(input.title).toBe("心脏");
  });
});
