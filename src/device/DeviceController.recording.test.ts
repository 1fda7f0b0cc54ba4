/*
 * Drives whole recordings through the device controller against a simulated stethoscope, then
 * checks what was uploaded, which commands went back and which page, dialog or overlay is left
 * showing. Each test builds a rig and connects; typically it then starts a recording and advances
 * the fake clock past the moment of interest. Faults set on the simulator drop packets, lose
 * markers or cut the link, and when a fault is set decides which part of the recording it hits.
 * Packets come about 30 ms apart, so 700 of them take 21 s, and the size of the uploaded audio
 * shows whether every packet was filed.
 */
import { autorun } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigation } from "../core/Navigation";
import { BusyOverlay, Toast } from "../controls/Toast";
import { ApiClient } from "../net/ApiClient";
import type { ApiReply } from "../net/ApiReply";
import { Platform } from "../platform/Platform";
import { DailyLog } from "../store/DailyLog";
import { KeptUploadStore } from "../store/KeptUploadStore";
import {
  ACCOUNT,
  connect,
  okReply,
  type Rig,
  setUpRig,
  startRecording,
  wavInfo,
} from "./testing/DeviceControllerTestRig";
import { decodeCommand } from "./protocol/CommandFrame";

/**
 * Renders the commands the stethoscope received as "code:payload" in hex without zero padding, so
 * code 0x1c with payload 0xfe 0xfe reads "1c:fe fe". A command that can't be decoded becomes "?"
 * and so still counts in a comparison of the whole list.
 */
function commandsOf(rig: Rig): string[] {
  return rig.sim.commands.map((c) => {
    const d = decodeCommand(c);
    return d ? `${d.code.toString(16)}:${[...d.payload].map((b) => b.toString(16)).join(" ")}` : "?";
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});

// Several tests spy on shared objects such as Toast, DailyLog and Platform.files; without the
// restore those spies would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("a complete recording", () => {
  // `sound` and `second` are bytes per packet for the two audio tracks. For the VQ-KT5-30, 700 ×
  // 240 gives 168,000 bytes and 700 × 60 gives 42,000; over 21 s at 4000 and 1000 Hz, both come to
  // two bytes a sample.
  it.each([
    {
      model: "VQ-KT5-20",
      mode: 0,
      type: 1,
      sound: 242,
      second: 242,
      secondRate: 4000,
      secondKey: "EnvBase64",
    },
    {
      model: "VQ-KT5-30",
      mode: 10,
      type: 3,
      sound: 240,
      second: 60,
      secondRate: 1000,
      secondKey: "ECGBase64",
    },
  ])(
    "$model: 700 packets are filed, checked, built and uploaded; the result page replaces the live page",
    async (c) => {
      const rig = await setUpRig({ model: c.model });
      await connect(rig);
      expect(rig.controller.linkState).toBe(1);
      expect(rig.controller.mode).toBe(c.mode);
      await startRecording(rig);
      await vi.advanceTimersByTimeAsync(1000);
      expect(rig.controller.soundSlots.length).toBe(700);
      expect(rig.controller.totalSeconds).toBe(21);
      // Brings the clock to 22 s, one second past the end of the recording, which leaves time for
      // the check, the build and the upload.
      await vi.advanceTimersByTimeAsync(21_000);

      expect(rig.uploads).toHaveLength(1);
      const { uid, body } = rig.uploads[0];
      expect(uid).toBe("u-77");
      expect(body.Type).toBe(c.type);
      expect(body.Duration).toBe(21);
      expect(body.Position).toBe("二尖瓣听诊区");
      expect(body.Disease).toBe("正常,心悸");
      // A plain WAV header takes 44 bytes, so the 242-byte model gives 169,400 bytes of data and a
      // file of 169,444.
      expect(wavInfo(body.Base64)).toEqual({
        rate: 4000,
        dataBytes: 700 * c.sound,
        length: 700 * c.sound + 44,
      });
      expect(wavInfo(body[c.secondKey]).dataBytes).toBe(700 * c.second);
      expect(wavInfo(body[c.secondKey]).rate).toBe(c.secondRate);
      // The stethoscope ended the recording itself: its marker goes back to it as the stop bytes.
      expect(commandsOf(rig)).toEqual(["1b:ff", "1c:fb fb"]);
      expect(Navigation.currentRoute).toBe("/auscult_result");
      expect(Navigation.currentArgument).toEqual({
        Position: "二尖瓣听诊区",
        audioUrl: "http://127.0.0.1/files/r1.wav",
        eCGAudioUrl: "/files/r1_ecg.wav",
        Disease: "正常,心悸",
        Type: c.type,
      });
      expect(rig.home).toMatchObject({ lastRecordDuration: 21, lastHeartRate: 72, lastRecordId: "501" });
      expect(rig.controller.soundSlots).toHaveLength(0);
      expect(BusyOverlay.isShowing).toBe(false);
      // Accepted: nothing is kept for a retry.
      expect(rig.controller.pendingUpload).toBeUndefined();
    },
  );

  it("changes what the live page observes only in actions: MobX warns of nothing", async () => {
    const rig = await setUpRig();
    await connect(rig);
    const c = rig.controller;
    // By default MobX warns about a change outside an action when the value is being observed.
    // This autorun reads the live page's fields to make them observed; without it the test could
    // pass while such changes went unnoticed.
    const seen = autorun(() => {
      void [c.resendMode, c.progress, c.remainingSeconds, c.totalSeconds, c.muteFlag, c.elapsedSeconds];
      void [c.liveSoundWave, c.liveEcgWave, c.soundSlots.length, c.linkState, c.mode];
    });
    const warn = vi.spyOn(console, "warn");
    // One dropped packet brings a resend pass into the run, so the changes made during that pass
    // are covered too. The 24 s below leave room for it.
    rig.sim.faults.dropPackets = [100];
    await startRecording(rig);
    await vi.advanceTimersByTimeAsync(24_000);
    seen();
    expect(rig.uploads).toHaveLength(1);
    expect(warn.mock.calls.filter((args) => String(args[0]).includes("[MobX]"))).toEqual([]);
  });

  it("counts down from packet 10: 20 s left of 21, progress rising, the overlay at the first end only", async () => {
    const rig = await setUpRig();
    await connect(rig);
    // Without its end marker the recording isn't finished at 21 s, so the countdown can be watched
    // right to its end.
    rig.sim.faults.loseEndMarker = true;
    await startRecording(rig);
    await vi.advanceTimersByTimeAsync(300);
    expect(rig.controller.remainingSeconds).toBe(20);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.controller.progress).toBeGreaterThan(0);
    expect(rig.controller.remainingSeconds).toBe(20);
    await vi.advanceTimersByTimeAsync(19_000);
    // The clock now stands 20.3 s after the start (300 + 1000 + 19,000 ms), with one second left
    // to count.
    expect(rig.controller.remainingSeconds).toBe(1);
    await vi.advanceTimersByTimeAsync(1100);
    expect(rig.controller.remainingSeconds).toBe(0);
    expect(rig.controller.progress).toBe(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(BusyOverlay.text).toBe("处理中");
    // The flag is down once the overlay has shown, so a later countdown doesn't bring the overlay
    // up again.
    expect(rig.controller.firstCountdownBusy).toBe(false);
  });
});

describe("the end of a recording", () => {
  // At 30 ms a packet, 3100 ms stops the recording at packet 103 and 4150 ms at packet 138, both
  // part-way through a ten-packet notification.
  it.each([
    { model: "VQ-KT5-20", stopAt: 3100 },
    { model: "VQ-KT5-30", stopAt: 4150 },
  ])("$model: a stop at an odd packet count uploads exactly what was recorded, no second stop", async (c) => {
    const rig = await setUpRig({ model: c.model });
    await connect(rig);
    await startRecording(rig);
    await vi.advanceTimersByTimeAsync(c.stopAt);
    // Cleared before the stop goes out, because finishing a recording otherwise sends a stop of
    // its own. The command list below must hold the user's 0xfe 0xfe and no second 1c command.
    rig.controller.stopOnFinish = false;
    void rig.controller.sendStop(0xfe, 0xfe);
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.uploads).toHaveLength(1);
    const recorded = rig.sim.recording.sentUpTo;
    // Guards the test itself: with a multiple of ten there would be no partly filled last
    // notification, and the size check below would prove much less.
    expect(recorded % 10).not.toBe(0);
    const size = c.model === "VQ-KT5-20" ? 242 : 240;
    expect(wavInfo(rig.uploads[0].body.Base64).dataBytes).toBe(recorded * size);
    expect(commandsOf(rig)).toEqual(["1b:ff", "1c:fe fe"]);
    expect(Navigation.currentRoute).toBe("/auscult_result");
  });

  it("a recording uploaded within 300 ms of its countdown's end leaves no overlay over the result page", async () => {
    const rig = await setUpRig();
    await connect(rig);
    // Two resend rounds carry the finish just past the countdown's end.
    rig.sim.faults.dropPackets = [600];
    rig.sim.faults.lostResends = 1;
    await startRecording(rig);
    await vi.advanceTimersByTimeAsync(21_500);
    // Progress is back at 0, so the recording's state was already cleared when the delayed overlay
    // would come due.
    expect(rig.controller.progress).toBe(0);
    expect(rig.uploads).toHaveLength(1);
    // Passes the 300 ms delay after the countdown, the moment at which an overlay still pending
    // would appear over the result page.
    await vi.advanceTimersByTimeAsync(1000);
    expect(Navigation.currentRoute).toBe("/auscult_result");
    expect(BusyOverlay.isShowing).toBe(false);
  });

  it("a lost end marker at the recording's natural end ends it 5 s after its last packet", async () => {
    const rig = await setUpRig();
    await connect(rig);
    rig.sim.faults.loseEndMarker = true;
    await startRecording(rig);
    // The last packet comes at about 21 s and the quiet time is 5 s, so the end is due near 26 s.
    // Checking at 25.5 s and 26.5 s brackets it.
    await vi.advanceTimersByTimeAsync(25_500);
    expect(rig.uploads).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.uploads).toHaveLength(1);
    expect(wavInfo(rig.uploads[0].body.Base64).dataBytes).toBe(700 * 242);
  });

  it("a lost end marker after the stop command ends the recording 5 s later", async () => {
    const rig = await setUpRig();
    await connect(rig);
    await startRecording(rig);
    await vi.advanceTimersByTimeAsync(2000);
    // Set after two seconds of normal recording, so what gets lost is the marker that answers the
    // stop command.
    rig.sim.faults.loseEndMarker = true;
    rig.controller.stopOnFinish = false;
    void rig.controller.sendStop(0xfe, 0xfe);
    // Checks at 4 s and 5.5 s after the stop bracket the 5 s wait.
    await vi.advanceTimersByTimeAsync(4000);
    expect(rig.uploads).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1500);
    expect(rig.uploads).toHaveLength(1);
    expect(Navigation.currentRoute).toBe("/auscult_result");
  });
});

describe("the end button's overlay", () => {
  // `gone` is how many milliseconds the overlay may last after the stop: a failed write takes it
  // down at once, while a stop with nothing recorded has to wait out the 5 s end check.
  it.each([
    { what: "the stop write fails", fail: true, gone: 0 },
    { what: "nothing was recorded yet", fail: false, gone: 5000 },
  ])("goes when $what", async ({ fail, gone }) => {
    const rig = await setUpRig();
    await connect(rig);
    void Navigation.openRoute("/auscult_view");
    // Subscribes without sending a start command, so no packet has arrived when the stop is sent.
    rig.controller.subscribeAudioData();
    // Set after connecting, so the one failing write is the stop command and not a write made
    // during the connection.
    if (fail) rig.sim.faults.failWrites = 1;
    BusyOverlay.show("结束听诊");
    rig.controller.stopOnFinish = false;
    void rig.controller.sendStop(0xfe, 0xfe);
    if (gone > 0) {
      // Stops 100 ms short of the limit to show that the overlay is still up and no toast has
      // appeared; the 200 ms below then cross it.
      await vi.advanceTimersByTimeAsync(gone - 100);
      expect([BusyOverlay.text, Toast.current]).toEqual(["结束听诊", undefined]);
    }
    await vi.advanceTimersByTimeAsync(200);
    expect(BusyOverlay.isShowing).toBe(false);
    expect(rig.uploads).toHaveLength(0);
  });
});

describe("missing packets", () => {
  it("dropped and duplicated notifications are asked for again and recovered", async () => {
    const rig = await setUpRig({ model: "VQ-KT5-30" });
    await connect(rig);
    const info = vi.spyOn(DailyLog, "info");
    // Packets travel ten to a notification, so losing one loses its whole group: 15 takes 11 to 20
    // with it, 301 takes 301 to 310, and 595 takes 591 to 600.
    rig.sim.faults.dropPackets = [15, 301, 595];
    // A repeated notification must neither add audio nor count as missing. Packets 41 to 50 are
    // absent from the logged list, and the upload is still exactly 700 × 240 bytes.
    rig.sim.faults.duplicatePackets = [41];
    await startRecording(rig);
    await vi.advanceTimersByTimeAsync(23_000);
    expect(info).toHaveBeenCalledWith(
      "本次听诊数据有问题：[" +
        [11, 12, 13, 14, 15, 16, 17, 18, 19, 20].join(", ") +
        ", 301, 302, 303, 304, 305, 306, 307, 308, 309, 310, 591, 592, 593, 594, 595, 596, 597, 598, 599, 600]",
    );
    // A single resend request covers all three gaps, and the closing stop follows after the gaps
    // are filled.
    expect(commandsOf(rig)).toEqual(["1b:ff", "1f:ff ff 0 1 2 bc", "1c:fb fb"]);
    expect(rig.uploads).toHaveLength(1);
    expect(wavInfo(rig.uploads[0].body.Base64).dataBytes).toBe(700 * 240);
    expect(info).toHaveBeenCalledWith("本次听诊数据验检通过");
  });

  it.each([
    { lost: "final count packet", fault: "loseFinalCount" },
    { lost: "partial notification", fault: "losePartial" },
  ] as const)(
    "a lost $lost leaves the last packets missing and the resend fills them, the last one included",
    async ({ fault }) => {
      const rig = await setUpRig();
      await connect(rig);
      const info = vi.spyOn(DailyLog, "info");
      await startRecording(rig);
      // At 3100 ms the stethoscope has sent 103 packets: ten full notifications and three packets
      // still waiting for a partial one.
      await vi.advanceTimersByTimeAsync(3100);
      rig.sim.faults[fault] = true;
      rig.controller.stopOnFinish = false;
      void rig.controller.sendStop(0xfe, 0xfe);
      // Long enough for the check to find the gap and log it; the refilled recording is awaited
      // further down.
      await vi.advanceTimersByTimeAsync(120);
      const total = rig.sim.recording.sentUpTo;
      expect(total).toBe(103);
      // The slots have been cut from the initial 700 to the 103 that were recorded. The packets
      // after 103 were never sent, so counting them as missing would ask for data that don't
      // exist.
      expect(rig.controller.soundSlots.length).toBe(103);
      expect(info).toHaveBeenCalledWith("本次听诊数据有问题：[101, 102, 103]");
      await vi.advanceTimersByTimeAsync(2000);
      expect(rig.uploads).toHaveLength(1);
      expect(wavInfo(rig.uploads[0].body.Base64).dataBytes).toBe(103 * 242);
    },
  );

  it("gives up after 50 resend rounds: toast, live page closed, nothing uploaded, until a new start", async () => {
    const rig = await setUpRig();
    await connect(rig);
    rig.sim.faults.dropPackets = [55];
    // Far more than the 50 rounds allowed, so no resend gets through before the controller gives
    // up.
    rig.sim.faults.lostResends = 1_000_000;
    await startRecording(rig);
    await vi.advanceTimersByTimeAsync(22_000);
    // Spied on after the recording's natural end, while the resend rounds are still under way, so
    // that the final message is caught.
    const toast = vi.spyOn(Toast, "show");
    await vi.advanceTimersByTimeAsync(60_000);
    const resends = commandsOf(rig).filter((c) => c.startsWith("1f:"));
    expect(resends).toHaveLength(50);
    expect(toast).toHaveBeenCalledWith("本次听诊存在干扰，将不做保存，请重新录制");
    expect(Navigation.currentRoute).toBe("/main_tabsview");
    expect(rig.uploads).toHaveLength(0);
    expect(rig.controller.endCheckEnabled).toBe(false);
    // Giving up leaves the received packets in place. The new start below therefore meets old
    // slots and must not mix them into its own recording.
    expect(rig.controller.soundSlots.length).toBeGreaterThan(0);
    expect(BusyOverlay.isShowing).toBe(false);

    // The next recording the live page starts is a recording of its own.
    rig.sim.faults = {};
    await startRecording(rig);
    await vi.advanceTimersByTimeAsync(23_000);
    expect(rig.uploads).toHaveLength(1);
    // A full-size upload shows that neither the 50 used rounds nor the old slots carried over into
    // the new recording.
    expect(wavInfo(rig.uploads[0].body.Base64).dataBytes).toBe(700 * 242);
    expect(Navigation.currentRoute).toBe("/auscult_result");
  });

  it("a resend pass whose end marker is lost ends after 3 s of quiet and counts as a round", async () => {
    const rig = await setUpRig();
    await connect(rig);
    rig.sim.faults.dropPackets = [100];
    await startRecording(rig);
    // 150 ms past the last packet: the missing group has been noticed and the resend pass is
    // running, so the faults set next strike that pass and not the recording.
    await vi.advanceTimersByTimeAsync(21_150);
    expect(rig.controller.resendMode).toBe(true);
    rig.sim.faults.loseEndMarker = true;
    rig.sim.faults.lostResends = 10;
    // Still inside the 3 s of quiet, so the count stands at 1 and the faults can be lifted before
    // the next request goes out.
    await vi.advanceTimersByTimeAsync(2500);
    expect(rig.controller.resendRounds).toBe(1);
    rig.sim.faults.loseEndMarker = false;
    rig.sim.faults.lostResends = 0;
    await vi.advanceTimersByTimeAsync(3000);
    // The next round succeeds, and finishing the recording puts the round count back to 0.
    expect(rig.controller.resendRounds).toBe(0);
    expect(rig.uploads).toHaveLength(1);
  });

  it("data cleared during a resend pass end it: the next stream is filed as a new recording", async () => {
    const rig = await setUpRig();
    await connect(rig);
    rig.sim.faults.dropPackets = [100];
    await startRecording(rig);
    await vi.advanceTimersByTimeAsync(21_150);
    expect(rig.controller.resendMode).toBe(true);
    // The pass is left unanswered (the link would be gone when the data are cleared mid-pass).
    rig.sim.faults.lostResends = 100;
    rig.sim.faults.loseEndMarker = true;
    rig.controller.clearRecordData();
    expect(rig.controller.resendMode).toBe(false);
    // Longer than the 3 s of quiet that end a resend pass, so a timer left over from the cleared
    // pass would act before the new stream arrives.
    await vi.advanceTimersByTimeAsync(4000);
    // The stethoscope starts a recording of its own.
    rig.controller.onAudioData(rig.sim.fullNotification(1, 10));
    rig.controller.onAudioData(rig.sim.fullNotification(11, 10));
    expect(rig.controller.soundSlots).toHaveLength(700);
    // Counts the slots that hold a whole 242-byte packet. Two notifications of ten give 20, so
    // both were filed and not just those that fit the old gap at 91 to 100.
    expect(rig.controller.soundSlots.filter((c) => c.length === 242)).toHaveLength(20);
  });
});

describe("a lost link during a recording", () => {
  it("after a second of sound: what arrived is finished and uploaded once, without the dialog", async () => {
    const rig = await setUpRig();
    await connect(rig);
    await startRecording(rig);
    // Packets 1 to 250 arrive, which is 25 whole notifications and 7.5 s of sound. The upload
    // reports a duration of 7 and holds 250 × 242 = 60,500 bytes.
    rig.sim.faults.loseLinkAtPacket = 251;
    await vi.advanceTimersByTimeAsync(8000);
    // The home tab hands the same update in again at its rebuilds: still one upload.
    rig.controller.onConnectionState({ deviceId: rig.sim.id, connectionState: "disconnected" });
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.uploads).toHaveLength(1);
    expect(rig.uploads[0].body.Duration).toBe(7);
    expect(wavInfo(rig.uploads[0].body.Base64).dataBytes).toBe(250 * 242);
    expect(Navigation.findNamed("lost-connection")).toBeUndefined();
    expect(Navigation.stack.filter((l) => l.kind === "dialog")).toHaveLength(0);
  });

  it("by Bluetooth switched off: the upload shows the result and leaves the Bluetooth-off sheet to the adapter", async () => {
    const rig = await setUpRig();
    await connect(rig);
    await startRecording(rig);
    // Well past the first second, so the recording is worth keeping and gets uploaded instead of
    // dropped.
    await vi.advanceTimersByTimeAsync(5000);
    rig.central.setAdapterStatus("poweredOff");
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.uploads).toHaveLength(1);
    expect(Navigation.currentRoute).toBe("/auscult_result");
    const sheet = Navigation.findNamed("bluetooth-off")!;
    expect(sheet).toBeDefined();
    expect(rig.controller.bluetoothOffSheetShown).toBe(true);
    rig.central.setAdapterStatus("ready");
    // The adapter's return closes the sheet alone; the result page beneath it must stay open.
    expect(Navigation.isOpen(sheet)).toBe(false);
    expect(Navigation.currentRoute).toBe("/auscult_result");
  });

  it("within the first second: the recording is dropped, the lost-connection dialog shows, nothing is uploaded", async () => {
    const rig = await setUpRig();
    await connect(rig);
    await startRecording(rig);
    // Twenty packets make about 0.6 s, which falls short of the one second needed to keep a
    // recording.
    rig.sim.faults.loseLinkAtPacket = 21;
    await vi.advanceTimersByTimeAsync(3000);
    expect(rig.uploads).toHaveLength(0);
    expect(rig.controller.soundSlots).toHaveLength(0);
    expect(Navigation.stack.filter((l) => l.kind === "dialog")).toHaveLength(1);
    expect(BusyOverlay.isShowing).toBe(false);
  });
});

describe("the copy kept aside", () => {
  it.each([
    { what: "accepted", reply: okReply(), left: false },
    { what: "refused", reply: { code: 1001, data: null, errMsg: "服务器繁忙" }, left: true },
  ])("is written after the upload started; once $what the record's copy is there: $left", async (c) => {
    const rig = await setUpRig();
    await connect(rig);
    rig.replies.push(c.reply);
    const files = Platform.files;
    // Taken before the spy replaces the method; calling `files.writeLongText` from inside the mock
    // would call the mock again without end.
    const write = files.writeLongText.bind(files);
    const steps: string[] = [];
    let path = "";
    vi.spyOn(files, "writeLongText").mockImplementation(async (p, text) => {
      path = p;
      // The number of uploads at this moment records the order: 1 means that the upload was
      // already under way when the copy began to be written.
      steps.push(`writing after ${rig.uploads.length} upload`);
      await write(p, text);
      steps.push("written");
    });
    await startRecording(rig);
    await vi.advanceTimersByTimeAsync(22_000);
    expect(steps).toEqual(["writing after 1 upload", "written"]);
    // An accepted record needs no copy, so its file is gone; a refused one keeps the file for a
    // later retry.
    expect(await files.exists(path)).toBe(c.left);
    expect(Navigation.currentRoute).toBe(c.left ? "/auscult_view" : "/auscult_result");
  });

  it("is removed when the user discards the record while it is still being written", async () => {
    const rig = await setUpRig();
    await connect(rig);
    // An undefined reply stands for no answer, so the upload fails and the record stays pending.
    rig.replies.push(undefined);
    const files = Platform.files;
    const write = files.writeLongText.bind(files);
    let release: () => void = () => {};
    let path = "";
    vi.spyOn(files, "writeLongText").mockImplementation(async (p, text) => {
      path = p;
      // Holds the write open until the test calls `release`, so that the discard starts while the
      // file is unfinished.
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      await write(p, text);
    });
    await startRecording(rig);
    await vi.advanceTimersByTimeAsync(22_000);
    expect(rig.controller.pendingUpload).toBeDefined();
    // Not awaited yet: if the discard waits for the write, awaiting it before `release` would hang
    // the test.
    const discarded = rig.controller.discardUpload();
    release();
    await discarded;
    // Shows that the write was really attempted; otherwise the check below would hold without
    // having tested anything.
    expect(path).not.toBe("");
    expect(await files.exists(path)).toBe(false);
  });
});

describe("a failed upload", () => {
  it("keeps the body, offers the same body again, and the second answer shows the result", async () => {
    const rig = await setUpRig();
    await connect(rig);
    // One refusal is queued, so the second upload gets the rig's usual accepting answer.
    rig.replies.push({ code: 1001, data: null, errMsg: "服务器繁忙" });
    const toast = vi.spyOn(Toast, "show");
    await startRecording(rig);
    await vi.advanceTimersByTimeAsync(22_000);
    expect(toast).toHaveBeenCalledWith("服务器繁忙");
    expect(Navigation.currentRoute).toBe("/auscult_view");
    const dialog = Navigation.topLayer!;
    expect(dialog.kind).toBe("dialog");
    // Neither the back key nor a tap outside closes it.
    Navigation.handleBackKey();
    Navigation.tapOutside(dialog);
    expect(Navigation.isOpen(dialog)).toBe(true);
    const kept = rig.controller.pendingUpload!;
    // The stored copy carries the same id as the pending upload, which ties the file on disk to
    // the record offered in the dialog.
    expect((await KeptUploadStore.list(ACCOUNT)).map((u) => u.id)).toEqual([kept.id]);

    await rig.controller.retryUpload();
    expect(rig.uploads).toHaveLength(2);
    // Compares uid and body together: a retry must send the same record again, not a rebuilt one
    // under a new id.
    expect(rig.uploads[1]).toEqual(rig.uploads[0]);
    expect(Navigation.currentRoute).toBe("/auscult_result");
    await vi.advanceTimersByTimeAsync(10);
    expect(await KeptUploadStore.list(ACCOUNT)).toEqual([]);
  });

  // Code 0 alone doesn't count as success. A reply without the stored file is handled like no
  // reply at all, and the recording is kept.
  it.each([
    { what: "no reply", reply: undefined },
    { what: "a code 0 reply without the stored file", reply: { code: 0, data: {}, errMsg: "" } },
  ])("$what keeps the recording; discarding it closes the live page", async ({ reply }) => {
    const rig = await setUpRig();
    await connect(rig);
    rig.replies.push(reply);
    await startRecording(rig);
    await vi.advanceTimersByTimeAsync(22_000);
    expect(Navigation.currentRoute).toBe("/auscult_view");
    const kept = rig.controller.pendingUpload!;
    expect(kept.body.Type).toBe(1);
    await rig.controller.discardUpload();
    expect(Navigation.currentRoute).toBe("/main_tabsview");
    expect(await KeptUploadStore.list(ACCOUNT)).toEqual([]);
    // Discarding sends nothing: the count stays at the one failed attempt.
    expect(rig.uploads).toHaveLength(1);
  });
});

describe("stray notifications", () => {
  it("data and end markers while a finished recording is being uploaded file nothing", async () => {
    const rig = await setUpRig();
    await connect(rig);
    let answer: (reply: ApiReply) => void = () => {};
    // The returned promise stays open until the test calls `answer`, which keeps the upload in
    // flight while the stray notifications come in. The calls are counted on this spy because it
    // replaces the rig's own handling.
    const sent = vi.spyOn(ApiClient, "recordAdd").mockReturnValue(new Promise((r) => (answer = r)));
    await startRecording(rig);
    await vi.advanceTimersByTimeAsync(22_000);
    expect(sent).toHaveBeenCalledTimes(1);
    // Spied on after the first recording is over, so its own start entry in the log can't upset
    // the check below.
    const info = vi.spyOn(DailyLog, "info");
    const c = rig.controller;
    // Mixes audio from the start and the middle of a recording with both two-byte end markers and
    // a count packet. Each could open or end a recording if the controller weren't busy uploading.
    for (const bytes of [
      rig.sim.fullNotification(1, 10),
      rig.sim.fullNotification(301, 10),
      Uint8Array.from([0xfe, 0xfe]),
      Uint8Array.from([0xf1, 0x1f, 0xca, 0xcb, 0xcc, 0xcd, 0, 20, 2, 188]),
      Uint8Array.from([0xfb, 0xfb]),
    ])
      c.onAudioData(bytes);
    // Outlasts the 5 s end check, so a check wrongly started by one of those notifications would
    // have shown its effect by now.
    await vi.advanceTimersByTimeAsync(6000);
    expect(info).not.toHaveBeenCalledWith("【开始听诊】");
    expect(BusyOverlay.isShowing).toBe(false);
    answer(okReply());
    await vi.advanceTimersByTimeAsync(100);
    expect(sent).toHaveBeenCalledTimes(1);
    expect(wavInfo((sent.mock.calls[0][1] as { Base64: string }).Base64).dataBytes).toBe(700 * 242);
    expect(Navigation.currentRoute).toBe("/auscult_result");
    expect(c.soundSlots).toHaveLength(0);

    // The same bytes start a recording of their own once the upload is over.
    c.onAudioData(rig.sim.fullNotification(1, 10));
    // Advancing by zero moves no time but lets already queued work run, such as opening the live
    // page.
    await vi.advanceTimersByTimeAsync(0);
    expect(Navigation.currentRoute).toBe("/auscult_view");
    expect(c.soundSlots.filter((p) => p.length === 242)).toHaveLength(10);
  });

  it("damaged notifications in the middle of a recording file nothing and never throw", async () => {
    const rig = await setUpRig();
    await connect(rig);
    await startRecording(rig);
    await vi.advanceTimersByTimeAsync(3000);
    // After 3 s the stethoscope has sent 100 packets, so 101 to 110 are due next. An undamaged
    // copy would fit right in, which leaves the damage as the reason for refusing the variants
    // below.
    const whole = rig.sim.fullNotification(101, 10);
    // (Fewer than three bytes are an end marker, so none of those here.)
    for (const bytes of [
      Uint8Array.from([1, 2, 3]),
      Uint8Array.from([0xf1, 0x1f, 0xca, 0xcb, 0xcc, 0xcd, 7]),
      new Uint8Array(4880),
      whole.slice(0, 4000),
      whole.slice(1),
      Uint8Array.from([...whole, 0, 0, 0, 0]),
    ])
      expect(() => rig.controller.onAudioData(bytes)).not.toThrow();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(rig.uploads).toHaveLength(1);
    // The exact size shows that the damaged copies neither added bytes nor kept the real packets
    // 101 to 110 from being filed.
    expect(wavInfo(rig.uploads[0].body.Base64).dataBytes).toBe(700 * 242);
    expect(Navigation.currentRoute).toBe("/auscult_result");
  });
});
