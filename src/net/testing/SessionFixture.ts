import { expect, onTestFinished } from "vitest";
import type { MemorySecureStore } from "../../platform/testing/MemorySecureStore";
import { LocalStore, StoreKeys, type StoredValue } from "../../store/LocalStore";
import { SessionEnd } from "../SessionEnd";

const ACCOUNT_PHONE = "13800001234";

/** A signed-in account as the store holds it, plus the values that outlive the session. */
function storeSignedIn(initData: Record<string, unknown> = {}): void {
  LocalStore.write(StoreKeys.isLoginSuccess, true);
  LocalStore.write(StoreKeys.token, "tok-session");
  LocalStore.write(StoreKeys.initData, {
    info: { Username: ACCOUNT_PHONE, Name: "陈一舟", Birthday: "1958-03-04" },
    currentMember: { UID: "U1", Diagnosis: "房颤," },
    members: [],
    ...initData,
  } as StoredValue);
  LocalStore.write(StoreKeys.userName, "陈一舟");
  LocalStore.write(StoreKeys.currentDevice, { Name: "VQ-KT5-30", Mac: "C4:7F:51:00:12:34" });
  LocalStore.write(StoreKeys.showPrivacy, "showtrue");
}

/** Records the accounts whose kept uploads the session end removed, until the test ends. */
function fakeKeptUploadRemover(): string[] {
  const removed: string[] = [];
  SessionEnd.setKeptUploadRemover(async (account) => {
    removed.push(account);
  });
  onTestFinished(() => SessionEnd.setKeptUploadRemover(async () => {}));
  return removed;
}

/** Nothing of the login is left, in memory or in protected storage; the device and consent stay. */
async function expectLoginGone(secure: MemorySecureStore): Promise<void> {
  for (const key of [StoreKeys.token, StoreKeys.initData, StoreKeys.userName]) {
    expect(LocalStore.read(key), key).toBeUndefined();
  }
  expect(LocalStore.read(StoreKeys.isLoginSuccess)).toBe(false);
  await LocalStore.settled();
  expect([...secure.entries.keys()]).toEqual([]);
  expect(LocalStore.map(StoreKeys.currentDevice).Mac).toBe("C4:7F:51:00:12:34");
  expect(LocalStore.read(StoreKeys.showPrivacy)).toBe("showtrue");
}

/** A stored login, and what a session end must leave of it. */
export const SessionFixture = {
  account: ACCOUNT_PHONE,
  storeSignedIn,
  fakeKeptUploadRemover,
  expectLoginGone,
};
