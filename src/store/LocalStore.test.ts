import { beforeEach, describe, expect, it } from "vitest";
import { LocalStore, type StoredValue, textOf } from "./LocalStore";
import { MemoryKeyValueStore } from "../platform/testing/MemoryKeyValueStore";
import { MemorySecureStore } from "../platform/testing/MemorySecureStore";

let kv: MemoryKeyValueStore;
let secure: MemorySecureStore;

beforeEach(async () => {
  kv = new MemoryKeyValueStore();
  secure = new MemorySecureStore();
  await LocalStore.open(kv, secure);
});

/**
 * Waiting for the queue comes first, since `open` loads from storage and could miss a write still
 * under way. `open` then replaces the whole in-memory map, so later reads prove what was stored.
 */
async function restart() {
  await LocalStore.settled();
  await LocalStore.open(kv, secure);
}

describe("LocalStore", () => {
  // Nothing is awaited here, so both answers must come from memory.
  it("answers a write at once, before storage has it", () => {
    LocalStore.write("userName", "张三");
    expect(LocalStore.read("userName")).toBe("张三");
    LocalStore.remove("userName");
    expect(LocalStore.read("userName")).toBeUndefined();
  });

  it("reads maps and flags back after a restart in the same shape", async () => {
    const initData = { info: { Name: "张三", TopicID: 3 }, device: null, members: [{ UID: "u1", ID: 7 }] };
    LocalStore.write("_initdata", initData);
    LocalStore.write("_isLoginSuccessLabel", true);
    await restart();
    expect(LocalStore.read("_initdata")).toEqual(initData);
    expect(LocalStore.bool("_isLoginSuccessLabel")).toBe(true);
  });

  it.each([
    ["absent", undefined, "null"],
    ["text", "showtrue", "showtrue"],
    [
      "map",
      { Name: "VQ-KT5-20", Mac: "AA:BB:CC:DD:EE:FF" },
      '{"Name":"VQ-KT5-20","Mac":"AA:BB:CC:DD:EE:FF"}',
    ],
    ["empty map", {}, "{}"],
  ])("gives the text form of a %s value", (_kind, value, text) => {
    expect(textOf(value as never)).toBe(text);
  });

  it("keeps the callers' length tests working on the text form", () => {
    // An absent key gives "null", 4 characters and so below 5, while "showtrue" has 8. The device
    // map below renders to 38 characters, well past its limit of 10.
    expect(LocalStore.text("showPrivacy").length).toBeLessThan(5);
    LocalStore.write("showPrivacy", "showtrue");
    expect(LocalStore.text("showPrivacy").length).toBeGreaterThanOrEqual(5);
    expect(LocalStore.text("currentDevice").length).toBeLessThan(10);
    LocalStore.write("currentDevice", { Name: "A", Mac: "AA:BB:CC:DD:EE:FF" });
    expect(LocalStore.text("currentDevice").length).toBeGreaterThanOrEqual(10);
  });

  // The login and the account holder's personal and health data.
  const initData = { info: { Name: "张三", Birthday: "1960-01-02" }, currentMember: { Diagnosis: "房颤," } };
  // Each row holds a key, its value and a piece of text that would betray the value if it turned
  // up in plain storage.
  const protectedKeys: [string, StoredValue, string][] = [
    ["_token", "secret-token", "secret-token"],
    ["_initdata", initData, "房颤"],
    ["userName", "张三", "张三"],
  ];

  it.each(protectedKeys)("keeps %s only in protected storage", async (key, value, telltale) => {
    LocalStore.write(key, value);
    LocalStore.write("topic", [{ ID: 1, Name: "心音研究" }]);
    await restart();
    expect(LocalStore.read(key)).toEqual(value);
    expect([...kv.entries.keys()]).toEqual(["topic"]);
    expect([...kv.entries.values()].join()).not.toContain(telltale);
    expect(secure.entries.has(key)).toBe(true);
    LocalStore.remove(key);
    await restart();
    expect(LocalStore.read(key)).toBeUndefined();
    expect(secure.entries.has(key)).toBe(false);
    expect(LocalStore.read("topic")).toEqual([{ ID: 1, Name: "心音研究" }]);
  });

  it.each(protectedKeys)("moves %s found in plain storage into protected storage", async (key, value) => {
    // The token is planted as quoted JSON here, so the move has to parse it before storing the
    // bare text.
    kv.entries.set(key, JSON.stringify(value));
    await restart();
    expect(LocalStore.read(key)).toEqual(value);
    expect(kv.entries.has(key)).toBe(false);
    // By now the plain copy is gone, so this second start can find the value in protected storage
    // alone.
    await restart();
    expect(LocalStore.read(key)).toEqual(value);
  });

  it("keeps the token as its bare text, as earlier builds stored it", async () => {
    // "12345" is also valid JSON: parsing it would turn the token into a number, so it must come
    // back as the same string.
    secure.entries.set("_token", "12345");
    await restart();
    expect(LocalStore.read("_token")).toBe("12345");
    LocalStore.write("_token", "t-2");
    await LocalStore.settled();
    expect(secure.entries.get("_token")).toBe("t-2");
  });

  it("drops broken account data found in plain storage instead of keeping it there", async () => {
    // Text that doesn't parse leaves nothing to move, yet the plain entry still has to be removed.
    kv.entries.set("_initdata", "{not json");
    await restart();
    expect(LocalStore.read("_initdata")).toBeUndefined();
    expect(kv.entries.has("_initdata")).toBe(false);
  });

  it("lets a removal issued right after a write win in storage too", async () => {
    // Protected storage that takes longer to write than to remove, as the web's encrypting one does.
    const slowSet = secure.set.bind(secure);
    // The original `set` is bound beforehand, so this replacement can call it without calling
    // itself. With the 5 ms delay, a removal that didn't wait its turn would finish first and the
    // old token would then be written after it.
    secure.set = async (key, value) => {
      await new Promise((r) => setTimeout(r, 5));
      await slowSet(key, value);
    };
    LocalStore.write("_token", "old-token");
    LocalStore.remove("_token");
    LocalStore.write("userName", "张三");
    LocalStore.remove("userName");
    await restart();
    expect(LocalStore.read("_token")).toBeUndefined();
    expect(secure.entries.has("_token")).toBe(false);
    expect(LocalStore.read("userName")).toBeUndefined();
  });

  it.each([
    ["nothing", undefined],
    ["null", null],
  ])("never keeps %s as a token text", async (_label, value) => {
    LocalStore.write("_token", "real-token");
    // `undefined` is handed to `remove`, whereas `null` stays in memory and just clears the
    // protected entry. The restart makes both read as absent.
    LocalStore.write("_token", value as never);
    await restart();
    expect(LocalStore.read("_token")).toBeUndefined();
    expect(secure.entries.has("_token")).toBe(false);
  });

  it("starts without the token when protected storage cannot be read", async () => {
    LocalStore.write("_token", "t");
    LocalStore.write("Phone", "Brand Model 14");
    await LocalStore.settled();
    // Every protected read now rejects. `open` must still resolve, and "Phone" must load because
    // it comes from plain storage.
    secure.get = () => Promise.reject(new Error("keystore invalidated"));
    await expect(LocalStore.open(kv, secure)).resolves.toBeUndefined();
    expect(LocalStore.read("_token")).toBeUndefined();
    expect(LocalStore.read("Phone")).toBe("Brand Model 14");
  });

  it("treats a broken stored value as absent instead of failing", async () => {
    // The broken entry is planted ahead of a good one to show that loading carries on past it.
    kv.entries.set("currentDevice", "{not json");
    kv.entries.set("Phone", JSON.stringify("Brand Model 14"));
    await restart();
    expect(LocalStore.read("currentDevice")).toBeUndefined();
    expect(LocalStore.map("currentDevice")).toEqual({});
    expect(LocalStore.read("Phone")).toBe("Brand Model 14");
  });
});
