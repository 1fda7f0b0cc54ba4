/*
 * These tests end a signed-in session through SessionEnd and check what is left in the stores, in
 * the cookies and on later requests. Each one starts from a fresh in-memory platform with a stored
 * login and an HTTP adapter that records requests and answers them itself. SessionFixture supplies
 * both the login and the checks of what must be gone or stay, so the cases differ in how the
 * session ends and what is under way then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConsoleLog } from "../platform/ConsoleLog";
import type { MemorySecureStore } from "../platform/testing/MemorySecureStore";
import { resetPlatform } from "../platform/testing/MemoryPlatform";
import { LocalStore, StoreKeys } from "../store/LocalStore";
import { CookieStore } from "./CookieStore";
import { HttpService } from "./HttpService";
import { reloadAccountData } from "./AccountDataReload";
import { SessionEnd } from "./SessionEnd";
import { SessionFixture } from "./testing/SessionFixture";
import { reply, recordingAdapter, type SentRequest } from "./testing/RecordingAdapter";

let secure: MemorySecureStore;
let sent: SentRequest[];

beforeEach(async () => {
  const services = resetPlatform();
  secure = services.secure;
  // The store opens on the platform just reset, so this must come before storeSignedIn writes the
  // login.
  await LocalStore.open(services.kv, services.secure);
  const recording = recordingAdapter(() => reply.ok());
  sent = recording.sent;
  HttpService.setAdapter(recording.adapter);
  SessionFixture.storeSignedIn();
});

afterEach(() => {
  HttpService.setAdapter(undefined);
});

describe("the end of a session", () => {
  it.each([
    ["log-out and an expired login", () => SessionEnd.signOut(), []],
    ["deregistration", () => SessionEnd.closeAccount(), [SessionFixture.account]],
  ])("%s removes the login, the cookies and the account data", async (_label, end, removedAccounts) => {
    const removed = SessionFixture.fakeKeptUploadRemover();
    const clear = vi.spyOn(CookieStore, "clear");
    // Not awaited yet: endLogin runs without a pause up to the cookie clearing, so the token is
    // already out of the store when the next request is built.
    const ended = end();
    // Gone before the caller moves on: a request started now carries no token.
    await HttpService.get("/pat/init");
    expect(sent[0].headers.authorization).toBeUndefined();
    await ended;
    await SessionFixture.expectLoginGone(secure);
    expect(clear).toHaveBeenCalledTimes(1);
    expect(removed).toEqual(removedAccounts);
  });

  it.each([
    ["log-out", () => SessionEnd.signOut()],
    ["deregistration", () => SessionEnd.closeAccount()],
    [
      "a sign-in to another account",
      async () => {
        // A token is present again here, so a late answer cannot be turned away just by checking
        // that nobody is signed in.
        await SessionEnd.signOut();
        LocalStore.write(StoreKeys.token, "tok-other");
      },
    ],
  ])("account data still on its way at %s is not stored", async (_label, end) => {
    // The promise executor runs at once, so answer is set before anything can call it.
    let answer!: () => void;
    const gate = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const server = recordingAdapter(async () => {
      await gate;
      return reply.ok({
        info: { Username: SessionFixture.account, Name: "陈一舟" },
        currentMember: { UID: "U1" },
      });
    });
    HttpService.setAdapter(server.adapter);
    const reload = reloadAccountData();
    // The request must have left before the session ends, otherwise the late answer would not be
    // tested.
    await vi.waitFor(() => expect(server.sent).toHaveLength(1));
    await end();
    answer();
    expect(await reload).toBeUndefined();
    expect(LocalStore.read(StoreKeys.initData)).toBeUndefined();
    expect(LocalStore.read(StoreKeys.userName)).toBeUndefined();
  });

  it("deregistration still ends the login when the kept uploads cannot be removed", async () => {
    vi.spyOn(ConsoleLog, "error").mockImplementation(() => {});
    // closeAccount catches this rejection and logs its message, then still waits for the login
    // removal it had started before.
    SessionEnd.setKeptUploadRemover(() => Promise.reject(new Error("disk gone")));
    await expect(SessionEnd.closeAccount()).resolves.toBeUndefined();
    await SessionFixture.expectLoginGone(secure);
    expect(ConsoleLog.error).toHaveBeenCalledWith("kept uploads not removed:", "disk gone");
  });

  it.each([
    ["a number", { info: { Username: 13800001234 } }, "13800001234"],
    ["no account holder", { info: null }, ""],
  ])("names the account of stored data with %s", async (_label, data, account) => {
    // The row replaces the fixture's info: a numeric Username must come out as its digits, and a
    // null info as the empty text.
    SessionFixture.storeSignedIn(data);
    const removed = SessionFixture.fakeKeptUploadRemover();
    await SessionEnd.closeAccount();
    expect(removed).toEqual([account]);
    expect(LocalStore.read(StoreKeys.initData)).toBeUndefined();
  });
});
