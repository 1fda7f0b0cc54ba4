/*
 * Records from the simulated stethoscope, sends the result to a server instance running in the
 * test process and checks what the result page is given. One app serves the whole suite, and the
 * HTTP service reaches it through an inject adapter. The test signs in before it connects, because
 * the rig's account needs the member UID the server issues, and then steps fake time until the
 * result route opens.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { buildServer } from "../../server/app";
import { injectAdapter } from "../../server/injectAdapter";
import { DEMO_PHONE } from "../../server/state";
import { Navigation } from "../core/Navigation";
import { ApiClient } from "../net/ApiClient";
import { HttpService } from "../net/HttpService";
import { ConsoleLog } from "../platform/ConsoleLog";
import { LocalStore, StoreKeys } from "../store/LocalStore";
import type { AuscultationResultArgs } from "./DeviceController";
import { connect, setUpRig, startRecording } from "./testing/DeviceControllerTestRig";

// A recording from the simulated stethoscope, uploaded to the reference server as built.

let app: FastifyInstance;

async function testCodes<T>(url: string): Promise<T> {
  return (await app.inject({ url: `/api/__test/${url}` })).json().data as T;
}

/**
 * Walks the login in the order the codes become available: the captcha answer first, then the SMS
 * code, both read from the test routes. The token goes into the store before init is called, and
 * init's reply supplies the member UID.
 */
async function signIn(): Promise<string> {
  const id = (await ApiClient.captchaId())?.data.ID;
  const { captchaAnswer } = await testCodes<{ captchaAnswer: string }>("codes");
  await ApiClient.captchaVerify({ ID: id, Code: captchaAnswer, Phone: DEMO_PHONE });
  const { smsCode } = await testCodes<{ smsCode: string }>(`codes?phone=${DEMO_PHONE}`);
  const reply = await ApiClient.verifyAccount({
    Number: DEMO_PHONE,
    Code: smsCode,
    MobilePlatform: "Android",
    MobileModel: "P9",
    AppVer: "1.0.0",
  });
  LocalStore.write(StoreKeys.token, reply?.data.token);
  return (await ApiClient.init())?.data.currentMember.UID as string;
}

beforeAll(async () => {
  app = await buildServer({ testMode: true, logCodes: false });
  HttpService.setAdapter(injectAdapter(app).adapter);
});

afterAll(async () => {
  HttpService.setAdapter(undefined);
  await app?.close();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the reference server", () => {
  it.each([
    { model: "VQ-KT5-20", type: 1 },
    { model: "VQ-KT5-30", type: 3 },
  ])("stores a $model recording and the result page gets its files", async ({ model, type }) => {
    vi.spyOn(ConsoleLog, "info").mockImplementation(() => {});
    // setImmediate is left out of the faked functions, since the loop below awaits a real one to
    // let the server's asynchronous work proceed between steps.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    const rig = await setUpRig({ model, durationSeconds: 3 });
    // Undoes the mock on this one call, so the upload reaches the server.
    vi.mocked(ApiClient.recordAdd).mockRestore();
    const uid = await signIn();
    rig.home.sessionData = { ...rig.home.sessionData, currentMember: { UID: uid } };
    await connect(rig);
    await startRecording(rig);
    // At most 60 steps of 200 ms, which is 12 s of fake time for a 3 s recording; the loop ends
    // early once the result route is open.
    for (let i = 0; i < 60 && Navigation.currentRoute !== "/auscult_result"; i++) {
      await vi.advanceTimersByTimeAsync(200);
      await new Promise((r) => setImmediate(r));
    }
    expect(Navigation.currentRoute).toBe("/auscult_result");
    const args = Navigation.currentArgument as AuscultationResultArgs;
    expect(args.Type).toBe(type);
    const sound = await app.inject({ url: new URL(args.audioUrl).pathname });
    expect(sound.statusCode).toBe(200);
    // Offset 40 of a standard WAV header holds the byte count of the sample data: 100 packets give
    // 24200 bytes for the VQ-KT5-20 and 24000 for the VQ-KT5-30.
    expect(sound.rawPayload.readUInt32LE(40)).toBe(100 * (model === "VQ-KT5-20" ? 242 : 240));
    expect(args.eCGAudioUrl === "").toBe(type === 1);
    expect(rig.controller.pendingUpload).toBeUndefined();
  });
});
