/*
 * Tests the account controller without a server: how diagnosis texts are split, when the lists are
 * loaded, and what deregistering does to the session. Before each test the platform, store,
 * registry and navigation are rebuilt and the holder's account data is stored. API calls are
 * replaced one by one with spies, and the outcome is read from the controller's fields, the route
 * stack and the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { Toast } from "../controls/Toast";
import { ApiClient } from "../net/ApiClient";
import { HttpService } from "../net/HttpService";
import { AccountRecords, type InitData, type JsonMap } from "../store/AccountRecords";
import { AccountForHome } from "../records/AccountForHome";
import { HomeController } from "../records/HomeController";
import { LocalStore, StoreKeys, type StoredValue } from "../store/LocalStore";
import { AccountProfileController, diagnosisNames } from "./AccountProfileController";
import { AppUpdateController } from "./AppUpdateController";
import type { MemorySecureStore } from "../platform/testing/MemorySecureStore";
import { resetPlatform } from "../platform/testing/MemoryPlatform";
import { SessionFixture } from "../net/testing/SessionFixture";

/**
 * The info part stays the holder's whichever user is current, and the current user is also the
 * sole entry in members.
 */
function account(current: JsonMap): InitData {
  return {
    info: { Name: "陈一舟", Avatar: "/files/avatar/a.jpg", TopicID: 1 },
    currentMember: current,
    members: [current],
  };
}

/**
 * The two texts cover both forms: the lung text ends with a comma and gives one name, the heart
 * text has none at the end and gives two.
 */
const holder = { UID: "U1", Name: "陈一舟", Diagnosis: "慢性支气管炎,", DiagnosisHeart: "房颤,早搏" };
const other = { UID: "U2", Name: "王秀兰", Diagnosis: "正常", DiagnosisHeart: "" };

let secure: MemorySecureStore;

beforeEach(async () => {
  const services = resetPlatform();
  secure = services.secure;
  await LocalStore.open(services.kv, services.secure);
  Registry.reset();
  Navigation.reset();
  Navigation.setRoutes([
    { name: "/main_tabsview", page: () => null },
    { name: "/signin", page: () => null },
  ]);
  void Navigation.resetToRoute("/main_tabsview");
  // A request that a test forgot to replace fails here instead of reaching a network.
  HttpService.useAdapter(async () => {
    throw new Error("no server in this test");
  });
  // Stored before a test makes a controller, because the constructor reads the account data at
  // once. The store has to be open by then.
  LocalStore.write(StoreKeys.initData, account(holder) as unknown as StoredValue);
});

afterEach(() => {
  Registry.reset();
  Navigation.reset();
});

describe("diagnosisNames", () => {
  // One trailing comma is dropped before the split. So "a,," becomes "a," and gives "a" and an
  // empty name, while "," becomes the empty text, whose split still yields one empty name. The
  // empty text itself returns early with no names.
  it.each([
    ["two names and a trailing comma", "a,b,", ["a", "b"]],
    ["one name", "正常", ["正常"]],
    ["two commas between", "a,,b", ["a", "", "b"]],
    ["a name and two commas", "a,,", ["a", ""]],
    ["only a comma", ",", [""]],
    ["a blank after a comma", "a, b", ["a", " b"]],
    ["the empty text", "", []],
    ["not a text", 3, []],
  ])("%s", (_label, text, names) => {
    expect(diagnosisNames(text)).toEqual(names);
  });
});

describe("the current user's diagnoses", () => {
  it("are loaded after the update dialog closes, from the data stored at that time", async () => {
    const profile = Registry.put(AccountProfileController, new AccountProfileController());
    // A placeholder until checkUpdate is called; the mock then puts the promise's resolve function
    // here, so calling close stands for the dialog closing.
    let close: () => void = () => {};
    vi.spyOn(profile.appUpdate, "checkUpdate").mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          close = resolve;
        }),
    );
    // Not awaited on purpose: the call runs up to its wait for the update check, so name and
    // avatar are set already while the diagnoses are still empty.
    const started = profile.afterFirstFrame();
    expect(profile.name).toBe("陈一舟");
    expect(profile.avatar).toBe("/files/avatar/a.jpg");
    expect(profile.lungDiagnoses).toEqual([]);
    close();
    await started;
    expect(profile.lungDiagnoses).toEqual(["慢性支气管炎"]);
    expect(profile.heartDiagnoses).toEqual(["房颤", "早搏"]);
    // The controller registers its update controller in its constructor, so other code finds the
    // same instance.
    expect(Registry.find(AppUpdateController)).toBe(profile.appUpdate);
  });

  it("follow a user switch, and an empty text gives an empty list", () => {
    Registry.lazyPut(AccountProfileController, () => new AccountProfileController());
    // Both keys lead to one instance, so what the home controller hands to AccountForHome shows up
    // in the profile read below.
    Registry.lazyPut(AccountForHome, () => Registry.find(AccountProfileController));
    const home = new HomeController();
    const profile = Registry.find(AccountProfileController);
    profile.loadDiagnoses();
    expect(profile.heartDiagnoses).toEqual(["房颤", "早搏"]);

    // A switch stores the new account data and hands it to the home controller.
    const switched = account(other);
    AccountRecords.store(switched);
    // No loadDiagnoses call follows, so this assignment alone has to bring the new user's lists.
    // The empty heart text must clear the two names loaded before.
    home.sessionData = switched;
    expect(profile.lungDiagnoses).toEqual(["正常"]);
    expect(profile.heartDiagnoses).toEqual([]);

    // Reading the store again gives the same answer.
    profile.loadDiagnoses();
    expect(profile.heartDiagnoses).toEqual([]);
  });
});

describe("closeAccount", () => {
  it("with code 0 shows the server's text, ends the session with the kept uploads and leaves only the sign-in page", async () => {
    SessionFixture.storeSignedIn();
    // Collects the accounts whose kept uploads were removed; a successful deregistration must add
    // exactly the signed-in one.
    const removed = SessionFixture.fakeKeptUploadRemover();
    const profile = new AccountProfileController();
    vi.spyOn(ApiClient, "accountClose").mockResolvedValue({ code: 0, data: "注销申请已提交", errMsg: "" });
    const toast = vi.spyOn(Toast, "show");
    await profile.closeAccount();
    expect(toast).toHaveBeenCalledWith("注销申请已提交");
    expect(Navigation.stack.map((l) => l.name)).toEqual(["/signin"]);
    await SessionFixture.expectLoginGone(secure);
    expect(removed).toEqual([SessionFixture.account]);
  });

  it("sends one request for taps made while one is under way", async () => {
    const profile = new AccountProfileController();
    let answer: (reply: undefined) => void = () => {};
    const close = vi.spyOn(ApiClient, "accountClose").mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const first = profile.closeAccount();
    await profile.closeAccount();
    expect(close).toHaveBeenCalledTimes(1);
    answer(undefined);
    await first;
    // Once answered, the next tap asks again.
    void profile.closeAccount();
    expect(close).toHaveBeenCalledTimes(2);
  });

  // Both cases stop at the same check: a code of 1 is not 0, and a missing reply has no code at
  // all.
  it.each([
    ["a refusal", { code: 1, data: null, errMsg: "x" }],
    ["no reply", undefined],
  ])("%s changes nothing", async (_label, answer) => {
    const profile = new AccountProfileController();
    vi.spyOn(ApiClient, "accountClose").mockResolvedValue(answer);
    SessionFixture.storeSignedIn();
    const removed = SessionFixture.fakeKeptUploadRemover();
    await profile.closeAccount();
    expect(Navigation.stack.map((l) => l.name)).toEqual(["/main_tabsview"]);
    // The login flag, the token and the kept uploads are checked separately, since a session end
    // would touch all of them.
    expect(LocalStore.read(StoreKeys.isLoginSuccess)).toBe(true);
    expect(LocalStore.read(StoreKeys.token)).toBe("tok-session");
    expect(removed).toEqual([]);
  });
});
