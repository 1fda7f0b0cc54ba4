/*
 * Runs HttpService and ApiClient against an in-memory platform and a recording axios adapter, so
 * interceptors, idle watch and file handling run as in the app while the replies are scripted. A
 * test sets `script` to choose the replies, makes its calls, then checks `sent`, the files, the
 * navigation stack, the busy overlay or the log. This module-level state is rebuilt before each
 * test: the store is opened before it is written, and the adapter goes in last because installing
 * it also drops the cached client. The cases cover where token and cookies may go, what failures
 * turn into, the idle time-out, expired logins and downloads.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { BusyOverlay, Toast } from "../controls/Toast";
import { toastLayer } from "../controls/ToastLayer";
import { ConsoleLog } from "../platform/ConsoleLog";
import { DailyLog } from "../store/DailyLog";
import { LocalStore, StoreKeys } from "../store/LocalStore";
import { ApiClient } from "./ApiClient";
import { isApiUrl } from "./ApiOrigin";
import { SessionFixture } from "./testing/SessionFixture";
import { HttpService } from "./HttpService";
import { LOGIN_EXPIRED_DIALOG } from "./LoginExpired";
import { reply, recordingAdapter, type ScriptedReply, type SentRequest } from "./testing/RecordingAdapter";
import type { MemoryFiles } from "../platform/testing/MemoryFiles";
import type { MemorySecureStore } from "../platform/testing/MemorySecureStore";
import { resetPlatform } from "../platform/testing/MemoryPlatform";

let script: (sent: SentRequest) => ScriptedReply | Promise<ScriptedReply>;
/**
 * In order of sending, so `sent[0]` is the first request of the running test.
 */
let sent: SentRequest[];
let files: MemoryFiles;
let secure: MemorySecureStore;

const page = () => null;
const API = `${location.origin}/api`;

beforeEach(async () => {
  vi.spyOn(ConsoleLog, "error").mockImplementation(() => {});
  vi.spyOn(ConsoleLog, "info").mockImplementation(() => {});
  const services = resetPlatform();
  files = services.files as MemoryFiles;
  secure = services.secure as MemorySecureStore;
  // Must come before the writes here and in the tests: the interceptors read the token and the
  // login flag from this store.
  await LocalStore.open(services.kv, services.secure);
  LocalStore.write(StoreKeys.phone, "Brand Model 14 听诊器 v1 听诊器:");
  Registry.reset();
  Navigation.reset();
  Navigation.setRoutes([
    { name: "/", page },
    { name: "/signin", page },
    { name: "/main_tabsview", page },
  ]);
  toastLayer.reset();
  script = () => reply.ok();
  // The arrow looks `script` up on each request, so a test can reassign it after this set-up;
  // passing `script` itself would freeze the default reply.
  const recording = recordingAdapter((s) => script(s));
  sent = recording.sent;
  // Also resets the service: the next request builds a client on this adapter and installs the
  // interceptors anew, and storage access is app-private again. Without that, the refusing storage
  // access set by one test would reach the next.
  HttpService.setAdapter(recording.adapter);
});

afterEach(() => {
  HttpService.setAdapter(undefined);
  Navigation.reset();
});

describe("token header and cookies", () => {
  // Columns: stored token, target, expected Authorization header, expected withCredentials. The
  // empty token must give no header rather than an empty one. Credentials follow the destination
  // alone, so they are on even when no token is stored.
  it.each([
    ["no token stored", undefined, "/pat/init", undefined, true],
    ["the empty token", "", "/pat/init", undefined, true],
    ["a token, API path", "tok-1", "/pat/init", "tok-1", true],
    ["a token, absolute URL on the API origin", "tok-1", `${API}/files/a.wav`, "tok-1", true],
    ["a token, another origin", "tok-1", "https://cdn.example.net/a.wav", undefined, false],
  ])("%s", async (_label, token, target, header, credentials) => {
    if (token !== undefined) LocalStore.write(StoreKeys.token, token);
    // A path goes through `get` and an absolute URL through `download`, which covers both ways
    // into the shared client. Only the request is checked here, not what the download stored.
    if (target.startsWith("/")) await HttpService.get(target);
    else await HttpService.download(target, "/documents/dl/a.wav");
    expect(sent).toHaveLength(1);
    expect(sent[0].headers.authorization).toBe(header);
    expect(sent[0].withCredentials).toBe(credentials);
  });

  // Where each download URL really goes: axios takes "//host" as absolute and joins anything else
  // under the base URL; the browser then reads "\\" as "/". Token and cookies go along exactly when
  // that destination is the API origin.
  const origin = location.origin;
  const upper = origin.replace(/^http/, "HTTP");
  it.each([
    ["an absolute URL on the API origin", `${API}/files/a.wav`, true],
    ["the API origin with an upper-case scheme", `${upper}/api/files/a.wav`, true],
    ["another origin", "https://cdn.example.net/a.wav", false],
    ["another origin with an upper-case scheme", "HTTPS://cdn.example.net/a.wav", false],
    ["a scheme-relative URL", "//cdn.example.net/a.wav", false],
    ["a scheme-relative URL of the page's own host", `//${location.host}/api/files/a.wav`, true],
    ["user information before another host", `${origin}@cdn.example.net/a.wav`, false],
    [
      "the API host as a prefix of another host",
      `${location.protocol}//${location.hostname}.cdn.example.net/a.wav`,
      false,
    ],
    ["a backslash path, joined under the base URL", "/\\cdn.example.net/a.wav", true],
    ["a path under the base URL", "files/a.wav", true],
  ])("download: %s", async (_label, target, toApi) => {
    LocalStore.write(StoreKeys.token, "tok-1");
    await HttpService.download(target, "/documents/dl/a.wav");
    expect(sent).toHaveLength(1);
    // Checks the table against the URL parser first: a row with a wrong expectation fails here,
    // before the header and cookie checks lean on it.
    expect(new URL(sent[0].url).origin === origin).toBe(toApi);
    expect(sent[0].headers.authorization).toBe(toApi ? "tok-1" : undefined);
    expect(sent[0].withCredentials).toBe(toApi);
  });

  // Here the URL stands alone and is not joined under the base URL. That is why
  // "/\\cdn.example.net/app.apk" is foreign in this table, read as "//cdn.example.net/app.apk",
  // while the same form counts as the API origin in the download table above.
  it.each([
    [`${API}/files/app.apk`, true],
    ["/api/files/app.apk", true],
    ["//cdn.example.net/app.apk", false],
    ["/\\cdn.example.net/app.apk", false],
    ["\\\\cdn.example.net/app.apk", false],
    ["HTTPS://cdn.example.net/app.apk", false],
    ["javascript:alert(1)", false],
    ["http:/cdn.example.net/app.apk", false],
  ])("a URL on its own, %s, is on the API origin: %s", (url, expected) => {
    expect(isApiUrl(url)).toBe(expected);
  });

  it("sends the bare token on every request form, once, and none after it is removed", async () => {
    LocalStore.write(StoreKeys.token, "secret-token");
    // The upload below passes no contents, so the file has to exist; otherwise `uploadLogFile`
    // returns before sending and only five requests are recorded.
    await files.writeText("/documents/my_daily.txt", "\nsome log line");
    await HttpService.get("/pat/init");
    await HttpService.post("/pat/feedback", { Txt: "x" });
    await HttpService.delete("/pat/member-del", { PatID: 1 });
    await HttpService.uploadLogFile("/documents/my_daily.txt");
    await HttpService.download(`${API}/files/a.wav`, "/documents/dl/a.wav");
    await HttpService.downloadWithProgress(`${API}/files/ota.zip`, "/documents/ota.zip", () => {});
    // "Bare" means the header is the stored token itself, with no scheme word before it. The six
    // calls cover both paths to the client, `send` and `fetchBytes`.
    expect(sent.map((s) => s.headers.authorization)).toEqual(Array(6).fill("secret-token"));

    LocalStore.remove(StoreKeys.token);
    await HttpService.get("/pat/init");
    // The seventh request. The token is read from the store for each request, so removing it takes
    // effect at once, without a new client.
    expect(sent[6].headers.authorization).toBeUndefined();
    // One cookie manager and one token interceptor however many requests ran.
    const handlers = (HttpService.client.interceptors.request as unknown as { handlers: unknown[] }).handlers;
    // axios leaves null in this internal array for an ejected handler, hence the filter. Without
    // the `installed` guard, seven requests would leave 14 handlers.
    expect(handlers.filter(Boolean)).toHaveLength(2);
  });
});

describe("request forms and replies", () => {
  it("sends GET parameters as the query and POST/DELETE parameters as a JSON body", async () => {
    await HttpService.get("/pat/symptom-list", { topicID: 3 });
    await HttpService.post("/pat/symptom-list", { topicID: 3 });
    await HttpService.delete("/pat/member-del", { PatID: 7 });
    await HttpService.post("/pat/member-switch/U1");
    expect(sent[0]).toMatchObject({
      method: "GET",
      url: `${API}/pat/symptom-list?topicID=3`,
      body: undefined,
    });
    expect(sent[1]).toMatchObject({ method: "POST", body: { topicID: 3 } });
    expect(sent[1].headers["content-type"]).toContain("application/json");
    expect(sent[2]).toMatchObject({ method: "DELETE", body: { PatID: 7 } });
    // Without params there is no body at all, not an empty object or the text "null".
    expect(sent[3].rawBody).toBeUndefined();
  });

  // All four end in the catch of `send`, by different ways: `validateStatus` refuses 500 even
  // though its body holds code 0, `JSON.parse` throws on the HTML and on the empty text, and the
  // last one fails in the transport.
  it.each([
    ["HTTP 500 with a JSON body", { status: 500, body: { code: 0, data: "x" } }],
    ["a body that is not JSON", { body: "<html>busy</html>" }],
    ["an empty body", { body: "" }],
    ["no connection", { error: "Network Error" }],
  ] as [string, ScriptedReply][])("%s answers nothing", async (_label, answer) => {
    const logged = vi.spyOn(ConsoleLog, "error");
    script = () => answer;
    expect(await HttpService.get("/pat/init")).toBeUndefined();
    expect(await HttpService.post("/pat/init")).toBeUndefined();
    // Exactly one line per request, under the label of its form. The response interceptor does not
    // run for a failed request, so no "onResponseErr: " appears between them.
    expect(logged.mock.calls.map((c) => c[0])).toEqual(["getErr: ", "postErr: "]);
  });

  // A body that parses but lacks an integer code is not a failure: the caller gets it as it came,
  // and only the log shows the oddity. The text "0" is not converted to a number.
  it.each([
    ["a list", [1, 2]],
    ["an object without a code", { data: 1 }],
    ["a code that is not an integer", { code: "0", data: 1 }],
  ])("passes %s on unchanged and notes it", async (_label, body) => {
    const logged = vi.spyOn(ConsoleLog, "error");
    script = () => ({ body });
    expect(await HttpService.get("/pat/init")).toEqual(body);
    expect(logged).toHaveBeenCalledWith("onResponseErr: ", expect.anything());
  });

  describe("the 30 s idle time-out", () => {
    // Runs after the outer set-up, so the store opens in real time and only the timers of the
    // request are faked.
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    // Proves the exact moment of settling: for 30_000 the answer must be pending after 29,999 ms
    // and there one millisecond later. Time counts from the call, so start the request just
    // before. The async advance also lets promise callbacks run, which the abort needs to travel
    // through the catch to `answer`.
    async function settlesAt(answer: Promise<unknown>, ms: number): Promise<unknown> {
      let settled = false;
      void answer.then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(settled, "settled early").toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled, "still waiting").toBe(true);
      return answer;
    }

    // The last column lists when upload progress is reported, in ms after sending. In the last row
    // the gaps are 20, 20 and 10 s, each under the limit; the report at 50 s starts the final
    // wait, so the abort comes at 80 s. The GET reports nothing and ends at 30 s.
    it.each([
      ["a GET that never connects", "GET", [] as number[]],
      // The browser reports the upload of every body, small ones in one event.
      ["a POST whose body went out at once", "POST", [0]],
      ["a POST whose body went out over 50 s", "POST", [0, 20_000, 40_000, 50_000]],
    ])("%s is aborted 30 s after its last byte moved", async (_label, method, uploadAt) => {
      script = (s) => {
        for (const at of uploadAt)
          setTimeout(
            () =>
              s.config.onUploadProgress?.({ loaded: at, total: 50_000, bytes: 1, lengthComputable: true }),
            at,
          );
        // Never answers, so only the abort can settle the request.
        return new Promise(() => {});
      };
      const silent =
        method === "GET" ? HttpService.get("/pat/init") : HttpService.post("/pat/login", { a: 1 });
      expect(await settlesAt(silent, (uploadAt.at(-1) ?? 0) + 30_000)).toBeUndefined();
    });

    it("never cuts a reply that keeps coming, and stops the watch once answered", async () => {
      let finish: (r: ScriptedReply) => void = () => {};
      script = (s) => {
        // Reports at 0, 25, 50, 75 and 100 s: no gap reaches 30 s, and the answer at 120 s comes
        // 20 s after the last one, though the whole request takes four times the limit.
        for (let at = 0; at < 120_000; at += 25_000)
          setTimeout(
            () => s.config.onDownloadProgress?.({ loaded: at, total: -1, bytes: 1, lengthComputable: true }),
            at,
          );
        return new Promise((resolve) => (finish = resolve));
      };
      const slow = HttpService.get("/pat/init");
      // `finish` is replaced only once the adapter has called `script`; calling it earlier would
      // do nothing and leave `slow` waiting.
      await vi.advanceTimersByTimeAsync(120_000);
      finish(reply.ok("late"));
      expect(await slow).toMatchObject({ code: 0, data: "late" });
      // `done` cancels the last timer as the request settles. A leftover one would show up here.
      expect(vi.getTimerCount()).toBe(0);
    });

    it("aborts a download that stalls midway, as a failed download", async () => {
      script = (s) => {
        // Reported as the request starts, so the wait begins again at 0 and the deadline stays 30
        // s.
        s.config.onDownloadProgress?.({ loaded: 10, total: 100, bytes: 10, lengthComputable: true });
        return new Promise(() => {});
      };
      const stalled = HttpService.download(`${API}/files/a.wav`, "/documents/dl/a.wav");
      expect(await settlesAt(stalled, 30_000)).toBeUndefined();
      expect(await files.exists("/documents/dl/a.wav")).toBe(false);
    });
  });

  it("uploads the daily log as the multipart field file named my_daily.txt", async () => {
    // Given contents win over the path: ignored.txt is never created here, and its name must not
    // show in the form.
    await HttpService.uploadLogFile("/documents/ignored.txt", new TextEncoder().encode("\nline one"));
    const form = sent[0].rawBody as FormData;
    expect(sent[0]).toMatchObject({ method: "POST", path: "/api/pat/log-file" });
    const part = form.get("file") as File;
    expect(part.name).toBe("my_daily.txt");
    expect(await part.text()).toBe("\nline one");
  });

  // The read fails before the form is built, so the caller gets the same undefined as for a failed
  // request.
  it("answers nothing for a log upload whose file is missing, without a request", async () => {
    expect(await HttpService.uploadLogFile("/documents/my_daily.txt")).toBeUndefined();
    expect(sent).toHaveLength(0);
  });
});

describe("expired login", () => {
  // Returns a function to assign to `script`, which builds a reply for each request.
  const expired = (code: number) => () => reply.code(code, "登录信息已过期");

  it("opens one dialog for several expired replies and still hands each reply over", async () => {
    // The dialog depends on this flag; without it the replies would only dismiss the overlay.
    LocalStore.write(StoreKeys.isLoginSuccess, true);
    void Navigation.resetToRoute("/main_tabsview");
    BusyOverlay.show("加载中...");
    script = expired(9001);
    const [a, b] = await Promise.all([ApiClient.init(), ApiClient.recordList("U1")]);
    expect(a?.code).toBe(9001);
    expect(b?.code).toBe(9001);
    expect(BusyOverlay.isShowing).toBe(false);
    expect(Navigation.stack.filter((l) => l.name === LOGIN_EXPIRED_DIALOG)).toHaveLength(1);
  });

  // A stored false and a missing flag must act alike. The overlay is dismissed before the flag is
  // looked at, so a signed-out page is not left blocked.
  it.each([
    ["false", false],
    ["absent", undefined],
  ])(
    "with the login flag %s: dismisses the busy overlay, opens no dialog, passes the reply",
    async (_l, flag) => {
      if (flag !== undefined) LocalStore.write(StoreKeys.isLoginSuccess, flag);
      void Navigation.resetToRoute("/signin");
      BusyOverlay.show("保存中...");
      script = expired(9002);
      expect((await ApiClient.saveInfo({ Name: "x" }))?.code).toBe(9002);
      expect(BusyOverlay.isShowing).toBe(false);
      expect(Navigation.findNamed(LOGIN_EXPIRED_DIALOG)).toBeUndefined();
    },
  );

  // The log upload is sent with `background: true`, which skips only the dismissal; the login flag
  // alone still decides about the dialog.
  it("leaves a foreground busy overlay alone when a background upload finds the login expired", async () => {
    LocalStore.write(StoreKeys.isLoginSuccess, true);
    void Navigation.resetToRoute("/main_tabsview");
    BusyOverlay.show("分析中...");
    script = expired(9001);
    await ApiClient.uploadLog("/documents/my_daily.txt", new TextEncoder().encode("\n0123456789"));
    expect(BusyOverlay.text).toBe("分析中...");
    expect(Navigation.findNamed(LOGIN_EXPIRED_DIALOG)).toBeDefined();
  });

  it("重新登录 leaves only the sign-in page and ends the session, keeping the kept uploads", async () => {
    SessionFixture.storeSignedIn();
    const removed = SessionFixture.fakeKeptUploadRemover();
    void Navigation.resetToRoute("/main_tabsview");
    script = expired(9001);
    await ApiClient.init();
    const dialog = Navigation.findNamed(LOGIN_EXPIRED_DIALOG);
    if (!dialog) throw new Error("no expired-login dialog");
    render(<div>{dialog.render(dialog)}</div>);
    expect(screen.getByText("提示")).toBeTruthy();
    expect(screen.getByText("您的登录信息已过期")).toBeTruthy();
    // Runs `LoginExpired.confirm`: overlay, log line, sign-out, then the route reset. The reset is
    // checked right after the click, with no await between, while the sign-out is awaited by the
    // fixture check.
    fireEvent.click(screen.getByText("重新登录"));

    expect(Navigation.stack.map((l) => l.name)).toEqual(["/signin"]);
    await SessionFixture.expectLoginGone(secure);
    expect(removed).toEqual([]);
    // `confirm` does not wait for its log line, so the file may be read only once the log has
    // settled.
    await DailyLog.settled();
    // Written while the account's name was still there.
    expect(await files.readText(DailyLog.path)).toMatch(/ → {2}WARING \|陈一舟｜ .*【登录信息已过期】$/);
  });

  // Closing this way does not run `confirm`, so token and flag stay. `show` looks for an open
  // dialog and keeps no "already shown" mark, so the next expired reply opens a new one.
  it("a tap outside only closes the dialog; the next expired reply opens it again", async () => {
    LocalStore.write(StoreKeys.isLoginSuccess, true);
    LocalStore.write(StoreKeys.token, "tok-9");
    void Navigation.resetToRoute("/main_tabsview");
    script = expired(9001);
    await ApiClient.init();
    const first = Navigation.findNamed(LOGIN_EXPIRED_DIALOG);
    if (first) Navigation.tapOutside(first);
    expect(Navigation.findNamed(LOGIN_EXPIRED_DIALOG)).toBeUndefined();
    expect(LocalStore.read(StoreKeys.token)).toBe("tok-9");
    await ApiClient.init();
    expect(Navigation.findNamed(LOGIN_EXPIRED_DIALOG)).toBeDefined();
  });
});

describe("downloads", () => {
  const url = `${API}/files/audio/rec-1.wav`;
  const target = "/documents/audio/rec-1.wav";
  // Eight bytes; the lengths and progress totals below count on that.
  const bytes = new Uint8Array([82, 73, 70, 70, 1, 2, 3, 4]);
  // Everything but the daily log, so a forgotten "rec-1.wav.download" temporary file would be
  // caught too.
  const leftovers = () => [...files.files.keys()].filter((k) => k !== DailyLog.path);

  it("answers a file already there without a request", async () => {
    await files.writeBytes(target, bytes);
    expect(await ApiClient.download(url, target)).toBe(target);
    expect(sent).toHaveLength(0);
  });

  it("stores a complete download under its real name only", async () => {
    script = () => ({ body: bytes, headers: { "content-length": String(bytes.length) } });
    expect(await ApiClient.download(url, target)).toBe(target);
    expect(await files.readBytes(target)).toEqual(bytes);
    expect(leftovers()).toEqual([target]);
  });

  // The ways to be incomplete: the transport fails after 4 of 8 bytes, 5 bytes arrive where 8 were
  // declared, status 206 is refused although all bytes came, since only 200 counts, and 404 is
  // rejected by the client. Nothing is written in any of them.
  it.each([
    ["breaks midway", { progress: [[4, 8]], error: "socket hang up" }],
    ["ends short of its length", { body: bytes.subarray(0, 5), headers: { "content-length": "8" } }],
    ["answers another success status", { status: 206, body: bytes }],
    ["answers an error status", { status: 404, body: { code: 404 } }],
  ] as [string, ScriptedReply][])("leaves no file when the transfer %s", async (_label, answer) => {
    script = () => answer;
    expect(await ApiClient.download(url, target)).toBeUndefined();
    expect(leftovers()).toEqual([]);

    // The progress form also removes an older file first and reports the failure.
    await files.writeBytes(target, bytes);
    const toast = vi.spyOn(Toast, "show");
    expect(await HttpService.downloadWithProgress(url, target, () => {})).toBe(false);
    // The older file is deleted before the request, so a failed transfer leaves neither old nor
    // new.
    expect(leftovers()).toEqual([]);
    expect(toast).toHaveBeenCalledWith("听诊文件丢失");
    await DailyLog.settled();
    expect(await files.readText(DailyLog.path)).toMatch(/ → {2}ERROR \| .*音频文件下载失败！$/);
  });

  it("reports progress and replaces an older file with the new one", async () => {
    // A one-byte older file: `download` would answer with it at once, whereas the progress form
    // deletes it and fetches again.
    await files.writeBytes(target, new Uint8Array([9]));
    script = () => ({
      body: bytes,
      progress: [
        [3, 8],
        [8, 8],
      ],
      headers: { "content-length": "8" },
    });
    const seen: [number, number][] = [];
    expect(await HttpService.downloadWithProgress(url, target, (r, t) => seen.push([r, t]))).toBe(true);
    expect(seen).toEqual([
      [3, 8],
      [8, 8],
    ]);
    expect(await files.readBytes(target)).toEqual(bytes);
  });

  it("answers the permission outcome without downloading when storage is refused", async () => {
    HttpService.setStorageAccess({ request: async () => false });
    // False means the download never started, as opposed to undefined for one that failed.
    expect(await ApiClient.download(url, target)).toBe(false);
    expect(await HttpService.downloadWithProgress(url, target, () => {})).toBe(false);
    expect(sent).toHaveLength(0);
  });
});
