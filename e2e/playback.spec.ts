/*
 * Drives the playback card and the result page in a real browser and checks them from three sides:
 * what the page shows, what the player harness on window reports, and what the server's request
 * log contains. Records come from the server's state and are reshaped into the arguments each view
 * takes. The harness exists only after the app has started, so startApp or signIn has to run
 * before any call to it. The server is reset before each test, which lets request counts be
 * compared exactly.
 */
import { expect, type Page, test } from "@playwright/test";
import { codes, DEMO_PHONE, requestLog, serverState } from "./helpers";

interface StoredRecord {
  ID: number;
  Type: number;
  CreatedAt: string;
  Position: string;
  Disease: string;
  Duration: number;
  audioFile: string;
  ecgFile: string;
}

/**
 * The window property may be undefined until the app has set it; the harness function below checks
 * that once, so callbacks receive a value that is present.
 */
type Harness = NonNullable<Window["pulsemiraPlayback"]>;

async function storedRecords(page: Page): Promise<StoredRecord[]> {
  return (await serverState(page)).records as StoredRecord[];
}

/**
 * Counts log entries whose path matches exactly. Logged paths lack the /api prefix: a download of
 * /api/files/audio/gone.wav is looked up as /files/audio/gone.wav.
 */
async function fileRequests(page: Page, path: string): Promise<number> {
  return (await requestLog(page)).filter((r) => r.path === path).length;
}

/**
 * The two files are passed differently: the sound as an absolute URL under /api, the ECG as the
 * path the server stores.
 */
function cardRecord(r: StoredRecord, origin: string): Record<string, unknown> {
  return {
    ID: r.ID,
    Type: r.Type,
    CreatedAt: r.CreatedAt,
    Position: r.Position,
    Disease: r.Disease,
    Audio: `${origin}/api${r.audioFile}`,
    ECGAudio: r.ecgFile,
  };
}

/**
 * Runs fn in the page with the playback harness as its first argument. The function travels as
 * source text and is rebuilt there, so it can't see variables of the test; anything it needs must
 * come through arg, as the path does in h.head(p, 3). The argument and the result must be
 * serialisable, and a returned promise is awaited.
 */
const harness = <T>(page: Page, fn: (h: Harness, arg: any) => T | Promise<T>, arg?: unknown) =>
  page.evaluate(
    ([source, a]) => {
      const h = window.pulsemiraPlayback;
      if (!h) throw new Error("no playback harness");
      return new Function("h", "a", `return (${source})(h, a);`)(h, a) as T;
    },
    [fn.toString(), arg] as const,
  );

/** Past the consent dialog to the sign-in page, which stays while the card shows. */
async function startApp(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "同意并继续" }).click();
  await expect(page.locator('[data-route="/signin"]')).toBeVisible({ timeout: 8000 });
  // The sign-in page can be visible before the harness is installed, and a call made too early
  // would throw.
  await expect.poll(() => page.evaluate(() => window.pulsemiraPlayback !== undefined)).toBe(true);
}

test.beforeEach(async ({ page }) => {
  await page.request.post("/api/__test/reset");
});

test("a stored record is downloaded, converted to MP3 by ffmpeg.wasm, drawn and played; a second opening reuses the files", async ({
  page,
}) => {
  // One wait below may take 60 seconds while the sound is converted, so the whole test gets 120.
  test.setTimeout(120_000);
  await startApp(page);
  const origin = new URL(page.url()).origin;
  // A record of type 3 is needed because this test expects two pictures, one for the sound and one
  // for the ECG.
  const record = (await storedRecords(page)).find((r) => r.Type === 3)!;
  expect(record.ecgFile).not.toBe("");

  await harness(page, (h, r) => h.openCard(r), cardRecord(record, origin));
  const card = page.locator(".pm-playback-card");
  await expect(card.getByText("录音回放")).toBeVisible();
  await expect(card.locator(".pm-heart-rate")).toHaveText("心率  -- bmp");

  // Both pictures appear once the MP3 is ready.
  const pictures = card.locator(".pm-waveform-image img");
  await expect(pictures).toHaveCount(2, { timeout: 60_000 });
  await expect
    .poll(() => pictures.first().evaluate((i: HTMLImageElement) => i.naturalWidth))
    .toBeGreaterThan(0);
  const state = await harness(page, (h) => h.state());
  // File names are built from the record's ID, so a second opening can find the files again.
  expect(state.soundWavPath).toBe(`/documents/recordings/rec-${record.ID}.wav`);
  expect(state.ecgWavPath).toBe(`/documents/recordings/rec-${record.ID}-ecg.wav`);

  // FFmpeg ran once with its five arguments and left a real MP3 beside the WAV.
  const mp3 = `/documents/recordings/rec-${record.ID}.mp3`;
  // The whole list of runs is compared, so a second conversion, for instance of the ECG file,
  // would fail here too.
  expect(await harness(page, (h) => h.ffmpegRuns())).toEqual([
    ["-i", state.soundWavPath, "-acodec", "libmp3lame", mp3],
  ]);
  const head = (await harness(page, (h, p) => h.head(p, 3), mp3))!;
  // An MP3 may start with an ID3 tag or directly with an audio frame, so either is accepted. A
  // frame starts with eleven set bits: for 0xff 0xfb, 0xfb & 0xe0 gives 0xe0 and the test holds.
  const isId3 = head[0] === 0x49 && head[1] === 0x44 && head[2] === 0x33;
  const isFrame = head[0] === 0xff && (head[1] & 0xe0) === 0xe0;
  expect(isId3 || isFrame).toBe(true);
  // The picture kept beside the recording must be a real PNG file, which its first eight bytes
  // tell.
  expect(await harness(page, (h, p) => h.head(p, 8), `/documents/recordings/rec-${record.ID}.png`)).toEqual([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
  ]);

  // Play to the end: the control shows pause while playing and replay once completed.
  const control = card.locator(".pm-play-control");
  await expect(control).toHaveAttribute("data-action", "play");
  await control.click();
  await expect(control).toHaveAttribute("data-action", "pause");
  // The duration is polled because it may be known only some time after play was pressed.
  await expect.poll(() => harness(page, (h) => h.state().durationMs)).toBeGreaterThan(5000);
  await expect.poll(() => harness(page, (h) => h.state().progress)).toBeGreaterThan(0.3);
  await page.screenshot({ path: test.info().outputPath("card-playing.png") });
  await expect(control).toHaveAttribute("data-action", "replay", { timeout: 20_000 });
  await expect(card.locator(".pm-time-text")).toHaveText(/^0:0[56]$/);
  const done = await harness(page, (h) => h.state());
  // The playing flag stays true at the end of the sound; the end is told by processingState, so
  // code that looks at playing alone would take a finished sound for a running one.
  expect([done.playing, done.processingState]).toEqual([true, "completed"]);
  expect(done.progress).toBeGreaterThan(0.95);

  // Replay starts over from the beginning.
  await control.click();
  await expect(control).toHaveAttribute("data-action", "pause");
  // Progress stood above 0.95 at the end, so a value under 0.6 proves that the position went back.
  await expect.poll(() => harness(page, (h) => h.state().progress)).toBeLessThan(0.6);
  await control.click();
  await expect(control).toHaveAttribute("data-action", "play");

  // Closing resets the player; opening again downloads and converts nothing.
  await page.keyboard.press("Escape");
  await expect(card).toHaveCount(0);
  // The card leaving the page and the player's state being cleared are waited for separately, so
  // that the second opening starts from a reset player.
  await expect.poll(() => harness(page, (h) => h.state().soundWavPath)).toBe("");
  await harness(page, (h, r) => h.openCard(r), cardRecord(record, origin));
  await expect(page.locator(".pm-playback-card .pm-waveform-image img")).toHaveCount(2, { timeout: 60_000 });
  // The run list and the request log cover both openings, so a count of one means that the second
  // added nothing.
  expect(await harness(page, (h) => h.ffmpegRuns())).toHaveLength(1);
  expect(await fileRequests(page, record.audioFile)).toBe(1);
  expect(await fileRequests(page, record.ecgFile)).toBe(1);
  await expect(page.locator(".pm-playback-card .pm-time-text")).toHaveText("0:00");
});

test("a record whose file the server no longer has closes its card", async ({ page }) => {
  await startApp(page);
  const origin = new URL(page.url()).origin;
  const record = (await storedRecords(page))[0];
  await harness(page, (h, r) => h.openCard(r), {
    ...cardRecord(record, origin),
    Audio: `${origin}/api/files/audio/gone.wav`,
  });
  // The request is awaited first: a check for a missing card would also pass before the card had
  // opened or tried its download.
  await expect.poll(() => fileRequests(page, "/files/audio/gone.wav")).toBe(1);
  await expect(page.locator(".pm-playback-card")).toHaveCount(0, { timeout: 10_000 });
  expect(await harness(page, (h) => h.ffmpegRuns())).toEqual([]);
});

/**
 * Signs in with the demo phone number as a user would: captcha, SMS code, agreement, login. The
 * order matters, since the captcha answer is read once its picture shows and the SMS code is
 * requested by confirming it.
 */
async function signIn(page: Page): Promise<void> {
  await startApp(page);
  await page.locator('input[name="username"]').fill(DEMO_PHONE);
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.locator(".pm-captcha-image")).toBeVisible();
  await page.locator(".pm-captcha-input").fill((await codes(page)).captchaAnswer);
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.locator(".pm-captcha-image")).toHaveCount(0);
  // The code may reach the server's state a little after the captcha closes, so it is polled until
  // it has six digits, then read again for the field.
  await expect.poll(async () => (await codes(page, DEMO_PHONE)).smsCode).toMatch(/^\d{6}$/);
  await page.locator('input[name="password"]').fill((await codes(page, DEMO_PHONE)).smsCode);
  await page.locator(".pm-agree-row").click({ position: { x: 5, y: 5 } });
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(page.locator('[data-route="/main_tabsview"]')).toBeVisible({ timeout: 10_000 });
}

/**
 * Returns the paths in log order, so comparing the list with one expected path also proves that
 * nothing else of that kind was sent.
 */
async function requestsTo(page: Page, method: string, prefix: string): Promise<string[]> {
  return (await requestLog(page))
    .filter((r) => r.method === method && r.path.startsWith(prefix))
    .map((r) => r.path);
}

// The page is visited twice in one sign-in, first with a type 3 record that is kept, then with a
// type 1 record that is discarded. The current user is noted beforehand because the discard must
// still go to that user after another was chosen in the header.
test("the result page plays the uploaded record, keeps it for a user chosen in its header, or discards it under the uploading user", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signIn(page);
  const origin = new URL(page.url()).origin;
  const before = (await serverState(page)) as {
    members: { UID: string; Name: string }[];
    currentUid: string;
  };
  const holder = before.members.find((m) => m.UID === before.currentUid)!;
  const other = before.members.find((m) => m.UID !== before.currentUid)!;
  const records = await storedRecords(page);
  // Opens the result page for a record as if it had just been uploaded: args describe what is
  // shown and played, upload carries the ID, ECG path and duration. It returns once the page is
  // visible.
  const open = async (r: StoredRecord) => {
    await harness(page, (h, a) => h.openResult(a.args, a.upload), {
      args: {
        Position: r.Position,
        Disease: r.Disease,
        Type: r.Type,
        audioUrl: `${origin}/api${r.audioFile}`,
        eCGAudioUrl: r.ecgFile,
      },
      upload: { recordId: String(r.ID), ecgAudio: r.ecgFile, duration: r.Duration },
    });
    await expect(page.locator('[data-route="/auscult_result"]')).toBeVisible();
  };
  const result = page.locator('[data-route="/auscult_result"]');

  // Play, pause, play to the end and replay.
  const withEcg = records.find((r) => r.Type === 3)!;
  await open(withEcg);
  await expect(result.locator(".pm-result-member-name")).toHaveText(holder.Name);
  await expect(result.locator(".pm-result-card")).toHaveCSS("height", "255px");
  await expect(result.locator(".pm-waveform-image img")).toHaveCount(2, { timeout: 60_000 });
  const control = result.locator(".pm-play-control");
  await control.click();
  await expect(control).toHaveAttribute("data-action", "pause");
  // Waiting for 0:01 shows that the time is moving before the pause is tried.
  await expect(result.locator(".pm-time-text")).toHaveText("0:01");
  await page.screenshot({ path: test.info().outputPath("result-playing.png") });
  await control.click();
  await expect(control).toHaveAttribute("data-action", "play");
  const paused = await result.locator(".pm-time-text").textContent();
  await page.waitForTimeout(700);
  await expect(result.locator(".pm-time-text")).toHaveText(paused!);
  await control.click();
  await expect(control).toHaveAttribute("data-action", "replay", { timeout: 20_000 });
  await control.click();
  await expect(control).toHaveAttribute("data-action", "pause");
  // The time shown must be near the start again; the range of 0:00 to 0:02 allows for the delay
  // between the click and the check.
  await expect(result.locator(".pm-time-text")).toHaveText(/^0:0[0-2]$/);

  // Keep: the record is assigned to the user shown, and the page returns to the main tabs.
  await result.getByRole("button", { name: "保存录音" }).click();
  await expect(result).toHaveCount(0);
  await expect(page.locator('[data-route="/main_tabsview"]')).toBeVisible();
  // The request is polled, since the log is read separately from the page. The path holds the
  // record first and the user second; the DELETE path further down has them the other way round.
  await expect
    .poll(() => requestsTo(page, "POST", "/pat/record/touser/"))
    .toEqual([`/pat/record/touser/${withEcg.ID}/${holder.UID}`]);

  // Another visit: switch the user in the header, then discard after the confirmation.
  const plain = records.find((r) => r.Type === 1)!;
  await open(plain);
  // The card's height depends on the record: 255 px for type 3 above, 150 px for type 1 here.
  await expect(result.locator(".pm-result-card")).toHaveCSS("height", "150px");
  await result.locator(".pm-result-member").click();
  const sheet = page.locator(".pm-user-choose");
  await expect(sheet.getByText("选择使用者")).toBeVisible();
  // The second row has to be the other user, which the name in the header confirms after the sheet
  // closes.
  await sheet.locator(".pm-user-choose-row").nth(1).locator("img").first().click();
  await sheet.getByRole("button", { name: "确定" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(result.locator(".pm-result-member-name")).toHaveText(other.Name);

  // Both the back arrow and the page's own button lead to the same question. Cancelling must leave
  // the page open, so the second way can be tried on the same visit.
  await result.getByAltText("返回").click();
  await expect(page.getByText("确定放弃保存")).toBeVisible();
  const dialog = page.locator(".pm-dialog");
  await expect(dialog).toHaveCSS("width", "270px");
  await expect(dialog).toHaveCSS("height", "190px");
  await expect(dialog).toHaveCSS("border-radius", "8px");
  await page.getByRole("button", { name: "取消" }).click();
  await expect(result).toBeVisible();
  await result.getByRole("button", { name: "放弃保存" }).click();
  // The button in the page carries the same label, so the search is limited to the dialog.
  await page.locator(".pm-dialog").getByRole("button", { name: "放弃保存" }).click();
  await expect(result).toHaveCount(0);
  // The header shows the other user by now, yet the path must hold the holder's UID.
  await expect
    .poll(() => requestsTo(page, "DELETE", "/pat/record/"))
    .toEqual([`/pat/record/${holder.UID}/${plain.ID}`]);
});
