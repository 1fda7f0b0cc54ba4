/*
 * Runs the sign-in logic through the real registry, navigation and local store, with fake timers
 * and with the ApiClient calls replaced by spies. A test opens the sign-in route, takes the
 * LoginController that the route's binding registered, fills it, and calls its methods as the page
 * would. Results are read from the toast, the navigation stack, the stored keys and the
 * controller's own fields. Timers have to be advanced by hand, both for the first frame and for
 * work that login starts without awaiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BusyOverlay, Toast } from "../controls/Toast";
import { ApiClient } from "../net/ApiClient";
import type { ApiReply } from "../net/ApiReply";
import { DailyLog } from "../store/DailyLog";
import { LocalStore } from "../store/LocalStore";
import { AppInfoService } from "../core/AppInfoService";
import { SignInBinding } from "./StartBindings";
import { LoginController } from "./LoginController";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import type { MemoryKeyValueStore } from "../platform/testing/MemoryKeyValueStore";
import type { MemorySecureStore } from "../platform/testing/MemorySecureStore";
import type { FakeSystem } from "../platform/testing/FakeSystem";
import { resetPlatform } from "../platform/testing/MemoryPlatform";

const reply = (code: number, data: unknown = null, errMsg: unknown = ""): ApiReply => ({
  code,
  data,
  errMsg,
});

/**
 * The smallest account data the controller accepts here: a holder in info and a current user in
 * currentMember. Without currentMember it is refused, as a later case shows.
 */
const initData = {
  info: { Name: "王芳", Username: "13800000000" },
  currentMember: { UID: "u1", UserID: 7 },
  members: [],
  device: null,
};

let kv: MemoryKeyValueStore;
let secure: MemorySecureStore;

async function signInPage(): Promise<LoginController> {
  // Entering the route runs its binding, so the controller can be found on the next line.
  void Navigation.resetToRoute("/signin");
  const c = Registry.find(LoginController);
  // afterFirstFrame begins by setting the phone to "", so a test that filled the field before this
  // wait would lose its input.
  await vi.advanceTimersByTimeAsync(20); // first frame: platform and model
  return c;
}

/**
 * The default phone has a space on both sides; the controller keeps it so in phoneField but trims
 * it in phone, which is what the request must carry.
 */
function filled(c: LoginController, phone = " 13800000000 ", code = "123456"): LoginController {
  c.setPhone(phone);
  c.setCode(code);
  c.setAgreed(true);
  return c;
}

beforeEach(async () => {
  vi.useFakeTimers();
  const services = resetPlatform();
  kv = services.kv as MemoryKeyValueStore;
  secure = services.secure as MemorySecureStore;
  await LocalStore.open(kv, secure);
  Registry.reset();
  Navigation.reset();
  // Has to be set before load() below, since login builds AppVer from the loaded version: "pat-"
  // and "2.3.4".
  (services.system as FakeSystem).version = "2.3.4";
  await Registry.put(AppInfoService, new AppInfoService()).load();
  // The pages draw nothing; these tests need only the route names and the sign-in binding.
  const page = () => null;
  Navigation.setRoutes([
    { name: "/signin", page, binding: () => SignInBinding.registerControllers() },
    { name: "/improve", page },
    { name: "/main_tabsview", page },
    { name: "/web-view", page },
  ]);
  // An accepted sign-in starts loadTopics without awaiting it, so every test gets an answer ready
  // for that request.
  vi.spyOn(ApiClient, "topicList").mockResolvedValue(reply(0, [{ ID: 1, Name: "心音" }]));
});

afterEach(() => {
  Navigation.reset();
  Registry.reset();
  vi.useRealTimers();
});

describe("sign-in checks before any request", () => {
  // The last row holds only spaces: it trims to "" and counts as no phone. The agreement is given
  // in all rows, so the empty field alone stops the sign-in.
  it.each([
    ["13800000000", ""],
    ["", "123456"],
    ["   ", "123456"],
  ])("phone %j and code %j: asks for both", async (phone, code) => {
    const verify = vi.spyOn(ApiClient, "verifyAccount");
    const c = await signInPage();
    c.setPhone(phone);
    c.setCode(code);
    c.setAgreed(true);
    await c.login();
    expect(Toast.current).toBe("请输入账号和密码");
    expect(verify).not.toHaveBeenCalled();
  });

  it("asks for the agreement before any request", async () => {
    const verify = vi.spyOn(ApiClient, "verifyAccount").mockResolvedValue(undefined);
    const c = await signInPage();
    c.setPhone("13800000000");
    c.setCode("123456");
    // Both fields are filled, so login passes the first check and stops at the missing agreement.
    await c.login();
    expect(Navigation.findNamed("signin-agreement")).toBeDefined();
    expect(verify).not.toHaveBeenCalled();
  });
});

describe("successful sign-in", () => {
  it("stores the token only in protected storage before the next requests, then the account data", async () => {
    // Records the stored token at the moment each follow-up request is made. If login wrote the
    // token after starting them, undefined would show up here.
    const seenTokens: unknown[] = [];
    vi.spyOn(ApiClient, "topicList").mockImplementation(async () => {
      seenTokens.push(LocalStore.read("_token"));
      return reply(0, ["t"]);
    });
    vi.spyOn(ApiClient, "init").mockImplementation(async () => {
      seenTokens.push(LocalStore.read("_token"));
      return reply(0, initData);
    });
    const verify = vi
      .spyOn(ApiClient, "verifyAccount")
      .mockResolvedValue(reply(0, { token: "tk-1", userID: 7 }));
    const c = filled(await signInPage());
    await c.login();
    // login returns without waiting for loadInitData, so the pending promises are given a turn
    // before the results are read.
    await vi.advanceTimersByTimeAsync(0);

    expect(verify).toHaveBeenCalledWith({
      Number: "13800000000",
      Code: "123456",
      MobilePlatform: "Android",
      MobileModel: "P1",
      AppVer: "pat-2.3.4",
    });
    // One entry comes from the topic list and one from the account data.
    expect(seenTokens).toEqual(["tk-1", "tk-1"]);
    expect(secure.entries.get("_token")).toBe("tk-1");
    expect([...kv.entries.keys()]).not.toContain("_token");
    // Joining all values also catches a token stored inside some other entry.
    expect([...kv.entries.values()].join()).not.toContain("tk-1");
    expect(LocalStore.read("_isLoginSuccessLabel")).toBe(true);
    expect(LocalStore.read("_initdata")).toEqual(initData);
    expect(LocalStore.read("userName")).toBe("王芳");
    expect(LocalStore.read("topic")).toEqual(["t"]);
    // The main tabs are reached by a reset of the stack, so no way back to the sign-in page
    // remains.
    expect(Navigation.stack.map((l) => l.name)).toEqual(["/main_tabsview"]);
    expect(BusyOverlay.isShowing).toBe(false);
    // The controller goes away together with its page.
    expect(Registry.isBuilt(LoginController)).toBe(false);
  });

  // The server's userID may be a number or a string; both forms of zero mean that no profile has
  // been completed.
  it.each([0, "0"])(
    "sends an account without a completed profile (userID %j) to the first-run page, without the login flag",
    async (userID) => {
      const init = vi.spyOn(ApiClient, "init");
      vi.spyOn(ApiClient, "verifyAccount").mockResolvedValue(reply(0, { token: "tk-0", userID }));
      const c = filled(await signInPage());
      await c.login();
      expect(LocalStore.read("_token")).toBe("tk-0");
      // The flag is written only in the branch for a nonzero userID, just before the account data
      // is requested.
      expect(LocalStore.read("_isLoginSuccessLabel")).toBeUndefined();
      expect(init).not.toHaveBeenCalled();
      expect(Navigation.stack.map((l) => l.name)).toEqual(["/improve"]);
      // The test still holds the controller after its page is gone, so it can see that
      // finishSignIn set the countdown to 0 and emptied the code.
      expect(c.countdown).toBe(0);
      expect(c.code).toBe("");
    },
  );

  // By this point login has already stored the token and the flag, and a failure of the account
  // data takes neither back. The third row has code 0 but no currentMember, so it ends like a
  // refusal and _initdata is not written.
  it.each([
    ["a refusal", reply(500, null, "x")],
    ["no reply", undefined],
    ["data without a current user", reply(0, { info: { Name: "王芳" } })],
  ])("keeps the page, the token and the flag when the account data fails (%s)", async (_, initReply) => {
    vi.spyOn(ApiClient, "init").mockResolvedValue(initReply);
    vi.spyOn(ApiClient, "verifyAccount").mockResolvedValue(reply(0, { token: "tk-2", userID: 3 }));
    const c = filled(await signInPage());
    await c.login();
    await vi.advanceTimersByTimeAsync(0);
    expect(Toast.current).toBe("初始化失败，请重启APP再试");
    expect(Navigation.currentRoute).toBe("/signin");
    expect(LocalStore.read("_token")).toBe("tk-2");
    expect(LocalStore.read("_isLoginSuccessLabel")).toBe(true);
    expect(LocalStore.read("_initdata")).toBeUndefined();
  });
});

describe("refused sign-in", () => {
  // The token check comes before the first write and before the follow-up requests. The last row
  // also has userID 0, which would lead to the first-run page if the empty token were let through.
  it.each([
    ["no data", null],
    ["no token", { userID: 7 }],
    ["an empty token", { token: "", userID: 0 }],
  ])("a code-0 reply with %s is no sign-in: nothing is stored and the page stays", async (_, data) => {
    const init = vi.spyOn(ApiClient, "init");
    const topics = vi.spyOn(ApiClient, "topicList");
    vi.spyOn(ApiClient, "verifyAccount").mockResolvedValue(reply(0, data));
    const c = filled(await signInPage());
    await c.login();
    expect(LocalStore.read("_token")).toBeUndefined();
    expect(LocalStore.read("_isLoginSuccessLabel")).toBeUndefined();
    expect(init).not.toHaveBeenCalled();
    expect(topics).not.toHaveBeenCalled();
    expect(BusyOverlay.isShowing).toBe(false);
    expect(Navigation.currentRoute).toBe("/signin");
  });

  // Codes 1001 and 2002 carry the message as plain text, while 2003 carries an object with a
  // message and a new captcha id; the number 77 is stored as the string "77". For an unlisted code
  // the message stays empty, so the server's "ignored" is not shown.
  it.each<[string, ApiReply | undefined, string | undefined, string]>([
    ["1001", reply(1001, null, "验证码错误"), "验证码错误", "c-old"],
    ["2002", reply(2002, null, "验证码已过期"), "验证码已过期", "c-old"],
    ["2003", reply(2003, null, { errmsg: "请重新获取验证码", ID: 77 }), "请重新获取验证码", "77"],
    ["another code", reply(4000, null, "ignored"), undefined, "c-old"],
    ["no reply", undefined, undefined, "c-old"],
  ])("%s: shows the server's message and stores nothing", async (_, answer, toast, captchaId) => {
    const error = vi.spyOn(DailyLog, "error");
    vi.spyOn(ApiClient, "verifyAccount").mockResolvedValue(answer);
    const c = filled(await signInPage());
    c.captchaId = "c-old";
    await c.login();
    expect(Toast.current).toBe(toast);
    expect(c.captchaId).toBe(captchaId);
    // Without a reply login returns before it reaches the daily log, so there is no entry to
    // expect.
    if (answer) expect(error).toHaveBeenCalledWith("【登录】 → 失败:" + (toast ?? ""));
    expect(BusyOverlay.isShowing).toBe(false);
    expect(LocalStore.read("_token")).toBeUndefined();
    expect(LocalStore.read("_isLoginSuccessLabel")).toBeUndefined();
    expect(Navigation.currentRoute).toBe("/signin");
  });
});

describe("graphic captcha", () => {
  // The numeric ID 12 comes back as "12". A refusal or a missing reply gives undefined and leaves
  // the earlier captcha id in place.
  it.each<[string, ApiReply | undefined, string | undefined]>([
    ["code 0", reply(0, { ID: 12 }), "12"],
    ["a refusal", reply(1, null, "busy"), undefined],
    ["no reply", undefined, undefined],
  ])("fetch with %s", async (_, answer, id) => {
    vi.spyOn(ApiClient, "captchaId").mockResolvedValue(answer);
    const c = await signInPage();
    c.captchaId = "old";
    expect(await c.fetchCaptchaId()).toBe(id);
    expect(c.captchaId).toBe(id ?? "old");
  });

  it("a wrong answer shows the server's text and starts no countdown", async () => {
    vi.spyOn(ApiClient, "captchaVerify").mockResolvedValue(reply(1, null, "图形验证码错误"));
    const c = await signInPage();
    c.setPhone("13800000000");
    await c.verifyCaptcha("9", "1234");
    expect(Toast.current).toBe("图形验证码错误");
    // 60 is the starting value, which isCounting treats as not running.
    expect(c.countdown).toBe(60);
    expect(c.countdownTimer).toBeUndefined();
  });
});

describe("SMS-code countdown", () => {
  it("counts 60 s down once a code is sent, stops at 0, and only one timer runs", async () => {
    const verify = vi.spyOn(ApiClient, "captchaVerify").mockResolvedValue(reply(0, "验证码已发送"));
    const c = await signInPage();
    c.setPhone(" 13800000000 ");
    await c.verifyCaptcha("9", "1234");
    expect(verify).toHaveBeenCalledWith({ ID: "9", Code: "1234", Phone: "13800000000" });
    expect(Toast.current).toBe("验证码已发送");
    expect(c.countdown).toBe(60);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.countdown).toBe(59);
    // A second start replaces the first timer instead of counting twice as fast.
    c.startCountdown();
    // The restart goes on from 59 and does not return to 60, so three ticks give 56; with the
    // first timer still alive it would be 53.
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.countdown).toBe(56);
    // 1 + 3 + 56 seconds make up the full 60, so this last tick reaches 0 and the timer cancels
    // itself.
    await vi.advanceTimersByTimeAsync(56_000);
    expect(c.countdown).toBe(0);
    expect(c.countdownTimer).toBeUndefined();
    // Counts every pending fake timer, not just the one the controller refers to, so a forgotten
    // first countdown would show here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("ends with its page", async () => {
    vi.spyOn(ApiClient, "captchaVerify").mockResolvedValue(reply(0, "ok"));
    const c = await signInPage();
    c.setPhone("13800000000");
    await c.verifyCaptcha("9", "1234");
    await vi.advanceTimersByTimeAsync(5000);
    // Leaving the page runs onRemoved, which cancels the timer. The countdown stays at 55, where
    // five ticks had brought it, since removal does not reset it.
    void Navigation.resetToRoute("/improve");
    expect(vi.getTimerCount()).toBe(0);
    expect(c.countdown).toBe(55);
  });
});
