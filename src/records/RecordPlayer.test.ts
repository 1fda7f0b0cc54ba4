/*
 * Drives RecordPlayerController without any view, from the download of a recording through
 * conversion to playback, and checks the file naming it relies on. Each test serves bytes per URL,
 * calls prepare with an open sheet, and then compares the logs of the fakes with the controller's
 * published fields. Gates on download and conversion hold a preparation half way, so that a card
 * can close or a new one open in between. The rule behind many cases is that a preparation or a
 * player report from before stop must not reach the next card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Layer, Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { ApiClient } from "../net/ApiClient";
import { ServerConfig } from "../net/ServerConfig";
import { AudioPlayers } from "../platform/AudioPlayer";
import { Ffmpeg } from "../platform/Ffmpeg";
import { RecordFiles } from "./RecordFiles";
import { absoluteUrl, positionText } from "./RecordPlayer";
import { RecordPlayerController } from "./RecordPlayerController";
import { FakeAudioPlayer } from "../platform/testing/FakeAudioPlayer";
import { FakeFfmpeg } from "../platform/testing/FakeFfmpeg";
import type { MemoryFiles } from "../platform/testing/MemoryFiles";
import { resetPlatform } from "../platform/testing/MemoryPlatform";

/**
 * A 44-byte header area plus 16-bit samples: the default of 8 gives 60 bytes. Only the "RIFF" and
 * "WAVEfmt " marks are set.
 */
function wavBytes(samples = 8): Uint8Array {
  const out = new Uint8Array(44 + samples * 2);
  out.set(new TextEncoder().encode("RIFF"), 0);
  out.set(new TextEncoder().encode("WAVEfmt "), 8);
  return out;
}

const SOUND = "http://127.0.0.1:8797/api/files/rec-1.wav";
/**
 * Given without a host, so that the controller has to put the server's base URL in front; the
 * sound's URL is already complete.
 */
const ECG = "/files/rec-1-ecg.wav";
const soundPath = "/documents/recordings/rec-1.wav";
const ecgPath = "/documents/recordings/rec-1-ecg.wav";

let files: MemoryFiles;
let ffmpeg: FakeFfmpeg;
let player: FakeAudioPlayer;
/**
 * What the mocked download answers per full URL. A URL that is not in the map fails just as one
 * marked "fail" does.
 */
let served: Map<string, Uint8Array | "fail">;
/**
 * URLs in the order requested, including those that fail.
 */
let downloads: string[];
/**
 * When set, downloads wait on it, so a test decides when they finish.
 */
let downloadGate: Promise<void> | undefined;

beforeEach(() => {
  files = resetPlatform().files as MemoryFiles;
  ffmpeg = new FakeFfmpeg();
  Ffmpeg.install(ffmpeg);
  player = new FakeAudioPlayer();
  AudioPlayers.install(() => player);
  served = new Map([
    [SOUND, wavBytes()],
    [absoluteUrl(ServerConfig.baseUrl + ECG), wavBytes()],
  ]);
  downloads = [];
  downloadGate = undefined;
  vi.spyOn(ApiClient, "download").mockImplementation(async (url, path) => {
    // Logged before the gate, so a request that is still held already counts.
    downloads.push(url);
    if (downloadGate) await downloadGate;
    const body = served.get(url);
    // Undefined is how a failed download is reported; nothing is thrown and no file is written.
    if (!body || body === "fail") return undefined;
    await files.writeBytes(path, body);
    return path;
  });
  Navigation.setRoutes([
    { name: "/main_tabsview", page: () => null },
    { name: "/auscult_result", page: () => null },
  ]);
  void Navigation.resetToRoute("/main_tabsview");
});

afterEach(() => {
  Navigation.reset();
  Registry.reset();
  AudioPlayers.reset();
  Ffmpeg.reset();
});

/**
 * Opens an empty sheet and returns its layer, which prepare takes as the card it works for. The
 * sheet's own promise would settle only on closing, so it is not awaited.
 */
function openCard(): Layer {
  void Navigation.sheet(() => null);
  return Navigation.topLayer!;
}

describe("RecordPlayerController preparation", () => {
  it("downloads, converts once with FFmpeg's five arguments, and reuses the files next time", async () => {
    const c = new RecordPlayerController();
    await c.prepare(SOUND, ECG, openCard());
    expect(downloads).toEqual([SOUND, absoluteUrl(ServerConfig.baseUrl + ECG)]);
    // One run for two recordings: only the sound is converted, while the ECG is needed just as a
    // waveform.
    expect(ffmpeg.runs).toEqual([
      ["-i", soundPath, "-acodec", "libmp3lame", "/documents/recordings/rec-1.mp3"],
    ]);
    expect([c.soundWavPath, c.ecgWavPath]).toEqual([soundPath, ecgPath]);
    // The player loads the MP3, whereas the published paths above are the WAVs that the strips
    // draw.
    expect(player.calls).toEqual(["setFile /documents/recordings/rec-1.mp3"]);
    expect(ffmpeg.prepared).toBe(1);

    await c.stop();
    // stop clears what the card shows but leaves the files on disk, which is why the second
    // prepare adds neither a download nor a conversion.
    expect([c.soundWavPath, c.ecgWavPath, c.timeText, c.progress]).toEqual(["", "", "0:00", 0]);
    await c.prepare(SOUND, ECG, openCard());
    expect(downloads).toHaveLength(2);
    expect(ffmpeg.runs).toHaveLength(1);
    // The MP3 is there: FFmpeg is not readied again.
    expect(ffmpeg.prepared).toBe(1);
    expect(c.soundWavPath).toBe(soundPath);
  });

  it("a record without ECG publishes the sound only", async () => {
    const c = new RecordPlayerController();
    await c.prepare(SOUND, "", openCard());
    expect(downloads).toEqual([SOUND]);
    expect([c.soundWavPath, c.ecgWavPath]).toEqual([soundPath, ""]);
  });

  it.each([
    ["the sound download fails", SOUND],
    ["the ECG download fails after the sound arrived", absoluteUrl(ServerConfig.baseUrl + ECG)],
  ])("%s: the card closes once and nothing is loaded", async (_name, failing) => {
    // Overrides one entry of the map, so the other recording still arrives. In the second case the
    // sound is already stored when the ECG fails, and it must still not be converted.
    served.set(failing, "fail");
    const c = new RecordPlayerController();
    const card = openCard();
    // The spy still calls the real close, so the layer checks below see its effect.
    const close = vi.spyOn(Navigation, "close");
    await c.prepare(SOUND, ECG, card);
    // A second close could take away the page beneath, so the count matters as well as the current
    // route.
    expect(close).toHaveBeenCalledTimes(1);
    expect(Navigation.isOpen(card)).toBe(false);
    expect(Navigation.currentRoute).toBe("/main_tabsview");
    expect(ffmpeg.runs).toEqual([]);
    expect(player.calls).toEqual([]);
    expect(c.soundWavPath).toBe("");
  });

  it("a failed conversion shows nothing, plays nothing and leaves no MP3", async () => {
    ffmpeg.returnCode = 1;
    const c = new RecordPlayerController();
    const card = openCard();
    await c.prepare(SOUND, "", card);
    expect([c.soundWavPath, c.ecgWavPath]).toEqual(["", ""]);
    expect(player.calls).toEqual([]);
    // A leftover file would be taken for a finished conversion on the next visit, since an MP3
    // beside the WAV is played as it is.
    expect(await files.exists("/documents/recordings/rec-1.mp3")).toBe(false);
    // Unlike a failed download, a failed conversion leaves the card open.
    expect(Navigation.isOpen(card)).toBe(true);
  });

  it("a served file that is no WAV is not converted, shown or kept", async () => {
    // Padded to 80 bytes, longer than the 60-byte WAV that passes elsewhere, so it is the missing
    // marks and not the length that rule it out.
    served.set(SOUND, new TextEncoder().encode("<html>gateway error</html>".padEnd(80)));
    const c = new RecordPlayerController();
    await c.prepare(SOUND, "", openCard());
    expect(ffmpeg.runs).toEqual([]);
    expect(c.soundWavPath).toBe("");
    // If it stayed, the next visit would find a file under that name and not download it again.
    expect(await files.exists(soundPath)).toBe(false);
  });

  it("an MP3 already beside the WAV is played without FFmpeg", async () => {
    await files.writeBytes(soundPath, wavBytes());
    // The content does not matter here; that the file exists is enough to skip FFmpeg.
    await files.writeBytes("/documents/recordings/rec-1.mp3", Uint8Array.of(1, 2, 3));
    const c = new RecordPlayerController();
    await c.prepare(SOUND, "", openCard());
    expect(downloads).toEqual([]);
    expect(ffmpeg.runs).toEqual([]);
    expect(player.calls).toEqual(["setFile /documents/recordings/rec-1.mp3"]);
  });

  it("a preparation that outlives its card publishes nothing, loads nothing and closes nothing", async () => {
    let release!: () => void;
    // Holds the first conversion open while its card closes and other cards come up.
    ffmpeg.gate = new Promise((r) => {
      release = r;
    });
    const c = new RecordPlayerController();
    const first = c.prepare(SOUND, "", openCard());
    // Waits until the conversion has really begun; otherwise the stop below would catch the
    // preparation at an earlier step.
    await vi.waitFor(() => expect(ffmpeg.runs).toHaveLength(1));
    Navigation.back();
    await c.stop();
    // The next card opens for another record whose download fails only after that card went too.
    const REC2 = "http://127.0.0.1:8797/api/files/rec-2.wav";
    served.set(REC2, "fail");
    let failDownload!: () => void;
    downloadGate = new Promise((r) => {
      failDownload = r;
    });
    const second = openCard();
    const late = c.prepare(REC2, "", second);
    // The second preparation is outdated by stop alone, with its download still held and its sheet
    // still open.
    await c.stop();
    const third = openCard();
    // Both held steps end only now, with a third card on top, and both preparations are awaited so
    // that any late effect would show in the checks.
    failDownload();
    release();
    await Promise.all([first, late]);
    expect(c.soundWavPath).toBe("");
    expect(player.calls.filter((x) => x.startsWith("setFile"))).toEqual([]);
    // A failed download normally closes its card, but this one belongs to a preparation that stop
    // had ended, so both open sheets must stay.
    expect(Navigation.isOpen(second)).toBe(true);
    expect(Navigation.isOpen(third)).toBe(true);
    // The conversion itself finished and is kept for the next visit.
    expect(await files.exists("/documents/recordings/rec-1.mp3")).toBe(true);
    expect(ffmpeg.runs).toHaveLength(1);
  });
});

describe("RecordPlayer playback", () => {
  // Prepares a sound and then reports a length of 20 seconds, which the progress values in these
  // tests are based on.
  async function loaded(): Promise<RecordPlayerController> {
    const c = new RecordPlayerController();
    await c.prepare(SOUND, "", openCard());
    player.duration.next(20_000);
    return c;
  }

  it.each([
    [0, "0:00"],
    [5120, "0:05"],
    [75_000, "1:15"],
    [599_999, "9:59"],
    [600_000, "0:00"],
    [671_000, "1:11"],
  ])("position %i ms reads %s", (ms, text) => {
    // Part seconds are dropped, so 599_999 reads "9:59". Of the minutes only the last digit shows:
    // 671_000 is 11 minutes 11 seconds and reads "1:11".
    expect(positionText(ms)).toBe(text);
  });

  it("turns positions into progress and moves the strips by the first strip's extent", async () => {
    const c = await loaded();
    // A plain object with the three measures that scrolling uses, because the test DOM does no
    // layout and would report widths of 0.
    const strip = { scrollWidth: 1000, clientWidth: 375, scrollLeft: 0 } as unknown as HTMLElement;
    c.soundScroll.attach(strip);
    player.position.next(5000);
    expect([c.progress, c.timeText]).toEqual([0.25, "0:05"]);
    // 1000 - 375 = 625 is the way the strip can scroll, and a quarter of it is the 156.25 below.
    expect(c.scrollExtent).toBe(625);
    expect(strip.scrollLeft).toBe(156.25);
    // The extent is measured once and kept: half of 625 is 312.5, while a new measurement would
    // give 1625 and a position of 812.5.
    (strip as unknown as { scrollWidth: number }).scrollWidth = 2000;
    player.position.next(10_000);
    expect(strip.scrollLeft).toBe(312.5);
  });

  it("a duration not yet known gives the progress 0", async () => {
    const c = new RecordPlayerController();
    await c.prepare(SOUND, "", openCard());
    // No duration was reported, so there is nothing to divide by; the time text needs only the
    // position.
    player.position.next(3000);
    expect([c.progress, c.timeText]).toEqual([0, "0:03"]);
  });

  it("replay stops, reads 1.0 until the next report, seeks to 0 and plays", async () => {
    const c = await loaded();
    player.state.next({ playing: true, processingState: "completed" });
    expect(c.playerState).toEqual({ playing: true, processingState: "completed" });
    // Empties the log of the loading calls so that only what replay does is compared, order
    // included.
    player.calls.length = 0;
    await c.replay();
    expect(player.calls).toEqual(["stop", "seek 0", "play"]);
    // The time goes back at once, but the progress stays at 1 until the player reports a position.
    expect([c.progress, c.timeText]).toEqual([1, "0:00"]);
    player.position.next(0);
    expect(c.progress).toBe(0);
  });

  it("the controls of the next card play nothing until its own file is loaded", async () => {
    const c = await loaded();
    await c.stop();
    let release!: () => void;
    downloadGate = new Promise((r) => {
      release = r;
    });
    const REC2 = "http://127.0.0.1:8797/api/files/rec-2.wav";
    served.set(REC2, wavBytes());
    const next = c.prepare(REC2, "", openCard());
    // Cleared while the new download is held, so any call made by the three controls would show
    // up.
    player.calls.length = 0;
    await c.startPlayback();
    await c.pausePlayback();
    await c.replay();
    expect(player.calls).toEqual([]); // the player still holds rec-1's MP3
    release();
    await next;
    // Once its own file is loaded the same control works, and "setFile" comes before "play".
    await c.startPlayback();
    expect(player.calls).toEqual(["setFile /documents/recordings/rec-2.mp3", "play"]);
  });

  it("reports of the old file after stop do not reach the next card", async () => {
    const c = await loaded();
    await c.stop();
    // Half of the 20 seconds: if this report still got through, the progress would read 0.5 and
    // the time "0:10".
    player.position.next(10_000);
    expect([c.progress, c.timeText]).toEqual([0, "0:00"]);
  });
});

describe("RecordFiles", () => {
  it.each([
    ["http://h/api/files/a-1_b.wav", "a-1_b.wav"],
    ["http://h/api/files/a.wav?sig=1", "a.wav"],
    ["http://h/api/files/..", /^[0-9a-f]{16}\.wav$/],
    ["http://h/api/files/%2e%2e%2fsecret.wav", /^[0-9a-f]{16}\.wav$/],
    ["http://h/api/files/录音.wav", /^[0-9a-f]{16}\.wav$/],
  ])("%s is stored as %s", (url, name) => {
    // The query is cut off before the name is tested. "%" and "录音" are outside the plain
    // characters; ".." would match them, so it is excluded by name. All three fall back to 16 hex
    // digits.
    const got = RecordFiles.localName(url);
    if (typeof name === "string") expect(got).toBe(name);
    else expect(got).toMatch(name);
  });

  // Both URLs end in the same segment and differ only in the folder, so the hash has to cover the
  // whole URL.
  it("distinct unsafe URLs get distinct names", () => {
    expect(RecordFiles.localName("http://h/x/录音.wav")).not.toBe(
      RecordFiles.localName("http://h/y/录音.wav"),
    );
  });

  it.each([
    ["/documents/recordings/a.wav", "/documents/recordings/a.mp3"],
    ["/documents/recordings/a.wav.wav", "/documents/recordings/a.wav.mp3"],
    ["/documents/recordings/a.wavx", "/documents/recordings/a.wavx.mp3"],
    ["/documents/recordings/a", "/documents/recordings/a.mp3"],
  ])("the MP3 beside %s is %s", (wav, mp3) => {
    // Only one final ".wav" is replaced: "a.wav.wav" keeps its first, and "a.wavx" does not end in
    // it, so the new ending is appended.
    expect(RecordFiles.beside(wav, ".mp3")).toBe(mp3);
  });
});
