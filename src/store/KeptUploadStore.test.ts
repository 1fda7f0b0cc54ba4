/*
 * Runs KeptUploadStore against in-memory files: keeping, listing, removing and moving uploads, and
 * the account key. Most tests go through the store's own methods, then look into the file map or
 * plant damaged files there to see what a listing passes over and what a removal takes along.
 * Console warnings and errors are silenced because several cases provoke them on purpose.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryFiles } from "../platform/testing/MemoryFiles";
import { resetPlatform } from "../platform/testing/MemoryPlatform";
import { type KeptUpload, KeptUploadStore } from "./KeptUploadStore";

let files: MemoryFiles;

beforeEach(() => {
  files = resetPlatform().files;
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

function upload(recordTime: number, uid = "u-1"): KeptUpload {
  // Every call draws a fresh id, so two uploads with the same record time get separate files.
  return {
    id: KeptUploadStore.newId(recordTime),
    uid,
    type: 3,
    position: "二尖瓣听诊区",
    disease: "正常",
    body: { Base64: "data:audio/wav;base64,UklGRg==", RecordTime: recordTime, Duration: 21 },
  };
}

describe("kept uploads per account", () => {
  it("keeps uploads per account, oldest first, and two of the same second apart", async () => {
    const a = upload(1_700_000_002);
    const b = upload(1_700_000_001);
    const c = upload(1_700_000_001, "u-2");
    // `c` belongs to another user but the same account. Listing goes by account alone, so it
    // appears beside `a` and `b`.
    for (const u of [a, b, c]) expect(await KeptUploadStore.keep("13800000000", u)).toBe(true);
    await KeptUploadStore.keep("13900000000", upload(1_700_000_003));

    const kept = await KeptUploadStore.list("13800000000");
    expect(kept.map((u) => u.body.RecordTime)).toEqual([1_700_000_001, 1_700_000_001, 1_700_000_002]);
    expect(new Set(kept.map((u) => u.id)).size).toBe(3);
    // The id is not written into the JSON. The listing restores it from the file name, and this
    // comparison covers that too.
    expect(kept.find((u) => u.id === a.id)).toEqual(a);
    expect(await KeptUploadStore.list("13900000000")).toHaveLength(1);
    expect(await KeptUploadStore.list("")).toEqual([]);
  });

  it("removes one upload, then every upload of one account and only that account's", async () => {
    const a = upload(1);
    const b = upload(2);
    await KeptUploadStore.keep("13800000000", a);
    await KeptUploadStore.keep("13800000000", b);
    await KeptUploadStore.keep("13900000000", upload(3));
    // Finds the file by its id, since the folder name is the account in hexadecimal.
    const aPath = [...files.files.keys()].find((p) => p.endsWith(`/${a.id}.json`))!;
    // What torn writes of this upload left beside it goes with it.
    for (const suffix of [".writing", ".part"]) files.files.set(aPath + suffix, new Uint8Array([1]));
    await KeptUploadStore.remove("13800000000", a.id);
    expect((await KeptUploadStore.list("13800000000")).map((u) => u.id)).toEqual([b.id]);
    expect([...files.files.keys()].filter((p) => p.startsWith(aPath))).toEqual([]);

    // A torn write and a damaged file go with the account too.
    const folder = [...files.files.keys()][0].replace(/[^/]+$/, "");
    // Neither planted file counts as an upload: the first lacks the ".json" ending and the second
    // fails to parse. `removeAccount` deletes by folder listing without reading, so both still go.
    files.files.set(`${folder}x.json.writing`, new Uint8Array([1]));
    files.files.set(`${folder}y.json`, new TextEncoder().encode("{not json"));
    expect(await KeptUploadStore.list("13800000000")).toHaveLength(1);
    await KeptUploadStore.removeAccount("13800000000");
    expect(await KeptUploadStore.list("13800000000")).toEqual([]);
    expect([...files.files.keys()].filter((p) => p.startsWith(folder))).toEqual([]);
    expect(await KeptUploadStore.list("13900000000")).toHaveLength(1);
  });

  it("moves an account's uploads to its new number whole, leaving other accounts alone", async () => {
    const a = upload(1);
    const b = upload(2);
    await KeptUploadStore.keep("13800000000", a);
    await KeptUploadStore.keep("13800000000", b);
    await KeptUploadStore.keep("13700000000", upload(3));
    await KeptUploadStore.moveAccount("13800000000", "13900000000");
    expect(await KeptUploadStore.list("13800000000")).toEqual([]);
    // Ids and bodies survive the move, and the order still follows the record time.
    expect(await KeptUploadStore.list("13900000000")).toEqual([a, b]);
    expect(await KeptUploadStore.list("13700000000")).toHaveLength(1);
  });

  it("reads over files it cannot use and never takes an account text for a path", async () => {
    await KeptUploadStore.keep("../..", upload(1));
    // "../.." becomes the folder "a2e2e2f2e2e", so its dots and slash never act as path steps.
    expect([...files.files.keys()].every((p) => p.startsWith("/documents/kept_uploads/a"))).toBe(true);
    expect(await KeptUploadStore.list("../..")).toHaveLength(1);
    // An id, unlike an account, is used as the file name unchanged, so one with a slash is refused
    // before anything is written.
    expect(await KeptUploadStore.keep("13800000000", { ...upload(1), id: "../x" })).toBe(false);

    const folder = [...files.files.keys()][0].replace(/[^/]+$/, "");
    // Each file fails a different check: not a map, no body, a type that is text, and the wrong
    // ending.
    for (const [name, text] of [
      ["a.json", "[]"],
      ["b.json", '{"uid":"u","type":1}'],
      ["c.json", '{"uid":"u","type":"1","body":{}}'],
      ["d.txt", "{}"],
    ])
      files.files.set(folder + name, new TextEncoder().encode(text));
    expect(await KeptUploadStore.list("../..")).toHaveLength(1);
  });

  it("answers false when the files cannot be written, and leaves no half-written upload", async () => {
    // Only the first write fails. `keep` turns the rejection into false, so the caller learns that
    // the upload is not on disk.
    vi.spyOn(files, "writeLongText").mockRejectedValueOnce(new Error("disk full"));
    expect(await KeptUploadStore.keep("13800000000", upload(1))).toBe(false);
    expect(await KeptUploadStore.list("13800000000")).toEqual([]);
  });

  it("names the account by the holder's phone number in the account data", () => {
    expect(KeptUploadStore.accountOf({ info: { Username: "13800000000" } })).toBe("13800000000");
    // A number gives the same key as its digits as text, so both forms lead to one folder.
    expect(KeptUploadStore.accountOf({ info: { Username: 13800000000 } })).toBe("13800000000");
    expect(KeptUploadStore.accountOf({ info: {} })).toBe("");
    expect(KeptUploadStore.accountOf(undefined)).toBe("");
  });
});
