/*
 * Drives AppState's log upload against in-memory files and an HTTP adapter that records requests
 * instead of sending them. Each test writes the log, chooses the answer through the shared script
 * variable, and then looks at the sent requests and at what is left in the file. The timer test
 * goes through onAttach and dispose; the others call uploadDailyLog directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpService } from "../net/HttpService";
import {
  reply,
  recordingAdapter,
  type ScriptedReply,
  type SentRequest,
} from "../net/testing/RecordingAdapter";
import { DailyLog } from "../store/DailyLog";
import { LocalStore } from "../store/LocalStore";
import { AppState } from "./AppState";
import type { MemoryFiles } from "../platform/testing/MemoryFiles";
import { resetPlatform } from "../platform/testing/MemoryPlatform";

let files: MemoryFiles;
let sent: SentRequest[];
let script: (s: SentRequest) => ScriptedReply | Promise<ScriptedReply>;

beforeEach(async () => {
  const services = resetPlatform();
  files = services.files as MemoryFiles;
  await LocalStore.open(services.kv, services.secure);
  script = () => reply.ok();
  // The wrapper looks script up at each request, so a test can assign a new one after the adapter
  // is installed.
  const recording = recordingAdapter((s) => script(s));
  sent = recording.sent;
  HttpService.setAdapter(recording.adapter);
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  HttpService.setAdapter(undefined);
  vi.useRealTimers();
});

const log = (text: string) => files.writeText(DailyLog.path, text);
const uploaded = async (i: number) => ((sent[i].rawBody as FormData).get("file") as File).text();

describe("daily-log upload", () => {
  // The newline counts as a byte: "\n" plus 8 digits is 9 and stays below minUploadBytes, while
  // "\n" plus 9 digits is 10 and is sent.
  it.each([
    ["no file", undefined, 0],
    ["9 bytes", "\n12345678", 0],
    ["10 bytes", "\n123456789", 1],
  ])("%s: %i uploads", async (_label, content, count) => {
    if (content !== undefined) await log(content);
    await new AppState().uploadDailyLog();
    expect(sent).toHaveLength(count);
    if (count) expect(sent[0].path).toBe("/api/pat/log-file");
  });

  // The text is exactly 10 bytes, just enough to be uploaded. Only a reply with code 0 cuts the
  // file; after a refusal or an error the content has to survive for the next attempt.
  it.each([
    ["code 0", reply.ok(), ""],
    ["another code", reply.code(500, "busy"), "\nline one!"],
    ["no reply", { error: "Network Error" }, "\nline one!"],
  ] as [string, ScriptedReply, string][])("after %s the file holds %j", async (_label, answer, left) => {
    await log("\nline one!");
    script = () => answer;
    await new AppState().uploadDailyLog();
    expect(await files.readText(DailyLog.path)).toBe(left);
  });

  it("keeps lines appended while the upload was under way, and runs one upload at a time", async () => {
    await log("\nfirst line");
    let answer: (r: ScriptedReply) => void = () => {};
    script = () => new Promise((resolve) => (answer = resolve));
    const state = new AppState();
    const running = state.uploadDailyLog();
    // The request goes out only after the asynchronous snapshot, and answer holds the real
    // resolver only from then on.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    void DailyLog.append("\nlater line");
    // Returns at once because the first upload still holds the uploading flag.
    await state.uploadDailyLog();
    expect(sent).toHaveLength(1);
    answer(reply.ok());
    await running;
    expect(await uploaded(0)).toBe("\nfirst line");
    // The upload carried 11 bytes, so exactly those are removed from the front and the line
    // appended meanwhile stays.
    expect(await files.readText(DailyLog.path)).toBe("\nlater line");
  });

  it("makes its first attempt 60 s after attaching, then every 60 s", async () => {
    vi.useFakeTimers();
    await log("\nenough bytes here");
    // A refusal keeps the log in place, so the second tick still has something to send.
    script = () => reply.code(1);
    const state = new AppState();
    state.onAttach();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(2);
    state.dispose();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sent).toHaveLength(2);
  });
});
