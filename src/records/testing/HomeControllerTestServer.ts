import type { AxiosAdapter } from "axios";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../../../server/app";
import { injectAdapter } from "../../../server/injectAdapter";
import { ApiClient } from "../../net/ApiClient";
import { HttpService } from "../../net/HttpService";
import { LocalStore, StoreKeys, type StoredValue } from "../../store/LocalStore";
import { MemoryKeyValueStore } from "../../platform/testing/MemoryKeyValueStore";
import { MemorySecureStore } from "../../platform/testing/MemorySecureStore";

// Test support: the reference server in-process, reached through the app's own HTTP layer.

export const DEMO_PHONE = "13800000000";

export interface TestServer {
  app: FastifyInstance;
  /** A test-control request ("/__test/..."), answering the reply's "data". */
  control(method: "GET" | "POST" | "DELETE", path: string, body?: unknown): Promise<unknown>;
  /** The API paths requested so far (without "/api"), test routes excluded. */
  requests(): Promise<string[]>;
  close(): Promise<void>;
}

/** An axios adapter that answers through the in-process server. */
export function adapterFor(app: FastifyInstance): AxiosAdapter {
  return injectAdapter(app).adapter;
}

/** Fresh in-memory store, the server in test mode, and the app's HTTP layer routed to it. */
export async function startTestServer(): Promise<TestServer> {
  await LocalStore.open(new MemoryKeyValueStore(), new MemorySecureStore());
  const app = await buildServer({ testMode: true, logCodes: false });
  // biome-ignore lint/correctness/useHookAtTopLevel: an adapter setter, not a React hook
  HttpService.useAdapter(adapterFor(app));
  HttpService.installInterceptors();
  const control = async (method: "GET" | "POST" | "DELETE", path: string, body?: unknown) => {
    const res = await app.inject({ method, url: `/api${path}`, payload: body as object | undefined });
    return (res.json() as { data: unknown }).data;
  };
  return {
    app,
    control,
    async requests() {
      const log = (await control("GET", "/__test/requests")) as { path: string }[];
      return log.map((r) => r.path);
    },
    async close() {
      // biome-ignore lint/correctness/useHookAtTopLevel: an adapter setter, not a React hook
      HttpService.useAdapter(undefined);
      await app.close();
    },
  };
}

/** Signs the demo account in as the sign-in page would and stores its account data. */
export async function signInDemo(server: TestServer, phone = DEMO_PHONE): Promise<Record<string, unknown>> {
  const { app, control } = server;
  const captcha = (await (await app.inject({ method: "GET", url: "/api/pat/captcha-id" })).json()).data.ID;
  const codes = (await control("GET", "/__test/codes")) as { captchaAnswer: string };
  await app.inject({
    method: "POST",
    url: "/api/pat/captcha-verify",
    payload: { ID: captcha, Code: codes.captchaAnswer, Phone: phone },
  });
  const sms = (await control("GET", `/__test/codes?phone=${phone}`)) as { smsCode: string };
  const verified = await app.inject({
    method: "POST",
    url: "/api/pat/verify-account",
    payload: {
      Number: phone,
      Code: sms.smsCode,
      MobilePlatform: "android",
      MobileModel: "P1",
      AppVer: "pat-1.0.0",
    },
  });
  LocalStore.write(StoreKeys.token, verified.json().data.token);
  LocalStore.write(StoreKeys.isLoginSuccess, true);
  const init = await ApiClient.init();
  if (init?.code !== 0) throw new Error("init failed");
  LocalStore.write(StoreKeys.initData, init.data as StoredValue);
  await control("DELETE", "/__test/fault");
  return init.data;
}
