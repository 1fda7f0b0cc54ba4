/*
 * Checks the result page and its controller from opening to save or discard, with in-memory files
 * and fake audio, converter and home. Opening the route builds the controller; after the first
 * frame it takes the argument and starts two downloads, whose outcome the mocked
 * ApiClient.download decides through holding, held and failing. The cases then look at the layer
 * stack, the player's calls and the lists kept by FakeHome. The page component is rendered
 * separately, inside the layer of the opened route, because the route's own page draws nothing.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LayerContext } from "../core/LayerContext";
import { type Layer, Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { ApiClient } from "../net/ApiClient";
import { ServerConfig } from "../net/ServerConfig";
import { AudioPlayers, type PlayerState } from "../platform/AudioPlayer";
import { Ffmpeg } from "../platform/Ffmpeg";
import { playActionOf } from "../records/PlaybackViews";
import { absoluteUrl } from "../records/RecordPlayer";
import { AuscultationResultController } from "./AuscultationResultController";
import { AuscultationResultPage } from "./AuscultationResultPage";
import { HomeForResult } from "./HomeForResult";
import { UserChooserOpener } from "./UserChooserOpener";
import { FakeAudioPlayer } from "../platform/testing/FakeAudioPlayer";
import { FakeFfmpeg } from "../platform/testing/FakeFfmpeg";
import type { MemoryFiles } from "../platform/testing/MemoryFiles";
import { resetPlatform } from "../platform/testing/MemoryPlatform";

/**
 * Keeps the calls in lists instead of sending them. Both methods push before any await, so a case
 * can check the lists right after save or discard, although the controller does not wait for
 * either promise.
 */
class FakeHome extends HomeForResult {
  memberName = "张三";
  memberSex = 1;
  memberAge = "30岁";
  memberAvatar = "";
  /**
   * The controller copies this UID when it is built, so "u1" is the upload's user in the cases
   * below, even after a case replaces sessionData.
   */
  sessionData: Record<string, any> = { currentMember: { UID: "u1" }, members: [] };
  lastRecordId = "77";
  lastEcgAudioUrl = "";
  lastRecordDuration = 21;
  assigned: [string, string][] = [];
  deleted: [string, string | undefined][] = [];
  async assignRecordToMember(recordId: string, uid: string): Promise<void> {
    this.assigned.push([recordId, uid]);
  }
  async deleteRecord(recordId: string, uid?: string): Promise<void> {
    this.deleted.push([recordId, uid]);
  }
}

const SOUND = "http://127.0.0.1:8797/api/files/audio/rec-77.wav";
/**
 * A bare path, unlike the sound's full address, so that the first case covers both forms: this one
 * must be joined to the server's base before the download.
 */
const ECG = "/files/audio/rec-77-ecg.wav";

/**
 * Just enough to be recognised as a WAV file: "RIFF" at byte 0 and "WAVEfmt " at byte 8. The size
 * fields and the rest of the 64 bytes stay zero, so there is no sound in it.
 */
function wavBytes(): Uint8Array {
  const out = new Uint8Array(64);
  out.set(new TextEncoder().encode("RIFF"), 0);
  out.set(new TextEncoder().encode("WAVEfmt "), 8);
  return out;
}

let home: FakeHome;
let files: MemoryFiles;
let player: FakeAudioPlayer;
let holding = false;
/**
 * Resolvers of the downloads being held, in call order; calling one lets that download go on.
 */
let held: (() => void)[] = [];
let failing: Set<string>;

beforeEach(() => {
  files = resetPlatform().files as MemoryFiles;
  home = new FakeHome();
  // Must come before a page opens, since the controller finds its home while its fields are
  // initialized.
  Registry.put(HomeForResult, home);
  player = new FakeAudioPlayer();
  AudioPlayers.install(() => player);
  Ffmpeg.install(new FakeFfmpeg());
  failing = new Set();
  holding = false;
  held = [];
  // A call first waits if holding is set, then fails if its address is in failing, and otherwise
  // writes the file and returns its path. Failure is reported as undefined, not as a thrown error.
  vi.spyOn(ApiClient, "download").mockImplementation(async (url, path) => {
    if (holding) await new Promise<void>((r) => held.push(r));
    if (failing.has(url)) return undefined;
    await files.writeBytes(path, wavBytes());
    return path;
  });
  Navigation.setRoutes([
    { name: "/main_tabsview", page: () => null },
    {
      name: "/auscult_result",
      page: () => null,
      binding: () => Registry.lazyPut(AuscultationResultController, () => new AuscultationResultController()),
    },
  ]);
  void Navigation.resetToRoute("/main_tabsview");
});

afterEach(() => {
  Navigation.reset();
  Registry.reset();
  AudioPlayers.reset();
  Ffmpeg.reset();
});

function openResult(args: Record<string, unknown>): {
  page: Layer;
  controller: AuscultationResultController;
} {
  void Navigation.openRoute("/auscult_result", args);
  // Read directly after opening, while the result page is still the top layer; a dialog opened
  // earlier would be returned in its place.
  const page = Navigation.topLayer!;
  const controller = Registry.find(AuscultationResultController);
  return { page, controller };
}

const args = { Position: "主动脉瓣听诊区", Disease: "正常,早搏", Type: 3, audioUrl: SOUND, eCGAudioUrl: ECG };

describe("AuscultationResultController", () => {
  it("after the first frame takes the route argument and prepares sound and ECG", async () => {
    const { controller } = openResult(args);
    // Filling soundWavPath is the sign that preparation is done; the checks after it do not wait
    // again, so they rely on the ECG path and the player's call being there by then.
    await vi.waitFor(() => expect(controller.soundWavPath).not.toBe(""));
    expect([controller.position, controller.disease, controller.recordType]).toEqual([
      "主动脉瓣听诊区",
      "正常,早搏",
      3,
    ]);
    expect(vi.mocked(ApiClient.download).mock.calls.map((c) => c[0])).toEqual([
      SOUND,
      absoluteUrl(ServerConfig.baseUrl + ECG),
    ]);
    expect(controller.ecgWavPath).toBe("/documents/recordings/rec-77-ecg.wav");
    // The player gets the MP3 and is given only the sound; the ECG file is never handed to it.
    expect(player.calls).toEqual(["setFile /documents/recordings/rec-77.mp3"]);
  });

  it("a failed download closes what shows above the page and the page, never the main tabs", async () => {
    failing.add(SOUND);
    const { page } = openResult(args);
    // Puts a layer above the page. Closing just the top layer would take this dialog and leave the
    // result page open.
    void Navigation.dialog(() => null);
    await vi.waitFor(() => expect(Navigation.isOpen(page)).toBe(false));
    expect(Navigation.stack.map((l) => l.name)).toEqual(["/main_tabsview"]);
  });

  it("a download that finishes after the page went does nothing", async () => {
    holding = true;
    const { page, controller } = openResult(args);
    await vi.waitFor(() => expect(ApiClient.download).toHaveBeenCalled());
    Navigation.close(page);
    void Navigation.openRoute("/auscult_result", args); // a later visit is showing now
    const later = Navigation.topLayer!;
    holding = false;
    held.shift()!(); // only the first visit's download ends
    // Nothing is expected to happen, so there is no condition to wait for; 20 ms of real time let
    // the released download run to its end.
    await new Promise((r) => setTimeout(r, 20));
    // Both visits share one route name. The first controller therefore has to go by its own layer:
    // closing by name or closing the top would take the later visit away.
    expect(Navigation.isOpen(later)).toBe(true);
    expect(controller.soundWavPath).toBe("");
    expect(player.calls.filter((c) => c.startsWith("setFile"))).toEqual([]);
    expect(player.disposed).toBe(true);
  });

  it("save keeps the record for the user shown now; discard deletes it under the upload's user", () => {
    const { controller } = openResult(args);
    // Replaced after the controller was built. Save reads the user at the time of the call and
    // gets "u2", while discard uses the copy made at the start, still "u1".
    home.sessionData = { currentMember: { UID: "u2" } }; // switched through the header
    controller.save();
    expect(home.assigned).toEqual([["77", "u2"]]);
    expect(Navigation.currentRoute).toBe("/main_tabsview");
    expect(home.deleted).toEqual([]);
  });

  it("discard after a switch still names the user the record was uploaded for", () => {
    const { controller } = openResult(args);
    home.sessionData = { currentMember: { UID: "u2" } };
    controller.discard();
    expect(home.deleted).toEqual([["77", "u1"]]);
  });
});

describe("play control", () => {
  // Playing alone does not give pause: the state must be ready as well, so playing while buffering
  // still maps to play. Replay needs both playing and completed; a completed state that is not
  // playing maps to play.
  it.each<[PlayerState, string]>([
    [{ playing: false, processingState: "ready" }, "play"],
    [{ playing: true, processingState: "ready" }, "pause"],
    [{ playing: true, processingState: "completed" }, "replay"],
    [{ playing: true, processingState: "buffering" }, "play"],
    [{ playing: false, processingState: "completed" }, "play"],
    [{ playing: false, processingState: "idle" }, "play"],
  ])("%o taps to %s", (state, action) => {
    expect(playActionOf(state)).toBe(action);
  });
});

describe("AuscultationResultPage", () => {
  function show(routeArgs: Record<string, unknown>) {
    const { page, controller } = openResult(routeArgs);
    // The page reads its layer from context, so it gets the one openResult has just pushed.
    render(<AuscultationResultPage />, {
      wrapper: ({ children }) => <LayerContext.Provider value={page}>{children}</LayerContext.Provider>,
    });
    return { page, controller };
  }

  // Type 2 is the only one of the four without the heart-rate text.
  it.each([
    [1, true],
    [2, false],
    [3, true],
    [4, true],
  ])("type %i shows the heart-rate text: %s", async (type, shown) => {
    const { controller } = show({ ...args, Type: type, eCGAudioUrl: "" });
    // recordType is 0 until the first frame has passed, so the text can be judged only after the
    // argument has arrived.
    await vi.waitFor(() => expect(controller.recordType).toBe(type));
    expect(document.querySelector(".pm-heart-rate") !== null).toBe(shown);
    if (shown) expect(document.querySelector(".pm-heart-rate")!.textContent).toBe("心率  -- bmp");
  });

  it("without ECG the card is 150 high and shows one strip", async () => {
    const { controller } = show({ ...args, eCGAudioUrl: "" });
    await vi.waitFor(() => expect(controller.soundWavPath).not.toBe(""));
    const card = document.querySelector<HTMLElement>(".pm-result-card")!;
    expect(card.style.height).toBe("150rem");
    expect(document.querySelectorAll(".pm-wave-strip")).toHaveLength(1);
    // The argument's disease text is "正常,早搏". The match is on an element's whole text, so the
    // second finding has to be shown on its own, and just once.
    expect(screen.getAllByText("早搏")).toHaveLength(1);
  });

  it("a tap on the member header opens the user chooser that the top floor registered", () => {
    const openUserChooser = vi.fn();
    Registry.put(UserChooserOpener, { openUserChooser });
    show(args);
    fireEvent.click(document.querySelector(".pm-result-member")!);
    expect(openUserChooser).toHaveBeenCalledTimes(1);
  });

  it("the back arrow and 放弃保存 ask first; 取消 keeps the page, 放弃保存 discards and closes it", async () => {
    const { page } = show(args);
    fireEvent.click(screen.getByAltText("返回"));
    expect(Navigation.topLayer?.kind).toBe("dialog");
    const dialog = Navigation.topLayer!;
    // No host draws the layer stack here, so the dialog's content is rendered by hand, next to the
    // page in the same document.
    render(<>{dialog.render(dialog)}</>);
    fireEvent.click(screen.getByText("取消"));
    expect(Navigation.isOpen(page)).toBe(true);
    expect(home.deleted).toEqual([]);

    // The page was rendered first, so index 0 is its own button and not a text of the dialog.
    fireEvent.click(screen.getAllByText("放弃保存")[0]);
    const again = Navigation.topLayer!;
    const { getAllByText } = render(<>{again.render(again)}</>);
    // Queries returned by render search the whole document body, which also holds the page's
    // button. The newest dialog is appended last, so the last match is its confirm button.
    fireEvent.click(getAllByText("放弃保存").at(-1)!);
    expect(home.deleted).toEqual([["77", "u1"]]);
    expect(Navigation.isOpen(page)).toBe(false);
  });
});
