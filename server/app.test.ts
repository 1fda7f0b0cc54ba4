// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../src/net/ApiClient";
import type { ApiReply } from "../src/net/ApiReply";
import { HttpService } from "../src/net/HttpService";
import { ConsoleLog } from "../src/platform/ConsoleLog";
import { LocalStore, StoreKeys } from "../src/store/LocalStore";
import { buildServer } from "./app";
import { type InjectedRequest, injectAdapter } from "./injectAdapter";
import { ecgTrace, heartSound, readWav, wavFile } from "./media";
import { DEMO_PHONE } from "./state";
import type { MemoryFiles } from "../src/platform/testing/MemoryFiles";
import { resetPlatform } from "../src/platform/testing/MemoryPlatform";

/**
 * The server under test and the view of its traffic, replaced together by freshServer. Read them
 * inside a test or hook, since a copy taken earlier would belong to a closed server.
 */
let app: FastifyInstance;
let seen: InjectedRequest[];
let cookies: Map<string, string>;
let files: MemoryFiles;

/**
 * Calls a control route on the server directly, past ApiClient, so these calls do not show up in
 * seen. Leaving out the payload makes a GET; an empty object still makes a POST, as the reset call
 * needs. Returns the unwrapped data part of the reply.
 */
async function testRoute<T = Record<string, unknown>>(url: string, payload?: unknown): Promise<T> {
  const res = await app.inject({
    method: payload === undefined ? "GET" : "POST",
    url: `/api/__test/${url}`,
    payload: payload as object,
  });
  return res.json().data as T;
}

/**
 * Walks through the whole sign-in. The order matters: the captcha answer can be looked up once an
 * id was issued, and the SMS code once the captcha was accepted for that phone. The token is
 * stored only on code 0, after which the ApiClient calls are made as that account. The last reply
 * is returned either way, so callers can check it.
 */
async function signIn(phone = DEMO_PHONE): Promise<ApiReply | undefined> {
  const id = (await ApiClient.captchaId())?.data.ID;
  const { captchaAnswer } = await testRoute<{ captchaAnswer: string }>("codes");
  await ApiClient.captchaVerify({ ID: id, Code: captchaAnswer, Phone: phone });
  const { smsCode } = await testRoute<{ smsCode: string }>(`codes?phone=${phone}`);
  const reply = await ApiClient.verifyAccount({
    Number: phone,
    Code: smsCode,
    MobilePlatform: "Android",
    MobileModel: "P9",
    AppVer: "pat-1.0.0",
  });
  if (reply?.code === 0) LocalStore.write(StoreKeys.token, reply.data.token);
  return reply;
}

const wavUrl = (samples: Int16Array, rate: number) =>
  `data:audio/wav;base64,${wavFile(samples, rate).toString("base64")}`;

/** An upload body as the recording side builds it. */
function uploadBody(type: number, recordTime = 1_790_000_000): Record<string, unknown> {
  // One sound serves as both the processed and the original recording, and one 1000 Hz trace as
  // either the ECG or the environment sound, depending on the type.
  const sound = wavUrl(heartSound(1, 4000, 72, 1), 4000);
  const second = wavUrl(ecgTrace(1, 1000, 72), 1000);
  const body: Record<string, unknown> = {
    Base64: sound,
    Type: type,
    OriginBase64: sound,
    AppVer: "1.0.0",
    SamplingRate: "4k",
    PulsemiraVer: "V1.0.2",
    Position: "二尖瓣听诊区",
    Disease: "正常",
    HeartRate: 31,
    Duration: 1,
    RecordTime: recordTime,
  };
  // Types 3 and 4 are ECG records and carry two gain codes with the ECG sound; types 1 and 2 carry
  // the environment sound instead. The server refuses a mixture, as the upload tests show, so a
  // body must take exactly one of the two branches.
  if (type >= 3) Object.assign(body, { HLSAdc: 5, ECGAdc: 3, ECGBase64: second, OriginECGBase64: second });
  else body.EnvBase64 = second;
  return body;
}

/**
 * Gives the tests a new server, a new adapter and a reset platform. LocalStore has to be opened
 * again on the services that resetPlatform returns, and files points at the same set, so a test
 * can read back what the client wrote. On the first call there is no server to close, hence the
 * optional call.
 */
async function freshServer(): Promise<void> {
  await app?.close();
  // Test mode is what brings in the control routes that testRoute uses; without it they answer
  // 404.
  app = await buildServer({ testMode: true, logCodes: false });
  const inject = injectAdapter(app);
  seen = inject.seen;
  cookies = inject.cookies;
  HttpService.setAdapter(inject.adapter);
  const services = resetPlatform();
  files = services.files as MemoryFiles;
  await LocalStore.open(services.kv, services.secure);
}

// Keeps the client's log lines out of the test output, including those of requests that are meant
// to fail.
beforeEach(() => {
  vi.spyOn(ConsoleLog, "info").mockImplementation(() => {});
  vi.spyOn(ConsoleLog, "error").mockImplementation(() => {});
});

// Takes the injected adapter out of HttpService before the server behind it is closed.
afterAll(async () => {
  HttpService.setAdapter(undefined);
  await app?.close();
});

/**
 * What earlier rows of the table learn and later rows need. All of it starts empty or zero and is
 * filled in by the after steps, so a row that reads a field depends on the row that sets it.
 */
interface Ctx {
  uid: string;
  memberUid: string;
  memberId: number;
  recordId: string;
  audio: string;
}

/**
 * One endpoint of the client: how to call it, the request the server must see and what the reply
 * must hold.
 */
interface Row {
  op: string;
  /**
   * Must send exactly one request, because the test checks that seen has grown by one.
   */
  run: (c: Ctx) => Promise<unknown>;
  method: string;
  /**
   * A function where the path holds an id that is known only once an earlier row has run.
   */
  url: string | ((c: Ctx) => string);
  /** Query keys (GET) or body keys (POST, DELETE); undefined for no body at all. */
  keys?: string[];
  /** Keys of "data" the callers read. */
  data?: string[];
  /**
   * Runs after the common checks, on a reply with code 0. It may make further requests. The
   * download row returns before this point, so an after step there would not run.
   */
  after?: (reply: ApiReply, c: Ctx) => void | Promise<void>;
}

/**
 * A complete profile. Rows that add or edit a user spread it and change the name, which is how the
 * new user is found again.
 */
const PROFILE = {
  Avatar: "",
  Name: "陈一舟",
  Sex: 1,
  Birthday: "1986-04-12",
  Diagnosis: "正常",
  DiagnosisHeart: "正常",
};

/**
 * The order of the rows is part of the test. A member is added before it is edited, switched to
 * and deleted; a record is uploaded before it is listed, moved, downloaded and removed. Closing
 * the account comes last, because its token is refused from then on. Put a new row where the state
 * it needs exists.
 */
const table: Row[] = [
  {
    op: "init",
    run: () => ApiClient.init(),
    method: "GET",
    url: "/api/pat/init",
    data: ["info", "device", "Device", "currentMember", "members"],
    // The account holder's UID, used by the record rows and for switching back after memberSwitch.
    after: (r, c) => {
      c.uid = r.data.currentMember.UID;
    },
  },
  {
    op: "topicList",
    run: () => ApiClient.topicList(),
    method: "GET",
    url: "/api/pat/topic-list",
    // Here data is itself the list, so the check looks at its first entry instead of naming keys.
    after: (r) => expect(r.data[0]).toHaveProperty("Topic_name"),
  },
  {
    op: "doctorList (doctor)",
    run: () => ApiClient.doctorList({ keyword: "林" }),
    method: "GET",
    url: `/api/pat/doctor-list?keyword=${encodeURIComponent("林")}`,
    keys: ["keyword"],
    data: ["doctors", "hospital"],
  },
  {
    op: "doctorList (department)",
    // Searching by department needs the hospital as well and brings back departments, which the
    // search by doctor above is not expected to do.
    run: () => ApiClient.doctorList({ dpkeyword: "心", hospitalID: 1 }),
    method: "GET",
    url: `/api/pat/doctor-list?dpkeyword=${encodeURIComponent("心")}&hospitalID=1`,
    keys: ["dpkeyword", "hospitalID"],
    data: ["doctors", "hospital", "departments"],
    after: (r) => expect(r.data.departments).toContainEqual({ Department: "心内科" }),
  },
  {
    op: "saveInfo",
    // The keys below are in alphabetical order because the test sorts those of the request before
    // comparing; this holds for the other rows too.
    run: () => ApiClient.saveInfo({ ...PROFILE, AppVer: "pat-1.0.0" }),
    method: "POST",
    url: "/api/pat/save-info",
    keys: ["AppVer", "Avatar", "Birthday", "Diagnosis", "DiagnosisHeart", "Name", "Sex"],
  },
  {
    op: "symptomList",
    run: () => ApiClient.symptomList({ topicID: 3 }),
    method: "GET",
    url: "/api/pat/symptom-list?topicID=3",
    keys: ["topicID"],
    data: ["data"],
    // The reply is nested: the envelope's data holds an object with a data list of its own, whose
    // entries group the symptoms under children.
    after: (r) => expect(r.data.data[1].children[0]).toHaveProperty("SymptomName"),
  },
  {
    op: "checkSeat",
    run: () => ApiClient.checkSeat(),
    method: "GET",
    url: "/api/pat/check-seat",
    data: ["data"],
    after: (r) => {
      expect(r.data.data[0].children[0]).toMatchObject({
        Name: expect.any(String),
        SeatX: expect.any(Number),
        SeatY: expect.any(Number),
      });
      expect(r.data.data[1].children).toHaveLength(4);
    },
  },
  {
    op: "seatSave",
    // The chosen seats travel as comma-separated ids in text, one field for the heart and one for
    // the lungs.
    run: () => ApiClient.seatSave({ TopicID: 3, SeatCorID: "101,105", SeatLungsID: "201" }),
    method: "POST",
    url: "/api/pat/seat-save",
    keys: ["SeatCorID", "SeatLungsID", "TopicID"],
  },
  {
    op: "collectList",
    run: () => ApiClient.collectList({ topicID: 3 }),
    method: "GET",
    url: "/api/pat/coll-list?topicID=3",
    keys: ["topicID"],
    data: ["data", "check"],
    // Reads back what the seatSave row stored for topic 3, so the two rows must keep the same
    // topic and ids.
    after: (r) => expect(r.data.check).toEqual({ SeatCorID: "101,105", SeatLungsID: "201" }),
  },
  {
    op: "exitDoctor",
    run: () =>
      ApiClient.exitDoctor({
        UserID: 3002,
        Doctor: "周暮晴",
        Hospital: "明澜市第一人民医院",
        Department: "呼吸内科",
        RecordNumber: "BL1",
      }),
    method: "POST",
    url: "/api/pat/pat-exit-doctor",
    keys: ["Department", "Doctor", "Hospital", "RecordNumber", "UserID"],
  },
  {
    op: "memberAdd",
    run: () => ApiClient.memberAdd({ ...PROFILE, Name: "陈小舟" }),
    method: "POST",
    url: "/api/pat/member-add",
    keys: ["Avatar", "Birthday", "Diagnosis", "DiagnosisHeart", "Name", "Sex"],
    // The new user's ids are looked up by name in the server's state. Both are needed: the UID
    // goes into paths, while memberDelete takes the numeric ID.
    after: async (_r, c) => {
      const s = await testRoute<{ members: { UID: string; ID: number; Name: string }[] }>("state");
      const m = s.members.find((x) => x.Name === "陈小舟");
      c.memberUid = m?.UID ?? "";
      c.memberId = m?.ID ?? 0;
    },
  },
  {
    op: "memberEdit",
    run: (c) => ApiClient.memberEdit(c.memberUid, { ...PROFILE, Name: "陈小船" }),
    method: "POST",
    url: (c) => `/api/pat/member/${c.memberUid}`,
    keys: ["Avatar", "Birthday", "Diagnosis", "DiagnosisHeart", "Name", "Sex"],
  },
  {
    op: "memberSwitch",
    run: (c) => ApiClient.memberSwitch(c.memberUid),
    method: "POST",
    url: (c) => `/api/pat/member-switch/${c.memberUid}`,
    // Back to the holder: the current user cannot be deleted below.
    after: async (_r, c) => {
      // This extra request does not upset the count of one per row, since the next row measures
      // seen afresh before it runs.
      await ApiClient.memberSwitch(c.uid);
    },
  },
  {
    op: "recordAdd",
    // A heart record, type 1, for the account holder. The rows up to recordDelete work on this one
    // record.
    run: (c) => ApiClient.recordAdd(c.uid, uploadBody(1)),
    method: "POST",
    url: (c) => `/api/pat/record/add-with-time/${c.uid}`,
    keys: Object.keys(uploadBody(1)).sort(),
    data: ["Audio", "ecgAudio", "heartRate", "recordID"],
    // The id is kept as text because it goes into paths and is compared as text below. Audio is an
    // absolute URL, which the download row requests.
    after: (r, c) => {
      c.recordId = String(r.data.recordID);
      c.audio = r.data.Audio;
    },
  },
  {
    op: "recordList",
    run: (c) => ApiClient.recordList(c.uid),
    method: "GET",
    url: (c) => `/api/pat/record/list/${c.uid}`,
    data: ["list"],
    // IDs in the list are numbers, so they are turned into text before the comparison. ECGAudio is
    // empty because a type 1 record has no ECG part.
    after: (r, c) =>
      expect(r.data.list.find((x: { ID: number }) => String(x.ID) === c.recordId)).toMatchObject({
        CreatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        Duration: 1,
        Type: 1,
        Position: "二尖瓣听诊区",
        Disease: "正常",
        ECGAudio: "",
      }),
  },
  {
    op: "recordSave",
    run: (c) => ApiClient.recordSave(c.uid, c.recordId, { Position: "三尖瓣听诊区", Disease: "早搏" }),
    method: "POST",
    url: (c) => `/api/pat/record/save/${c.uid}/${c.recordId}`,
    keys: ["Disease", "Position"],
  },
  {
    op: "recordToUser",
    // Hands the record over to the added member, which is why recordDelete below names memberUid
    // and not the holder.
    run: (c) => ApiClient.recordToUser(c.recordId, c.memberUid),
    method: "POST",
    url: (c) => `/api/pat/record/touser/${c.recordId}/${c.memberUid}`,
  },
  {
    op: "download",
    // The client resolves to the target path instead of a reply object, so the test treats this
    // row apart. It must come before recordDelete, while the record is still there.
    run: (c) => ApiClient.download(c.audio, "/documents/audio/a.wav"),
    method: "GET",
    // The server sees the path alone, without the scheme and host of the stored URL.
    url: (c) => new URL(c.audio).pathname,
  },
  {
    op: "recordDelete",
    run: (c) => ApiClient.recordDelete(c.memberUid, c.recordId),
    method: "DELETE",
    url: (c) => `/api/pat/record/${c.memberUid}/${c.recordId}`,
  },
  {
    op: "memberDelete",
    // A DELETE with a JSON body. It succeeds because the memberSwitch row went back to the holder;
    // the current user cannot be deleted.
    run: (c) => ApiClient.memberDelete({ PatID: c.memberId }),
    method: "DELETE",
    url: "/api/pat/member-del",
    keys: ["PatID"],
  },
  {
    op: "deviceBind",
    run: () => ApiClient.deviceBind({ Name: "VQ-KT5-30", Mac: "D4:3C:5A:10:22:09" }),
    method: "POST",
    url: "/api/pat/device-bind",
    keys: ["Mac", "Name"],
  },
  { op: "deviceUnbind", run: () => ApiClient.deviceUnbind(), method: "GET", url: "/api/pat/device-unbind" },
  {
    op: "deviceSwitch",
    // Unlike deviceBind this also sends a UUID, and the history row below expects all three values
    // back.
    run: () => ApiClient.deviceSwitch({ Name: "VQ-KT5-20", Mac: "D4:3C:5A:10:22:02", UUID: "u-1" }),
    method: "POST",
    url: "/api/pat/device-switch",
    keys: ["Mac", "Name", "UUID"],
  },
  {
    op: "deviceHistory",
    run: () => ApiClient.deviceHistory(),
    method: "GET",
    url: "/api/pat/device-history",
    data: ["devices"],
    // The device switched to last comes first, ahead of the VQ-KT5-30 that was bound earlier.
    after: (r) =>
      expect(r.data.devices[0]).toEqual({ Name: "VQ-KT5-20", Mac: "D4:3C:5A:10:22:02", UUID: "u-1" }),
  },
  {
    op: "deviceVersion",
    run: () => ApiClient.deviceVersion({ Ver: "1.0.2" }),
    method: "POST",
    url: "/api/pat/device-ver",
    keys: ["Ver"],
  },
  {
    op: "firmwareCheck",
    run: () => ApiClient.firmwareCheck("V1.0.2", "VQ-KT5-30"),
    method: "GET",
    url: "/api/ota/instethoscope?ver=V1.0.2&model=VQ-KT5-30",
    keys: ["model", "ver"],
    data: ["UpdateFlag", "Version", "Content", "DownloadUrl", "FileName", "FileCreatedAt", "FileSize"],
  },
  {
    op: "appVersion",
    run: () => ApiClient.appVersion({ Version: "1.0.0", Platform: "android" }),
    method: "GET",
    url: "/api/pat/flutter-version?Version=1.0.0&Platform=android",
    keys: ["Platform", "Version"],
    data: ["API", "Content", "DownloadUrl", "FileName", "UpdateFlag", "Version", "time"],
  },
  {
    op: "feedback",
    run: () =>
      ApiClient.feedback({
        Tel: "13800000000",
        Txt: "声音很清楚",
        Imgs: ["data:image/jpeg;base64,/9j/2wBD"],
      }),
    method: "POST",
    url: "/api/pat/feedback",
    keys: ["Imgs", "Tel", "Txt"],
  },
  {
    op: "uploadLog",
    // The body is a multipart form, so the test checks its content type in place of the keys.
    run: () => ApiClient.uploadLog("/documents/my_daily.txt", new TextEncoder().encode("\nline")),
    method: "POST",
    url: "/api/pat/log-file",
  },
  { op: "accountClose", run: () => ApiClient.accountClose(), method: "POST", url: "/api/pat/account/close" },
  {
    op: "accountCloseCancel",
    run: () => ApiClient.accountCloseCancel(),
    method: "POST",
    url: "/api/pat/account/close-cancel",
  },
  {
    op: "accountCloseConfirm",
    // Ends the account. The test after the table relies on this row having run, and any row placed
    // behind it would be refused with 9001.
    run: () => ApiClient.accountCloseConfirm(),
    method: "POST",
    url: "/api/pat/account/close-confirm",
  },
];

describe("every endpoint against the reference server", () => {
  // Shared by the whole group, together with one server and one session. A row picked out by a
  // name filter therefore runs without the ids and the sign-in it needs.
  const ctx: Ctx = { uid: "", memberUid: "", memberId: 0, recordId: "", audio: "" };

  beforeAll(async () => {
    await freshServer();
  });

  it("signs in through captcha, SMS code and account check", async () => {
    const reply = await signIn();
    expect(reply).toMatchObject({ code: 0, data: { token: expect.any(String), userID: 10001 } });
    // Exactly three requests: the two code lookups that signIn makes go past the adapter and are
    // not recorded.
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual([
      "GET /api/pat/captcha-id",
      "POST /api/pat/captcha-verify",
      "POST /api/pat/verify-account",
    ]);
    expect(Object.keys(seen[1].body as object).sort()).toEqual(["Code", "ID", "Phone"]);
    expect(Object.keys(seen[2].body as object).sort()).toEqual([
      "AppVer",
      "Code",
      "MobileModel",
      "MobilePlatform",
      "Number",
    ]);
    // The session cookie, which every row below must send back as pm_session next to the token.
    expect(cookies.size).toBe(1);
  });

  it.each(table)("$op", async (row) => {
    // Taken before the call, so that this row's request is the entry at this index whatever ran
    // before.
    const before = seen.length;
    const reply = (await row.run(ctx)) as ApiReply | string | undefined;
    expect(seen).toHaveLength(before + 1);
    const req = seen[before];
    expect(req.method).toBe(row.method);
    expect(req.url).toBe(typeof row.url === "function" ? row.url(ctx) : row.url);
    const queryKeys = Object.keys(req.query);
    // For a GET the keys are those of the query, otherwise those of the body. No query or no
    // object body gives undefined, which equals the missing keys of a row such as init; an empty
    // list would not match.
    const keys =
      row.method === "GET"
        ? queryKeys.length
          ? queryKeys
          : undefined
        : req.body instanceof Object
          ? Object.keys(req.body)
          : undefined;
    if (row.op === "uploadLog") expect(req.headers["content-type"]).toMatch(/^multipart\/form-data/);
    else expect(keys?.sort()).toEqual(row.keys);
    // The header is the stored token itself, with no scheme such as Bearer in front.
    expect(req.headers.authorization).toBe(LocalStore.read(StoreKeys.token));
    expect(req.headers.cookie).toMatch(/^pm_session=/);
    // The reply is a file path here, so the check reads the stored file as a WAV and returns
    // before the code and data checks, which need a reply object.
    if (row.op === "download") {
      expect(reply).toBe("/documents/audio/a.wav");
      expect(readWav(Buffer.from(await files.readBytes("/documents/audio/a.wav")))).toMatchObject({
        rate: 4000,
      });
      return;
    }
    // The second argument prints the whole reply when the check fails, so the server's error text
    // is visible.
    expect(reply, JSON.stringify(reply)).toMatchObject({ code: 0 });
    const r = reply as ApiReply;
    for (const key of row.data ?? []) expect(r.data).toHaveProperty(key);
    await row.after?.(r, ctx);
  });

  // Uses the token left in the store by the table above, whose last row closed the account.
  it("the closed account is gone: its token no longer counts", async () => {
    expect((await ApiClient.init())?.code).toBe(9001);
  });
});

describe("replies the later pages rely on", () => {
  // A new server for each test, because switching and deleting users would change what the next
  // one finds.
  beforeEach(async () => {
    await freshServer();
    await signIn();
  });

  it("lists the current user first in the account data after a switch", async () => {
    const before = (await ApiClient.init())?.data;
    // The seed account has two users: the holder 陈一舟 and this one.
    const other = before.members.find((m: { Name: string }) => m.Name === "王秀兰");
    expect((await ApiClient.memberSwitch(other.UID))?.code).toBe(0);
    const after = (await ApiClient.init())?.data;
    expect(after.currentMember.UID).toBe(other.UID);
    // The switch changes the order, not just currentMember: 陈一舟 was first before it. Callers must
    // not take the first member for the holder.
    expect(after.members.map((m: { Name: string }) => m.Name)).toEqual(["王秀兰", "陈一舟"]);
  });

  it("refuses to delete the account holder or the current user; another user goes with its records", async () => {
    const data = (await ApiClient.init())?.data;
    // Right after signing in the holder is the current user and so stands first. That stops being
    // true after a switch, so it is read here.
    const holder = data.members[0];
    const other = data.members.find((m: { Name: string }) => m.Name === "王秀兰");
    expect((await ApiClient.memberDelete({ PatID: holder.ID }))?.code).toBe(1);
    // Making the other user current is what gets the next deletion refused; after switching back,
    // the same request succeeds.
    await ApiClient.memberSwitch(other.UID);
    expect((await ApiClient.memberDelete({ PatID: other.ID }))?.code).toBe(1);
    await ApiClient.memberSwitch(holder.UID);
    expect((await ApiClient.memberDelete({ PatID: other.ID }))?.code).toBe(0);
    const after = (await ApiClient.init())?.data;
    expect(after.members.map((m: { Name: string }) => m.Name)).toEqual(["陈一舟"]);
    // The deleted user's UID is no longer accepted, so asking for its records gives an error, not
    // an empty list.
    expect((await ApiClient.recordList(other.UID))?.code).not.toBe(0);
  });

  it("takes feedback with an empty description and no pictures, and refuses a picture that is not JPEG", async () => {
    expect((await ApiClient.feedback({ Tel: "13800000000", Txt: "", Imgs: [] }))?.code).toBe(0);
    // The PNG signature under the JPEG label.
    const png = "data:image/jpeg;base64,iVBORw0KGgo=";
    expect((await ApiClient.feedback({ Tel: "13800000000", Txt: "", Imgs: [png] }))?.code).not.toBe(0);
  });

  it("answers the update check of a platform without a store (empty platform text)", async () => {
    const reply = await ApiClient.appVersion({ Version: "1.0.0", Platform: "" });
    expect(reply?.code).toBe(0);
    // The reply keeps the same seven keys as for a named platform, so the client can read it
    // without a special case.
    expect(Object.keys(reply?.data).sort()).toEqual(
      ["API", "Content", "DownloadUrl", "FileName", "UpdateFlag", "Version", "time"].sort(),
    );
  });
});

describe("sign-in rules", () => {
  beforeEach(freshServer);

  it("refuses a wrong captcha answer and uses each captcha once", async () => {
    const id = (await ApiClient.captchaId())?.data.ID;
    const { captchaAnswer } = await testRoute<{ captchaAnswer: string }>("codes");
    // Any fixed guess could be the right answer by chance. This picks 0000, or 1111 when the
    // answer is 0000.
    const wrong = captchaAnswer === "0000" ? "1111" : "0000";
    expect(await ApiClient.captchaVerify({ ID: id, Code: wrong, Phone: DEMO_PHONE })).toMatchObject({
      code: 1,
      errMsg: expect.any(String),
    });
    // The right answer now fails too, because the wrong attempt used the captcha up.
    expect((await ApiClient.captchaVerify({ ID: id, Code: captchaAnswer, Phone: DEMO_PHONE }))?.code).toBe(1);
  });

  it("answers 1001, 2002 and then 2003 with a fresh captcha id", async () => {
    const id = (await ApiClient.captchaId())?.data.ID;
    const { captchaAnswer } = await testRoute<{ captchaAnswer: string }>("codes");
    await ApiClient.captchaVerify({ ID: id, Code: captchaAnswer, Phone: "13900000001" });
    const { smsCode } = await testRoute<{ smsCode: string }>("codes?phone=13900000001");
    // Takes the phone and the code separately, so each check below can spoil one of them.
    const attempt = (phone: string, Code: string) =>
      ApiClient.verifyAccount({
        Number: phone,
        Code,
        MobilePlatform: "IOS",
        MobileModel: "m",
        AppVer: "pat-1.0.0",
      });
    const wrong = smsCode === "000000" ? "111111" : "000000";
    // Ten digits instead of eleven: the number is refused with 1001 although the code is right,
    // and this does not count as a wrong try.
    expect((await attempt("1390000000", smsCode))?.code).toBe(1001);
    // Three wrong codes give 2002 each. The fourth attempt gets 2003 even with the right code, so
    // the limit applies before the code is compared.
    for (let i = 0; i < 3; i++)
      expect(await attempt("13900000001", wrong)).toMatchObject({ code: 2002, errMsg: expect.any(String) });
    const expired = await attempt("13900000001", smsCode);
    // With 2003 errMsg is an object, not text as with 2002: it holds the message and the id of a
    // new captcha, whose picture is fetched below.
    expect(expired).toMatchObject({
      code: 2003,
      errMsg: { errmsg: expect.any(String), ID: expect.any(String) },
    });
    const img = await app.inject({ url: `/api/pat/captcha-img?ID=${expired?.errMsg.ID}` });
    expect(img.headers["content-type"]).toMatch(/^image\/svg\+xml/);
  });

  it("an SMS code lapses after five minutes", async () => {
    // Swaps the server from freshServer for one whose clock the test controls. Only the adapter is
    // renewed here; seen and cookies still belong to the closed server and must not be used in
    // this test.
    await app.close();
    let clock = 1_800_000_000_000;
    app = await buildServer({ testMode: true, logCodes: false, now: () => clock });
    HttpService.setAdapter(injectAdapter(app).adapter);
    const id = (await ApiClient.captchaId())?.data.ID;
    const { captchaAnswer } = await testRoute<{ captchaAnswer: string }>("codes");
    await ApiClient.captchaVerify({ ID: id, Code: captchaAnswer, Phone: DEMO_PHONE });
    const { smsCode } = await testRoute<{ smsCode: string }>(`codes?phone=${DEMO_PHONE}`);
    // Five minutes are 300,000 ms, and one more puts the clock just past the limit. The server
    // calls now again for the next request and sees the new value without any waiting.
    clock += 5 * 60 * 1000 + 1;
    const r = await ApiClient.verifyAccount({
      Number: DEMO_PHONE,
      Code: smsCode,
      MobilePlatform: "Android",
      MobileModel: "m",
      AppVer: "pat-1",
    });
    expect(r?.code).toBe(2003);
  });

  it("a new phone number gets an account whose profile is incomplete", async () => {
    // Signing in works and gives a token, but user id 0 marks a profile that still has to be
    // filled in. Saving it below assigns a real id.
    expect((await signIn("13700000007"))?.data.userID).toBe(0);
    expect((await ApiClient.init())?.data.currentMember.UserID).toBe(0);
    // DoctorID 0 goes with a doctor typed in by hand, whose names are stored as given. The topic
    // is sent as an id and comes back with its name as well.
    const reg = {
      ...PROFILE,
      AppVer: "pat-1.0.0",
      DoctorID: 0,
      Doctor: "自填医生",
      Hospital: "自填医院",
      Department: "心内科",
      RecordNumber: "R1",
      TopicID: 2,
    };
    expect((await ApiClient.saveInfo(reg))?.code).toBe(0);
    const init = (await ApiClient.init())?.data;
    expect(init.currentMember.UserID).not.toBe(0);
    expect(init.info).toMatchObject({ Topic: "肺音采集研究", TopicID: 2, Doctor: "自填医生" });
  });

  it("a phone change issues a new token and retires the old one", async () => {
    await signIn();
    const old = LocalStore.read(StoreKeys.token);
    const id = (await ApiClient.captchaId())?.data.ID;
    const { captchaAnswer } = await testRoute<{ captchaAnswer: string }>("codes");
    // The new number needs a captcha and an SMS code of its own; the session of the old number
    // does not stand in for them.
    await ApiClient.captchaVerify({ ID: id, Code: captchaAnswer, Phone: "13600000006" });
    const { smsCode } = await testRoute<{ smsCode: string }>("codes?phone=13600000006");
    const r = await ApiClient.modifyPhone({ Number: "13600000006", Code: smsCode });
    expect(r).toMatchObject({ code: 0, data: { token: expect.any(String) } });
    // The store still holds the old token, which is now refused. modifyPhone does not save the new
    // one, so its caller has to, as the next line does.
    expect((await ApiClient.init())?.code).toBe(9001);
    LocalStore.write(StoreKeys.token, r?.data.token);
    expect((await ApiClient.init())?.data.info.Username).toBe("13600000006");
    expect(r?.data.token).not.toBe(old);
  });
});

describe("record upload", () => {
  // One server for the whole group, so records pile up. Each test that stores a record uses a
  // record time of its own, ending in 100, 200 or 300, to keep clear of the others.
  beforeAll(async () => {
    await freshServer();
    await signIn();
  });

  const uid = async () => (await ApiClient.init())?.data.currentMember.UID as string;

  it("keeps an ECG record with both files and serves them back", async () => {
    const body = uploadBody(3, 1_790_000_100);
    const r = await ApiClient.recordAdd(await uid(), body);
    // The two addresses differ in form: Audio is an absolute URL, while ecgAudio is a path below
    // /api. That is why the fetches below take the pathname of one and put /api in front of the
    // other.
    expect(r).toMatchObject({
      code: 0,
      data: {
        Audio: expect.stringMatching(/^http:\/\/.+\.wav$/),
        ecgAudio: expect.stringMatching(/^\/files\/.+\.wav$/),
      },
    });
    const sound = await app.inject({ url: new URL(r?.data.Audio).pathname });
    // Compares the stored file with the part of the data URL after the comma, so the sound must
    // come back byte for byte.
    expect(sound.rawPayload.toString("base64")).toBe((body.Base64 as string).split(",")[1]);
    const ecg = await app.inject({ url: `/api${r?.data.ecgAudio}` });
    expect(readWav(ecg.rawPayload)).toMatchObject({ rate: 1000 });
  });

  it("answers a resent recording (same time, same user) with the record already stored", async () => {
    const u = await uid();
    const first = await ApiClient.recordAdd(u, uploadBody(2, 1_790_000_200));
    // A client that lost the first reply can send the same body again without making a second
    // record.
    const again = await ApiClient.recordAdd(u, uploadBody(2, 1_790_000_200));
    expect(again?.data.recordID).toBe(first?.data.recordID);
  });

  it("keeps two different recordings made in the same second apart", async () => {
    const u = await uid();
    const a = uploadBody(2, 1_790_000_300);
    // Same user, type and record time, but another length and sound. The time alone therefore
    // cannot identify a recording, or this one would be answered with the first and lost.
    const b = {
      ...uploadBody(2, 1_790_000_300),
      Duration: 2,
      Base64: wavUrl(heartSound(2, 4000, 80, 3), 4000),
    };
    const first = await ApiClient.recordAdd(u, a);
    const second = await ApiClient.recordAdd(u, b);
    expect(second?.data.recordID).not.toBe(first?.data.recordID);
    const sound = await app.inject({ url: new URL(second?.data.Audio).pathname });
    expect(sound.rawPayload.toString("base64")).toBe((b.Base64 as string).split(",")[1]);
    // Its own resend, with the keys in another order, is still the same record.
    const reordered = Object.fromEntries(Object.entries(b).reverse());
    // Equality must rest on the content: comparing the raw JSON text would take this reordered
    // body for a new recording.
    expect((await ApiClient.recordAdd(u, reordered))?.data.recordID).toBe(second?.data.recordID);
  });

  // Each row spoils one thing in a body that is otherwise accepted, so the refusal can be put down
  // to that change. The row with disagreeing sizes adds two bytes behind a complete WAV, which
  // leaves the file longer than its header says.
  it.each([
    ["a heart record without EnvBase64", () => ({ ...uploadBody(1), EnvBase64: undefined })],
    ["a heart record with ECG keys", () => ({ ...uploadBody(1), ECGAdc: 3 })],
    ["an ECG record without its gain codes", () => ({ ...uploadBody(4), HLSAdc: undefined })],
    ["an ECG record with EnvBase64", () => ({ ...uploadBody(3), EnvBase64: uploadBody(1).EnvBase64 })],
    ["an unknown type", () => ({ ...uploadBody(1), Type: 5 })],
    ["a gain code as text", () => ({ ...uploadBody(3), HLSAdc: "5" })],
    ["sound that is not a data URL", () => ({ ...uploadBody(1), Base64: "UklGRg==" })],
    [
      "a WAV whose sizes disagree",
      () => ({
        ...uploadBody(1),
        Base64: `data:audio/wav;base64,${Buffer.concat([wavFile(heartSound(0.1, 4000, 72, 2), 4000), Buffer.alloc(2)]).toString("base64")}`,
      }),
    ],
    ["an empty recording", () => ({ ...uploadBody(1), Base64: wavUrl(new Int16Array(0), 4000) })],
    ["a record time in milliseconds as text", () => ({ ...uploadBody(1), RecordTime: "1790000000000" })],
  ])("refuses %s", async (_label, make) => {
    // The round trip through JSON drops keys set to undefined, so those rows really send a body
    // without the key.
    const r = await ApiClient.recordAdd(await uid(), JSON.parse(JSON.stringify(make())));
    expect(r?.code).not.toBe(0);
    expect(r?.errMsg).toEqual(expect.any(String));
  });

  it("refuses a user of another account", async () => {
    // The body is a good one, so the refusal comes from the UID alone.
    expect((await ApiClient.recordAdd("U999999", uploadBody(1)))?.code).toBe(1);
  });
});

describe("malformed requests", () => {
  beforeAll(async () => {
    await freshServer();
    await signIn();
  });

  // Endpoints that need a JSON body. Where a path takes ids, it names the seed user U010001 and
  // the record 10005, so that the body is what is wrong.
  const jsonEndpoints: [string, string][] = [
    ["POST", "/api/pat/captcha-verify"],
    ["POST", "/api/pat/verify-account"],
    ["POST", "/api/pat/save-info"],
    ["POST", "/api/pat/seat-save"],
    ["POST", "/api/pat/pat-exit-doctor"],
    ["POST", "/api/pat/member-add"],
    ["POST", "/api/pat/member/U010001"],
    ["DELETE", "/api/pat/member-del"],
    ["POST", "/api/pat/record/add-with-time/U010001"],
    ["POST", "/api/pat/record/save/U010001/10005"],
    ["POST", "/api/pat/device-bind"],
    ["POST", "/api/pat/device-switch"],
    ["POST", "/api/pat/device-ver"],
    ["POST", "/api/pat/feedback"],
    ["POST", "/api/pat/midoify-phone"],
  ];
  // Label, content type and raw text. The body with keys of the wrong kind mixes the fields of
  // several endpoints, so one text serves for the whole list.
  const bodies: [string, string, string][] = [
    ["not JSON", "application/json", '{"Name": '],
    ["a JSON list", "application/json", "[1,2]"],
    ["a JSON number", "application/json", "42"],
    ["an empty object", "application/json", "{}"],
    [
      "keys of the wrong kind",
      "application/json",
      JSON.stringify({ Name: 1, Mac: [], Ver: 2, PatID: "1", Txt: {}, ID: 1, Number: 1 }),
    ],
    ["plain text", "text/plain", "hello"],
  ];

  it.each(jsonEndpoints)("%s %s answers a non-zero code for every malformed body", async (method, url) => {
    // Sent along because a request without a token is answered 9001 on protected endpoints; that
    // is non-zero too and would hide whether the body was checked.
    const token = LocalStore.read(StoreKeys.token) as string;
    for (const [label, type, payload] of bodies) {
      // Goes straight to the server, since the broken text has to arrive exactly as written.
      const res = await app.inject({
        method: method as "POST",
        url,
        payload,
        headers: { "content-type": type, authorization: token },
      });
      // Errors are reported in the code field of the envelope; the HTTP status stays 200 even for
      // text that does not parse.
      expect(res.statusCode, label).toBe(200);
      const body = res.json();
      expect(body.code, `${label}: ${res.body}`).not.toBe(0);
      expect(body).toHaveProperty("errMsg");
    }
    // Shows that the server still answers normally after the whole series of bad bodies.
    expect((await app.inject({ url: "/api/health" })).json().code).toBe(0);
  });

  // Numbers that are not whole numbers, missing parameters and a platform that is not known. An
  // empty platform is accepted, as an earlier test shows, but "web" is not.
  it.each([
    ["/api/pat/symptom-list?topicID=abc"],
    ["/api/pat/symptom-list"],
    ["/api/pat/coll-list?topicID=1.5"],
    ["/api/pat/doctor-list"],
    ["/api/pat/doctor-list?dpkeyword=x&hospitalID=x"],
    ["/api/ota/instethoscope?ver=1"],
    ["/api/pat/flutter-version?Version=1&Platform=web"],
  ])("GET %s answers a non-zero code", async (url) => {
    const res = await app.inject({
      url,
      headers: { authorization: LocalStore.read(StoreKeys.token) as string },
    });
    expect(res.json().code).not.toBe(0);
  });

  it("a log upload that is not multipart is refused; one without a token is kept", async () => {
    const bad = await app.inject({ method: "POST", url: "/api/pat/log-file", payload: { file: "x" } });
    expect(bad.json().code).not.toBe(0);
    // Leaves the group without a stored token from here on. A test that needs one has to stand
    // above this one or sign in again.
    LocalStore.remove(StoreKeys.token);
    expect(
      (await ApiClient.uploadLog("/documents/my_daily.txt", new TextEncoder().encode("\n早上好 log")))?.code,
    ).toBe(0);
    // Reads the stored uploads through the control route; the latest is last. The Chinese text
    // shows that the bytes survive the form upload as UTF-8.
    const logs = await testRoute<{ filename: string; text: string }[]>("logs");
    expect(logs.at(-1)).toMatchObject({ filename: "my_daily.txt", text: "\n早上好 log" });
  });

  it("protected endpoints answer 9001 without a valid token", async () => {
    for (const url of [
      "/api/pat/init",
      "/api/pat/record/list/U010001",
      "/api/ota/instethoscope?ver=1&model=x",
    ]) {
      // A missing token and an unknown one get the same code, so the client needs one rule for
      // both.
      expect((await app.inject({ url })).json().code).toBe(9001);
      expect((await app.inject({ url, headers: { authorization: "forged" } })).json().code).toBe(9001);
    }
  });
});

describe("test-mode control routes", () => {
  beforeEach(async () => {
    await freshServer();
    await signIn();
  });

  it("injects a reply code for the next request only", async () => {
    // The path is given without /api. With no times value the fault is used up by one request,
    // which is why the second init succeeds.
    await testRoute("fault", { path: "/pat/init", code: 9002, errMsg: "过期" });
    expect(await ApiClient.init()).toMatchObject({ code: 9002, errMsg: "过期" });
    expect((await ApiClient.init())?.code).toBe(0);
  });

  it.each([
    ["an HTTP error", { status: 500 }],
    ["a body that is not JSON", { raw: "<html>oops</html>" }],
  ])("injects %s, which the client answers with nothing", async (_label, fault) => {
    // The wildcard covers the list and the save path, and both draw on the same count of two. The
    // third request therefore gets a normal answer.
    await testRoute("fault", { path: "/pat/record/*", times: 2, ...fault });
    expect(await ApiClient.recordList("U010001")).toBeUndefined();
    expect(await ApiClient.recordSave("U010001", "10005", { Position: "x", Disease: "" })).toBeUndefined();
    expect((await ApiClient.recordList("U010001"))?.code).toBe(0);
  });

  it("delays a request", async () => {
    await testRoute("fault", { path: "/pat/topic-list", delayMs: 150 });
    const start = Date.now();
    expect((await ApiClient.topicList())?.code).toBe(0);
    // The bound lies 10 ms below the delay asked for, which leaves room for timer rounding.
    expect(Date.now() - start).toBeGreaterThanOrEqual(140);
  });

  it("drops the connection without a reply on a real socket", async () => {
    // An injected request has no connection to drop, so the server listens on a real one. Port 0
    // lets the system pick a free port, and the address returned contains it.
    const address = await app.listen({ host: "127.0.0.1", port: 0 });
    await testRoute("fault", { path: "/health", noReply: true });
    await expect(fetch(`${address}/api/health`)).rejects.toThrow();
    expect((await (await fetch(`${address}/api/health`)).json()).code).toBe(0);
  });

  it("holds a request silent until the client gives up", async () => {
    const address = await app.listen({ host: "127.0.0.1", port: 0 });
    // Limited to POST, so the GET at the end is not held back.
    await testRoute("fault", { path: "/health", method: "POST", silent: true });
    // The server sends nothing, so only the 300 ms timeout ends this request; without it the test
    // would hang until its own limit.
    const silent = fetch(`${address}/api/health`, { method: "POST", signal: AbortSignal.timeout(300) });
    await expect(silent).rejects.toThrow();
    expect((await (await fetch(`${address}/api/health`)).json()).code).toBe(0);
  });

  it("reports the last captcha answer and SMS code, and reset brings back the seed", async () => {
    const id = (await ApiClient.captchaId())?.data.ID;
    expect(await testRoute("codes")).toMatchObject({
      captchaId: id,
      captchaAnswer: expect.stringMatching(/^\d{4}$/),
    });
    await ApiClient.memberAdd({ ...PROFILE, Name: "临时" });
    await testRoute("reset", {});
    // The reset clears the sessions along with the data, so the token still in the store no longer
    // counts and a new sign-in is needed.
    expect((await ApiClient.init())?.code).toBe(9001);
    await signIn();
    expect((await ApiClient.init())?.data.members.map((m: { Name: string }) => m.Name)).toEqual([
      "陈一舟",
      "王秀兰",
    ]);
  });

  it("offers firmware and app updates only when set up, and only to older versions", async () => {
    // Before anything is set up the check still succeeds, with flag 0 for no update.
    expect((await ApiClient.firmwareCheck("V1.0.2", "VQ-KT5-30"))?.data.UpdateFlag).toBe(0);
    await testRoute("updates", {
      firmware: { version: "1.1.0", flag: 2, content: "修复" },
      app: { version: "1.2.0", flag: 1 },
    });
    expect((await ApiClient.firmwareCheck("V1.0.2", "VQ-KT5-30"))?.data).toMatchObject({
      UpdateFlag: 2,
      Version: "1.1.0",
    });
    // V1.1.0 equals the 1.1.0 on offer, so the leading V does not count and the flag is 0, where
    // V1.0.2 got the configured 2.
    expect((await ApiClient.firmwareCheck("V1.1.0", "VQ-KT5-30"))?.data.UpdateFlag).toBe(0);
    const offer = await ApiClient.appVersion({ Version: "1.0.0", Platform: "IOS" });
    expect(offer?.data).toMatchObject({ UpdateFlag: 1, Version: "1.2.0" });
    // DownloadUrl is a path below /api, like ecgAudio, so the prefix is added before fetching.
    const pkg = await app.inject({
      url: `/api${(await ApiClient.firmwareCheck("V1", "m"))?.data.DownloadUrl}`,
    });
    // PK are the first two bytes of a ZIP archive.
    expect(pkg.rawPayload.subarray(0, 2).toString()).toBe("PK");
  });
});

describe("outside test mode", () => {
  it("has no control routes and prints no codes unless asked", async () => {
    // A server of its own beside the shared one, so this test has to close it itself.
    const plain = await buildServer({ testMode: false, logCodes: false });
    const print = vi.spyOn(console, "log");
    expect((await plain.inject({ url: "/api/__test/codes" })).statusCode).toBe(404);
    // An unknown POST path still gets a JSON reply, with 404 in its code field.
    expect((await plain.inject({ method: "POST", url: "/api/__test/reset" })).json().code).toBe(404);
    // Issuing a captcha is the moment at which an answer could be printed, so this request gives
    // the spy something to catch.
    await plain.inject({ url: "/api/pat/captcha-id" });
    expect(print).not.toHaveBeenCalled();
    await plain.close();
  });
});

describe("agreement pages", () => {
  it.each([
    ["/kova/patuser-agreement.html", "用户协议"],
    ["/kova/patprivacy-agreement.html", "隐私政策"],
    ["/kova/third-sdk-pat.html", "第三方SDK目录"],
  ])("serves %s as a page of its own, outside test mode too", async (path, title) => {
    const plain = await buildServer({ testMode: false, logCodes: false });
    const res = await plain.inject({ url: path });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(res.body).toContain(`<title>${title}</title>`);
    // The page must stand alone: no script, and no absolute address that would load something from
    // elsewhere or lead there.
    expect(res.body).not.toMatch(/<script|https?:\/\//);
    await plain.close();
  });
});
