/*
 * Follows a recording whose upload did not succeed, from the refusal to its retry or removal. Such
 * an upload lives in two places: the store, listed per account, and the controller's pendingUpload
 * while the failure dialog offers it. The tests compare both with what the rig recorded as sent.
 * Restarts and new sign-ins are imitated by replacing the controller, so whatever the new one
 * offers must have come from the store.
 */
import { describe, expect, it, vi } from "vitest";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { BusyOverlay } from "../controls/Toast";
import { ApiClient } from "../net/ApiClient";
import { LOGIN_EXPIRED_DIALOG, LoginExpired } from "../net/LoginExpired";
import { DailyLog } from "../store/DailyLog";
import { KeptUploadStore } from "../store/KeptUploadStore";
import { DeviceController } from "./DeviceController";
import { HomeForDevice } from "./HomeForDevice";
import {
  ACCOUNT,
  connect,
  type Rig,
  setUpRig,
  startRecording,
  fakeClockInEachTest,
} from "./testing/DeviceControllerTestRig";

// Kept uploads: a recording the server has not taken is never lost or overwritten, survives a
// new sign-in and a restart, and is offered again on the account's main tabs.

fakeClockInEachTest();

const START = Uint8Array.from([0xf1, 0x1f, 0x03, 0x1b, 0x01, 0xff, 0xf2, 0x2f]);
const COMMAND = "6e400002-b5a3-f393-e0a9-e50e24dcca9e";

/**
 * Checks the layer kind as well as the name, so a page with the same name would not be counted.
 */
const dialogs = (name: string) => Navigation.stack.filter((l) => l.kind === "dialog" && l.name === name);

/** A recording whose upload the server refuses: the upload-failed dialog shows over the live page. */
async function refusedRecording(rig: Rig): Promise<void> {
  // The refusal is queued before the recording starts, so it is waiting when the upload is sent.
  // Later uploads are not affected by it.
  rig.replies.push({ code: 1, data: null, errMsg: "服务器繁忙" });
  await startRecording(rig);
  // Long enough for the 3 second recording these tests set up to end, upload and be refused.
  await vi.advanceTimersByTimeAsync(23_000);
  expect(dialogs("upload-failed")).toHaveLength(1);
}

/** The main tabs open again (a new sign-in or a restart): the app-wide controllers are made anew. */
async function mainTabsAgain(rig: Rig): Promise<DeviceController> {
  // The old controller is shut down and removed before the new one is registered, so two never
  // serve the same stethoscope. Nothing is handed over between them.
  rig.controller.onRemoved();
  Registry.delete(DeviceController);
  const again = Registry.put(DeviceController, new DeviceController());
  again.afterFirstFrame();
  // The stored uploads are read asynchronously, so the offer appears a little after the first
  // frame.
  await vi.advanceTimersByTimeAsync(10);
  return again;
}

describe("a kept upload", () => {
  it("holds off a recording the stethoscope starts while its dialog awaits the user", async () => {
    const rig = await setUpRig({ durationSeconds: 3 });
    await connect(rig);
    await refusedRecording(rig);
    const kept = rig.controller.pendingUpload!;
    const log = vi.spyOn(DailyLog, "info");
    // Written straight to the simulator, past the controller, so the recording begins without the
    // app having asked for it.
    rig.sim.write(COMMAND, START);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.uploads).toHaveLength(1);
    // Compared by identity: the waiting upload must be the very same object, not an equal one put
    // in its place.
    expect(rig.controller.pendingUpload).toBe(kept);
    expect(rig.controller.soundSlots).toHaveLength(0);
    expect(dialogs("upload-failed")).toHaveLength(1);
    // The skipped recording is logged once, not once for each packet that arrives.
    expect(log.mock.calls.filter(([line]) => String(line).includes("不做记录"))).toHaveLength(1);
    expect((await KeptUploadStore.list(ACCOUNT)).map((u) => u.body)).toEqual([kept.body]);

    await rig.controller.retryUpload();
    // The retry sends the same user id and body as the refused attempt; nothing is rebuilt from
    // the recording buffers, which are empty by now.
    expect(rig.uploads[1]).toEqual(rig.uploads[0]);
    expect(Navigation.currentRoute).toBe("/auscult_result");
    await vi.advanceTimersByTimeAsync(10);
    expect(await KeptUploadStore.list(ACCOUNT)).toEqual([]);
  });

  it("waits through an expired login under its dialog and is offered after the new sign-in", async () => {
    const rig = await setUpRig({ durationSeconds: 3 });
    await connect(rig);
    // Replaces only the first upload call, so the retry later gets the rig's usual answer. It has
    // to record the upload itself because it runs in place of the rig's own mock.
    vi.mocked(ApiClient.recordAdd).mockImplementationOnce(async (uid, body) => {
      rig.uploads.push({ uid, body: body as Record<string, any> });
      // As the HTTP service does for 9001 while signed in.
      LoginExpired.show();
      return { code: 9001, data: null, errMsg: "登录已过期" };
    });
    await startRecording(rig);
    await vi.advanceTimersByTimeAsync(23_000);
    expect(Navigation.topLayer?.name).toBe(LOGIN_EXPIRED_DIALOG);
    expect(dialogs("upload-failed")).toHaveLength(0);
    expect(Navigation.findRoute("/auscult_view")).toBeUndefined();
    expect(BusyOverlay.isShowing).toBe(false);
    // The controller has let go of the upload while the store still has it. With the login dialog
    // on top, there is no failure dialog that could offer it.
    expect(rig.controller.pendingUpload).toBeUndefined();
    const [kept] = await KeptUploadStore.list(ACCOUNT);
    expect(kept.body).toEqual(rig.uploads[0].body);

    // The sign-in page leads to new main tabs, with a home controller of their own.
    Navigation.reset();
    Navigation.setRoutes(["/main_tabsview", "/auscult_result"].map((name) => ({ name, page: () => null })));
    void Navigation.openRoute("/main_tabsview");
    Registry.put(HomeForDevice, rig.home);
    const again = await mainTabsAgain(rig);
    expect(dialogs("upload-failed")).toHaveLength(1);
    expect(again.pendingUpload?.id).toBe(kept.id);
    await again.retryUpload();
    expect(rig.uploads).toHaveLength(2);
    expect(rig.uploads[1]).toEqual(rig.uploads[0]);
    // Offered on the main tabs, the uploaded record goes to its result page from there.
    expect(Navigation.currentRoute).toBe("/auscult_result");
    await vi.advanceTimersByTimeAsync(10);
    expect(await KeptUploadStore.list(ACCOUNT)).toEqual([]);
    // One more restart, now with an empty store, shows that an upload already taken is not offered
    // again.
    await mainTabsAgain(rig);
    expect(dialogs("upload-failed")).toHaveLength(0);
  });

  it("is offered after a restart, only on its own account's main tabs, and never over the expired-login dialog", async () => {
    const rig = await setUpRig({ durationSeconds: 3 });
    const body = {
      Base64: "data:audio/wav;base64,UklGRg==",
      Type: 1,
      RecordTime: 1_790_000_000,
      Duration: 3,
    };
    const upload = { uid: "u-77", type: 1, position: "二尖瓣听诊区", disease: "正常", body };
    // Kept under a different account, so this one must neither be offered here nor vanish when the
    // signed-in account's upload is discarded.
    await KeptUploadStore.keep("13900000000", { ...upload, id: KeptUploadStore.newId(1) });
    await mainTabsAgain(rig);
    expect(dialogs("upload-failed")).toHaveLength(0);

    await KeptUploadStore.keep(ACCOUNT, { ...upload, id: KeptUploadStore.newId(2) });
    LoginExpired.show();
    // Being held back must not cost the upload: the same stored entry is offered by the next
    // controller, once the login dialog is closed.
    await mainTabsAgain(rig);
    expect(dialogs("upload-failed")).toHaveLength(0);
    Navigation.close(Navigation.findNamed(LOGIN_EXPIRED_DIALOG)!);

    const again = await mainTabsAgain(rig);
    expect(dialogs("upload-failed")).toHaveLength(1);
    // Only its two buttons close it.
    Navigation.handleBackKey();
    Navigation.tapOutside(dialogs("upload-failed")[0]);
    expect(dialogs("upload-failed")).toHaveLength(1);
    await again.discardUpload();
    expect(dialogs("upload-failed")).toHaveLength(0);
    expect(Navigation.currentRoute).toBe("/main_tabsview");
    expect(await KeptUploadStore.list(ACCOUNT)).toEqual([]);
    expect(await KeptUploadStore.list("13900000000")).toHaveLength(1);
    // Discarding removes the entry without sending it, and offering it did not send it either.
    expect(rig.uploads).toHaveLength(0);
  });
});
