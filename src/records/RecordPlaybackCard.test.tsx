/*
 * Renders the playback card over in-memory files, a fake audio player and a fake FFmpeg, and
 * checks what it shows for records with and without ECG and what remains after it closes. Most of
 * these tests open the card through showCard, which goes the same way as the app and then renders
 * the top layer by hand. The controller is found through Registry, a global like Navigation and
 * the installed platform pieces, so the teardown resets them all to keep one test's player out of
 * the next.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LayerContext } from "../core/LayerContext";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { ApiClient } from "../net/ApiClient";
import { AudioPlayers } from "../platform/AudioPlayer";
import { Ffmpeg } from "../platform/Ffmpeg";
import { cardDate, markerLeft, RecordPlaybackCard, showRecordPlaybackCard } from "./RecordPlaybackCard";
import { RecordPlayerController } from "./RecordPlayerController";
import { FakeAudioPlayer } from "../platform/testing/FakeAudioPlayer";
import { FakeFfmpeg } from "../platform/testing/FakeFfmpeg";
import type { MemoryFiles } from "../platform/testing/MemoryFiles";
import { resetPlatform } from "../platform/testing/MemoryPlatform";

let files: MemoryFiles;
let player: FakeAudioPlayer;

/**
 * Only the two marks of a WAV header are filled in: "RIFF" at byte 0 and "WAVEfmt " at byte 8. The
 * size field between them and the samples stay zero.
 */
function wavBytes(): Uint8Array {
  const out = new Uint8Array(64);
  out.set(new TextEncoder().encode("RIFF"), 0);
  out.set(new TextEncoder().encode("WAVEfmt "), 8);
  return out;
}

beforeEach(() => {
  files = resetPlatform().files as MemoryFiles;
  player = new FakeAudioPlayer();
  // The factory hands out this one instance, so a test can push positions into the very player
  // that the controller uses and read its calls.
  AudioPlayers.install(() => player);
  Ffmpeg.install(new FakeFfmpeg());
  // A successful download both writes the file and returns its path; the later steps need the
  // bytes to be there.
  vi.spyOn(ApiClient, "download").mockImplementation(async (_url, path) => {
    await files.writeBytes(path, wavBytes());
    return path;
  });
  Navigation.setRoutes([{ name: "/main_tabsview", page: () => null }]);
  void Navigation.resetToRoute("/main_tabsview");
});

afterEach(() => {
  Navigation.reset();
  Registry.reset();
  AudioPlayers.reset();
  Ffmpeg.reset();
});

/**
 * A lung record without ECG. The null ECGAudio goes through the card's text helper and comes out
 * as "", which selects the single strip layout.
 */
const record = {
  ID: 9,
  Type: 2,
  CreatedAt: "2023-05-06 14:30:00",
  Position: "右肺上叶",
  Disease: "湿啰音",
  Audio: "http://127.0.0.1/api/files/audio/rec-9.wav",
  ECGAudio: null,
};

/**
 * The promise is dropped because it settles only after the sheet has closed. The layer is on top
 * as soon as the call returns, and the provider supplies it to the card's useLayer.
 */
function showCard(r: Record<string, unknown>) {
  void showRecordPlaybackCard(r);
  const layer = Navigation.topLayer!;
  render(<LayerContext.Provider value={layer}>{layer.render(layer)}</LayerContext.Provider>);
  return layer;
}

describe("RecordPlaybackCard", () => {
  it.each([
    ["2023-05-06 14:30:00", "05月06 14:30"],
    ["2023-12-31 09:05:59", "12月31 09:05"],
  ])("%s shows as %s", (createdAt, shown) => {
    // "05-06" becomes "05月06", and the slice from 10 to 16 adds " 14:30" with its blank; the
    // seconds are cut, not rounded.
    expect(cardDate(createdAt)).toBe(shown);
  });

  it.each([
    [0.25, 215 * 0.25 - 10],
    [0.5, 215 * 0.5 - 7],
  ])("the marker at progress %f sits at %f", (p, left) => {
    // 215 is 375 - 160, so 0.25 gives 43.75 and 0.5 gives 100.5. The value 0.5 itself already
    // belongs to the upper half with its offset of 7.
    expect(markerLeft(p)).toBeCloseTo(left, 9);
  });

  it("a lung record without ECG: no heart rate, one strip at 155, loading text until the WAV is ready", async () => {
    showCard(record);
    expect(document.querySelector(".pm-heart-rate")).toBeNull();
    expect(document.querySelector<HTMLElement>(".pm-playback-panel")!.style.height).toBe("155rem");
    // The text query collapses blanks, so the leading ones, which indent the text, are checked
    // through textContent.
    expect(screen.getByText("加载中...", { exact: false }).textContent).toBe("       加载中...");
    await vi.waitFor(() => expect(document.querySelector(".pm-waveform-image")).not.toBeNull());
    expect(document.querySelectorAll(".pm-wave-strip")).toHaveLength(1);
    expect(screen.getByText("湿啰音")).toBeTruthy();
  });

  it("a heart record with ECG shows the heart rate and both strips at 255", async () => {
    // This ECG path has no host, unlike the sound's URL, so the test also needs the controller to
    // accept both forms.
    showCard({ ...record, Type: 3, ECGAudio: "/files/audio/rec-9-ecg.wav", Disease: "" });
    expect(document.querySelector(".pm-heart-rate")!.textContent).toBe("心率  -- bmp");
    expect(document.querySelector<HTMLElement>(".pm-playback-panel")!.style.height).toBe("255rem");
    await vi.waitFor(() => expect(document.querySelectorAll(".pm-waveform-image")).toHaveLength(2));
    // An empty "Disease" still shows one (empty) chip.
    expect(document.querySelectorAll(".pm-symptom-chip")).toHaveLength(1);
  });

  it("closing the sheet stops the app-wide player and resets it for the next card", async () => {
    const layer = showCard(record);
    const c = Registry.find(RecordPlayerController);
    await vi.waitFor(() => expect(c.soundWavPath).not.toBe(""));
    act(() => player.position.next(1000));
    await act(async () => {
      // Closing settles the sheet's promise, and only then does showRecordPlaybackCard call stop;
      // the wait inside act lets that happen before the state is read.
      Navigation.close(layer);
      await vi.waitFor(() => expect(player.calls).toContain("stop"));
    });
    expect([c.soundWavPath, c.timeText, c.progress]).toEqual(["", "0:00", 0]);
    // The controller outlives the card and is the one the next card finds.
    expect(player.disposed).toBe(false);
    expect(Registry.find(RecordPlayerController)).toBe(c);
  });
});

it("the playback card registers the player itself when the main tabs have not", () => {
  expect(Registry.isRegistered(RecordPlayerController)).toBe(false);
  // Opening the sheet directly skips showRecordPlaybackCard, which would have registered the
  // controller first, so only the card itself can do it here.
  void Navigation.sheet(() => <RecordPlaybackCard record={record} />);
  const layer = Navigation.topLayer!;
  render(<LayerContext.Provider value={layer}>{layer.render(layer)}</LayerContext.Provider>);
  // lazyPut alone just registers; built means that the card also looked the controller up.
  expect(Registry.isBuilt(RecordPlayerController)).toBe(true);
});
