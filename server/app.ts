/*
 * Builds an HTTP API under /api whose accounts, records and files live in one ServerState made per
 * buildServer call. A request first passes the onRequest hook, which logs it and may play a
 * planned fault, and then reaches its route. Routes wrapped in authed turn the Authorization
 * header into an account before their handler checks the body, changes that account or the shared
 * state, and answers in the ok/fail envelope. Sign-in has a fixed order: captcha ID, captcha check
 * that issues an SMS code, then the code traded for a token. In test mode extra routes read and
 * steer the same state, fault list and request log, so those arrays must be changed in place, not
 * replaced.
 */
import { createHash } from "node:crypto";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { captchaSvg, compareVersions, readWav, seededRandom } from "./media";
import {
  type Account,
  allSeatIds,
  DOCTORS,
  dateTimeText,
  type DeviceRef,
  HOSPITALS,
  heartSeats,
  lungSides,
  type Member,
  ServerState,
  type StoredRecord,
  TOPICS,
  topicById,
} from "./state";
import { registerAgreementPages } from "./agreements";

export interface ServerOptions {
  /**
   * Registers the /api/__test routes; without it those paths fall to the not-found handler.
   */
  testMode: boolean;
  logCodes: boolean;
  /** The clock of the seeded records and the SMS-code lifetime (tests). */
  now?: () => number;
}

type Body = Record<string, unknown>;
/**
 * The account is looked up by authed, so a handler never sees a request without one.
 */
type Handler = (req: FastifyRequest, reply: FastifyReply, account: Account) => unknown;

/**
 * A code exactly this old still passes, because checkSms compares with a strict greater-than.
 */
export const SMS_LIFETIME_MS = 5 * 60 * 1000;
/**
 * The third wrong code still answers 2002; from the fourth try on, even the right code is refused
 * with 2003.
 */
export const SMS_MAX_MISSES = 3;
/**
 * Uploads carry several recordings as base64, which takes four characters for three bytes, so a 64
 * MiB body holds at most about 48 MiB of raw sound.
 */
const BODY_LIMIT = 64 * 1024 * 1024;
const COOKIE_NAME = "pm_session";

export const ok = (data: unknown) => ({ code: 0, data, errMsg: "" });
/**
 * errMsg is not always text: checkSms sends an object holding a message and a new captcha ID.
 */
export const fail = (code: number, errMsg: unknown) => ({ code, data: null, errMsg });
const malformed = (what: string) => fail(1, `参数错误: ${what}`);

/** One request in the test-mode request log. */
export interface LoggedRequest {
  method: string;
  path: string;
  /** The query parameters as sent. */
  query: Record<string, string>;
  /**
   * Only the header's presence is kept, so the log never holds a token.
   */
  authorization: boolean;
  cookie: boolean;
  at: number;
}

/** A record upload's content, key order aside. */
function uploadDigest(body: Record<string, unknown>): string {
  const hash = createHash("sha256");
  // Sorting makes {a, b} and {b, a} hash alike, and the NUL characters keep a key from running
  // into its value. Every top-level key counts, including ones the route does not check, so two
  // bodies that differ only in AppVer get different digests.
  for (const key of Object.keys(body).sort()) hash.update(`${key}\u0000${JSON.stringify(body[key])}\u0000`);
  return hash.digest("hex");
}

/** A fault the test routes plan for the next request(s) to a path. */
export interface Fault {
  /**
   * Written without the /api prefix and without a query; a trailing * matches every path that
   * starts with the part before it.
   */
  path: string;
  method?: string;
  /**
   * How many matching requests the fault hits before it leaves the list.
   */
  times: number;
  code?: number;
  errMsg?: string;
  status?: number;
  /**
   * Combines with the other fields: the wait comes first, then their effect. With a delay alone
   * the request goes on to its real route.
   */
  delayMs?: number;
  noReply?: boolean;
  /** Holds the request without sending a byte until the client gives up. */
  silent?: boolean;
  /**
   * Sent word for word as application/json, so a test can answer with text that does not parse.
   */
  raw?: string;
}

/**
 * Arrays and null also have typeof "object", so both are ruled out before keys are read.
 */
function isObject(v: unknown): v is Body {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}
const isText = (v: unknown): v is string => typeof v === "string";
/**
 * JSON 3 and 3.0 pass; the text "3" does not.
 */
const isInt = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
const PHONE = /^1\d{10}$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const JPEG_URL = "data:image/jpeg;base64,";
const WAV_URL = "data:audio/wav;base64,";
/**
 * Covers the alphabet and the padding only; decodeDataUrl checks the length.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Checks that every key is of its kind; answers the first key that is not. */
function badKey(
  body: Body,
  kinds: Record<string, "text" | "int" | "number" | "optional-text">,
): string | undefined {
  // A missing key reads as undefined and so fails each kind except optional-text. Empty text
  // passes, and keys in the body that are not listed are ignored, so callers test for forbidden
  // keys themselves.
  for (const [key, kind] of Object.entries(kinds)) {
    const v = body[key];
    if (kind === "text" && !isText(v)) return key;
    if (kind === "int" && !isInt(v)) return key;
    if (kind === "number" && (typeof v !== "number" || !Number.isFinite(v))) return key;
    if (kind === "optional-text" && v !== undefined && !isText(v)) return key;
  }
  return undefined;
}

function queryText(req: FastifyRequest, key: string): string | undefined {
  const v = (req.query as Record<string, unknown> | undefined)?.[key];
  // A parameter given twice arrives as an array and is treated as absent.
  return isText(v) ? v : undefined;
}

function queryInt(req: FastifyRequest, key: string): number | undefined {
  const v = queryText(req, key);
  // "12" gives 12, while "", "1.5" and "abc" give undefined, so a caller can tell a bad number
  // from 0.
  return v !== undefined && /^-?\d+$/.test(v) ? Number(v) : undefined;
}

function decodeDataUrl(value: string, prefix: string): Buffer | undefined {
  if (!value.startsWith(prefix)) return undefined;
  const b64 = value.slice(prefix.length);
  // Buffer.from skips characters that are not base64 instead of failing, so the text is checked
  // first. "QUJD" has four characters and decodes to three bytes; an empty payload is refused.
  if (b64.length === 0 || b64.length % 4 !== 0 || !BASE64.test(b64)) return undefined;
  return Buffer.from(b64, "base64");
}

function isJpegBytes(bytes: Buffer | undefined): boolean {
  // Accepts undefined so that the result of decodeDataUrl can be passed straight in; a URL that
  // failed to decode counts as no JPEG.
  return (
    bytes !== undefined && bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff
  );
}

function origin(req: FastifyRequest): string {
  // Links are built on the host the client itself used, so they work from wherever it reached the
  // server.
  return `${req.protocol}://${req.headers.host ?? "127.0.0.1"}`;
}

function splitIds(text: string): string[] {
  // "".split(",") would give one empty entry, which Number turns into 0; an empty selection must
  // give no IDs at all.
  return text === "" ? [] : text.split(",");
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const state = new ServerState(now);
  // The hook and the test routes hold this same array, so it is emptied or spliced but never
  // reassigned; the same goes for requests.
  const faults: Fault[] = [];
  const requests: LoggedRequest[] = [];
  // The seed is the start time cut to 32 bits, so a fixed clock gives each server the same seed.
  const random = seededRandom(now() & 0xffffffff);

  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT });
  // Needed before the log-file route can call isMultipart and file. One file of up to 16 MiB is
  // taken per request.
  await app.register(multipart, { limits: { fileSize: 16 * 1024 * 1024, files: 1 } });

  // An empty JSON body counts as no body; anything else must parse.
  app.addContentTypeParser(
    "application/json",
    { parseAs: "string", bodyLimit: BODY_LIMIT },
    (_req, body, done) => {
      const text = String(body);
      // Leaves req.body undefined instead of raising an error, so POST routes that need no body,
      // such as account/close, accept an empty one. Routes that do need one refuse it through
      // isObject.
      if (text.trim() === "") return done(null, undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        // The status makes the error handler treat this as the client's error; without it the
        // reply would be a 500.
        const err = new Error("body is not JSON") as Error & { statusCode: number };
        err.statusCode = 400;
        done(err, undefined);
      }
    },
  );

  app.setErrorHandler((error: Error & { statusCode?: number }, _req, reply) => {
    const status = error.statusCode ?? 500;
    // Client errors, such as a body that does not parse or is too large, travel as HTTP 200 with
    // code 1, so the client reads them from the same envelope as other refusals. Other errors get
    // a fixed text that reveals nothing of their cause.
    if (status >= 400 && status < 500)
      return reply.status(200).send(fail(1, `请求格式错误: ${error.message}`));
    return reply.status(500).send(fail(500, "服务器内部错误"));
  });

  app.setNotFoundHandler((_req, reply) => reply.status(404).send(fail(404, "接口不存在")));

  const log = (line: string) => {
    if (options.logCodes) console.log(line);
  };

  // Test-mode faults and the request log, before any route runs.
  app.addHook("onRequest", async (req, reply) => {
    // "/api/pat/init?x=1" becomes "/pat/init", the form in which faults name their paths.
    const path = (req.url.split("?")[0] ?? "").replace(/^\/api/, "");
    if (!req.url.startsWith("/api/") || path.startsWith("/__test/")) return;
    // Logged before the fault lookup, so requests that a fault cuts off show up too.
    requests.push({
      method: req.method,
      path,
      query: { ...((req.query as Record<string, string> | undefined) ?? {}) },
      authorization: typeof req.headers.authorization === "string" && req.headers.authorization !== "",
      cookie: (req.headers.cookie ?? "").includes(`${COOKIE_NAME}=`),
      at: now(),
    });
    // Keeps the newest 500 entries, dropping the oldest from the same array.
    if (requests.length > 500) requests.shift();
    const index = faults.findIndex(
      (f) =>
        (f.method === undefined || f.method.toUpperCase() === req.method) &&
        (f.path.endsWith("*") ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    );
    if (index < 0) return;
    const fault = faults[index];
    // The turn is used up before the wait below. If it were counted after the await, a second
    // request arriving meanwhile could take the same turn.
    fault.times -= 1;
    if (fault.times <= 0) faults.splice(index, 1);
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.noReply) {
      // Takes the reply away from Fastify so that it sends nothing, then cuts the connection.
      // Returning the reply from the hook keeps the route from running.
      reply.hijack();
      req.raw.socket?.destroy();
      return reply;
    }
    // The connection stays open without an answer until the client leaves or 120 seconds pass. The
    // timer is unreferenced, so it does not keep the process alive by itself.
    if (fault.silent) {
      reply.hijack();
      // Not forever: a test run leaves no request behind.
      setTimeout(() => req.raw.socket?.destroy(), 120_000).unref();
      return reply;
    }
    // Takes precedence over code and errMsg, which are ignored when raw is set. The test against
    // undefined lets an empty raw text count as a reply.
    if (fault.raw !== undefined)
      return reply
        .status(fault.status ?? 200)
        .type("application/json")
        .send(fault.raw);
    // Either field is enough and the other is filled in: status 503 alone sends code 1 under HTTP
    // 503, and code 9001 alone goes out under HTTP 200. An errMsg alone changes nothing.
    if (fault.code !== undefined || fault.status !== undefined) {
      return reply.status(fault.status ?? 200).send(fail(fault.code ?? 1, fault.errMsg ?? "测试故障"));
    }
  });

  const tokenOf = (req: FastifyRequest) => {
    const h = req.headers.authorization;
    // The whole header value is the token; no scheme word such as "Bearer" is stripped.
    return isText(h) && h !== "" ? h : undefined;
  };

  /** Routes that need a signed-in account answer 9001 without one. */
  const authed =
    (handler: Handler) =>
    async (req: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
      // Looked up afresh on each request, so dropping an account's tokens takes effect with its
      // next call. The refusal is HTTP 200 with code 9001, not a 401.
      const account = state.accountByToken(tokenOf(req));
      if (!account) return fail(9001, "登录信息已过期，请重新登录");
      return handler(req, reply, account);
    };

  const newCaptcha = () => {
    // Eight hex digits with leading zeros, so 255 becomes "000000ff"; captcha-img reads the number
    // back from this text.
    const ID = Math.floor(random() * 0xffffffff)
      .toString(16)
      .padStart(8, "0");
    // Kept as text because 42 must stay "0042" for the comparison in captcha-verify.
    const answer = String(Math.floor(random() * 10000)).padStart(4, "0");
    state.captchas.set(ID, answer);
    // Remembered so that the test route can report the answer without knowing the ID.
    state.lastCaptcha = { ID, answer };
    log(`[captcha] ID ${ID} answer ${answer}`);
    return ID;
  };

  /** Checks an SMS code for a phone; answers an error reply or undefined when it is right. */
  const checkSms = (phone: string, code: string) => {
    const sent = state.smsCodes.get(phone);
    // Age and misses are judged before the code itself, so a right code that comes too late is
    // still refused. The dead entry is removed, and the reply carries a new captcha ID with which
    // the client can start over. A phone that was never sent a code gets the same answer.
    if (!sent || now() - sent.at > SMS_LIFETIME_MS || sent.misses >= SMS_MAX_MISSES) {
      state.smsCodes.delete(phone);
      return fail(2003, { errmsg: "验证码已失效，请重新获取", ID: newCaptcha() });
    }
    if (sent.code !== code) {
      // The entry stays, so the client may try again until the misses reach the limit.
      sent.misses += 1;
      return fail(2002, "验证码错误");
    }
    // A right code works once. Callers therefore run their other checks first, or a later refusal
    // would cost the user the code.
    state.smsCodes.delete(phone);
    return undefined;
  };

  // Total is counted from the records on each call, so adding, moving or deleting a record needs
  // no counter kept in step.
  const memberView = (m: Member) => ({
    ...m,
    Total: state.records.filter((r) => r.uid === m.UID).length,
  });

  const initData = (a: Account) => {
    // Falls back to the account's own member when currentUid matches nobody. The rows below leave
    // this object out by identity so that it is not listed twice: with members A, B, C and B
    // current, the order is B, A, C.
    const current = state.member(a, a.currentUid) ?? state.holder(a);
    return {
      info: { ...a.info },
      device: a.device ? { ...a.device } : null,
      Device: a.device ? { ...a.device } : null,
      currentMember: memberView(current),
      // The user sheets take row 0 for the current user.
      members: [current, ...a.members.filter((m) => m !== current)].map(memberView),
    };
  };

  // Audio is a full link that the /api/files route can serve; ECGAudio is the stored path as it
  // stands, or empty text for a record without an ECG.
  const recordView = (req: FastifyRequest, r: StoredRecord) => ({
    ID: r.ID,
    CreatedAt: r.CreatedAt,
    Duration: r.Duration,
    Position: r.Position,
    Type: r.Type,
    Disease: r.Disease,
    Audio: `${origin(req)}/api${r.audioFile}`,
    ECGAudio: r.ecgFile,
  });

  const storeAvatar = (value: string, fallback: string): string | undefined => {
    // Empty text means the picture is unchanged. The fallback may itself be empty, so callers must
    // compare the result with undefined, which alone means a bad value, and not test for
    // truthiness.
    if (value === "") return fallback;
    const bytes = decodeDataUrl(value, JPEG_URL);
    if (!bytes) return undefined;
    return state.putFile(`/files/avatar/a-${state.id()}.jpg`, "image/jpeg", bytes);
  };

  const rememberDevice = (a: Account, ref: DeviceRef) => {
    a.device = ref;
    // Newest first, with one entry per Mac: binding B again when the history is A, B gives B, A,
    // and the new entry replaces the old one along with its name.
    a.deviceHistory = [ref, ...a.deviceHistory.filter((d) => d.Mac !== ref.Mac)];
  };

  const deviceRef = (body: unknown): DeviceRef | undefined => {
    if (
      !isObject(body) ||
      badKey(body, { Name: "text", Mac: "text", UUID: "optional-text" }) ||
      body.Mac === ""
    )
      return undefined;
    // Copies only the known keys, so nothing else in the body ends up in the account. UUID is left
    // off entirely when it was not sent.
    const ref: DeviceRef = { Name: body.Name as string, Mac: body.Mac as string };
    if (isText(body.UUID)) ref.UUID = body.UUID;
    return ref;
  };

  const accountRecord = (a: Account, id: string) => {
    // A record of another account's member looks the same as one that does not exist. The ID is
    // compared as text, so "7" finds record 7 but "07" does not.
    const uids = new Set(a.members.map((m) => m.UID));
    return state.records.find((r) => String(r.ID) === id && uids.has(r.uid));
  };

  app.get("/api/health", async () => ok("ok"));

  // Sign-in: captcha, SMS code, account.
  app.get("/api/pat/captcha-id", async () => ok({ ID: newCaptcha() }));

  app.get("/api/pat/captcha-img", async (req, reply) => {
    const id = queryText(req, "ID") ?? "";
    // Fetching the image does not use up the captcha, so it can be loaded again.
    const answer = state.captchas.get(id);
    if (answer === undefined) return reply.status(404).send(fail(404, "验证码不存在"));
    // The ID's own number goes to the drawing, with 1 in place of 0.
    return reply
      .type("image/svg+xml")
      .header("Cache-Control", "no-store")
      .send(captchaSvg(answer, Number.parseInt(id, 16) || 1));
  });

  app.post("/api/pat/captcha-verify", async (req) => {
    const b = req.body;
    if (!isObject(b) || badKey(b, { ID: "text", Code: "text", Phone: "text" }))
      return malformed("ID, Code, Phone");
    // Checked before the captcha is consumed, so a mistyped phone number does not cost the user
    // the captcha.
    if (!PHONE.test(b.Phone as string)) return fail(1, "手机号格式不正确");
    const answer = state.captchas.get(b.ID as string);
    // Removed before the comparison, so each ID allows one attempt, right or wrong; after a
    // failure the client needs a new one.
    state.captchas.delete(b.ID as string);
    if (answer === undefined || answer !== b.Code) return fail(1, "图形验证码错误");
    const code = String(Math.floor(random() * 1_000_000)).padStart(6, "0");
    // Replaces an earlier code for this phone and starts its age and misses anew.
    state.smsCodes.set(b.Phone as string, { code, at: now(), misses: 0 });
    state.lastSms = { phone: b.Phone as string, code };
    log(`[sms] ${b.Phone} code ${code}`);
    return ok("验证码已发送，请注意查收");
  });

  app.post("/api/pat/verify-account", async (req, reply) => {
    const b = req.body;
    if (
      !isObject(b) ||
      badKey(b, { Number: "text", Code: "text", MobilePlatform: "text", MobileModel: "text", AppVer: "text" })
    )
      return malformed("Number, Code, MobilePlatform, MobileModel, AppVer");
    const phone = b.Number as string;
    if (!PHONE.test(phone)) return fail(1001, "手机号格式不正确");
    const refused = checkSms(phone, b.Code as string);
    if (refused) return refused;
    // The first sign-in with a phone number also registers it.
    const account = state.accounts.get(phone) ?? state.createAccount(phone);
    // The client must send the full token back in the Authorization header. The cookie holds only
    // its first 12 characters, lasts 30 days and takes no part in finding the account.
    const token = state.newToken(account.id);
    reply.header(
      "Set-Cookie",
      `${COOKIE_NAME}=${token.slice(0, 12)}; Path=/api; HttpOnly; SameSite=Lax; Max-Age=2592000`,
    );
    // A userID of 0 lasts until save-info gives the account a number.
    return ok({ token, userID: account.userId });
  });

  app.get(
    "/api/pat/init",
    authed(async (_req, _reply, a) => ok(initData(a))),
  );

  app.get(
    "/api/pat/topic-list",
    authed(async () => ok(TOPICS.map((t) => ({ ID: t.ID, Topic_name: t.Topic_name })))),
  );

  app.get(
    "/api/pat/doctor-list",
    authed(async (req) => {
      // Three kinds of search share this route. keyword takes precedence and looks through doctors
      // and hospitals; dpkeyword alone lists hospitals by name; dpkeyword with hospitalID lists
      // that hospital's departments. An empty search text matches everything.
      const keyword = queryText(req, "keyword");
      const dpkeyword = queryText(req, "dpkeyword");
      // Read both as text and as a number, to tell a missing hospitalID, which means a hospital
      // search, from a malformed one.
      const hospitalRaw = queryText(req, "hospitalID");
      const hospitalId = queryInt(req, "hospitalID");
      const hospitalRows = (k: string) =>
        HOSPITALS.filter((h) => h.Hospital.includes(k)).map((h) => ({
          HospitalID: h.HospitalID,
          Hospital: h.Hospital,
        }));
      if (keyword !== undefined) {
        const doctors = DOCTORS.filter((d) =>
          [d.Doctor, d.Hospital, d.Department].some((t) => t.includes(keyword)),
        );
        return ok({ doctors, hospital: hospitalRows(keyword), departments: [] });
      }
      if (dpkeyword === undefined) return malformed("keyword or dpkeyword");
      if (hospitalRaw === undefined)
        return ok({ doctors: [], hospital: hospitalRows(dpkeyword), departments: [] });
      if (hospitalId === undefined) return malformed("hospitalID");
      // An unknown hospital gives empty lists, not an error.
      const hospital = HOSPITALS.find((h) => h.HospitalID === hospitalId);
      const departments = (hospital?.departments ?? [])
        .filter((d) => d.includes(dpkeyword))
        .map((Department) => ({ Department }));
      return ok({ doctors: [], hospital: hospital ? hospitalRows(hospital.Hospital) : [], departments });
    }),
  );

  app.post(
    "/api/pat/save-info",
    authed(async (req, _reply, a) => {
      const b = req.body;
      // The const assertion keeps the kinds as literal types, which badKey requires; the same keys
      // also make up the error text.
      const kinds = {
        Avatar: "text",
        Name: "text",
        Sex: "int",
        Birthday: "text",
        Diagnosis: "text",
        DiagnosisHeart: "text",
        AppVer: "text",
      } as const;
      if (!isObject(b) || badKey(b, kinds)) return malformed(Object.keys(kinds).join(", "));
      // The mere presence of TopicID marks a registration, which then needs the doctor fields too.
      // Without it the stored doctor and topic stay as they are.
      const registration = "TopicID" in b;
      const regKinds = {
        DoctorID: "int",
        Doctor: "text",
        Hospital: "text",
        Department: "text",
        RecordNumber: "text",
        TopicID: "int",
      } as const;
      if (registration && badKey(b, regKinds)) return malformed(Object.keys(regKinds).join(", "));
      if ((b.Name as string).trim() === "") return fail(1, "请输入姓名");
      if (b.Birthday !== "" && !DATE.test(b.Birthday as string)) return fail(1, "出生日期格式不正确");
      const topic = registration ? topicById(b.TopicID as number) : undefined;
      if (registration && !topic) return fail(1, "课题不存在");
      // Comes after the other checks, so a body refused for its name, date or topic leaves no
      // picture behind.
      const avatar = storeAvatar(b.Avatar as string, a.info.Avatar);
      if (avatar === undefined) return malformed("Avatar");
      // The number is given once, at the first save, and copied to the members that already exist;
      // later ones take it from the account in member-add.
      if (a.userId === 0) {
        a.userId = state.id();
        for (const m of a.members) m.UserID = a.userId;
      }
      Object.assign(a.info, {
        Avatar: avatar,
        Name: b.Name,
        Sex: b.Sex,
        Birthday: b.Birthday,
        Diagnosis: b.Diagnosis,
        DiagnosisHeart: b.DiagnosisHeart,
      });
      if (registration && topic) {
        Object.assign(a.info, {
          DoctorID: b.DoctorID,
          Doctor: b.Doctor,
          Hospital: b.Hospital,
          Department: b.Department,
          RecordNumber: b.RecordNumber,
          TopicID: topic.ID,
          Topic: topic.Topic_name,
        });
      }
      // The account's own member repeats part of the profile, so both must change together. The
      // route that edits a member copies the other way for the same reason.
      Object.assign(state.holder(a), {
        Avatar: a.info.Avatar,
        Name: a.info.Name,
        Sex: a.info.Sex,
        Birthday: a.info.Birthday,
        Diagnosis: a.info.Diagnosis,
        DiagnosisHeart: a.info.DiagnosisHeart,
        RecordNumber: a.info.RecordNumber,
      });
      return ok("保存成功");
    }),
  );

  app.get(
    "/api/pat/symptom-list",
    authed(async (req) => {
      const id = queryInt(req, "topicID");
      if (id === undefined) return malformed("topicID");
      const topic = topicById(id);
      if (!topic) return fail(1, "课题不存在");
      const entries = (names: string[]) => names.map((SymptomName) => ({ SymptomName }));
      return ok({
        data: [
          { Name: "心音", children: entries(topic.heartSymptoms) },
          { Name: "肺音", children: entries(topic.lungSymptoms) },
        ],
      });
    }),
  );

  app.get(
    "/api/pat/check-seat",
    authed(async (_req, _reply, a) => {
      const chosen = a.seatSelection.get(a.info.TopicID);
      const heartIds = new Set(splitIds(chosen?.SeatCorID ?? "").map(Number));
      const lungIds = new Set(splitIds(chosen?.SeatLungsID ?? "").map(Number));
      // No stored choice means that all seats are shown. Heart and lungs are judged separately:
      // with SeatCorID "1,2" and an empty SeatLungsID, two heart seats at most and every lung seat
      // come back.
      const keep = (ids: Set<number>) => (s: { ID: number }) => ids.size === 0 || ids.has(s.ID);
      return ok({
        data: [
          { Name: "心脏", children: heartSeats().filter(keep(heartIds)) },
          {
            Name: "肺部",
            children: lungSides().map((side) => ({
              Name: side.CommonName,
              children: side.seats.filter(keep(lungIds)),
            })),
          },
        ],
      });
    }),
  );

  app.post(
    "/api/pat/seat-save",
    authed(async (req, _reply, a) => {
      const b = req.body;
      if (!isObject(b) || badKey(b, { TopicID: "int", SeatCorID: "text", SeatLungsID: "text" }))
        return malformed("TopicID, SeatCorID, SeatLungsID");
      const topic = topicById(b.TopicID as number);
      if (!topic) return fail(1, "课题不存在");
      const known = allSeatIds();
      const ids = [...splitIds(b.SeatCorID as string), ...splitIds(b.SeatLungsID as string)];
      // The digit test comes first because Number would turn an empty piece into 0, so "1,,2" is
      // refused. A wholly empty list passes and stands for no choice.
      if (ids.some((id) => !/^\d+$/.test(id) || !known.has(Number(id)))) return fail(1, "采集部位不存在");
      // Kept per topic and replacing the earlier choice, so selections made under other topics
      // survive.
      a.seatSelection.set(topic.ID, {
        SeatCorID: b.SeatCorID as string,
        SeatLungsID: b.SeatLungsID as string,
      });
      // Saving also makes this the account's topic, which is the one check-seat looks up.
      a.info.TopicID = topic.ID;
      a.info.Topic = topic.Topic_name;
      return ok("保存成功");
    }),
  );

  app.get(
    "/api/pat/coll-list",
    authed(async (req, _reply, a) => {
      const id = queryInt(req, "topicID");
      if (id === undefined) return malformed("topicID");
      if (!topicById(id)) return fail(1, "课题不存在");
      // Unlike check-seat, this route lists every seat and sends the stored choice separately
      // under check, with seat names under CommonName.
      const seat = (s: { ID: number; Name: string }) => ({ ID: s.ID, CommonName: s.Name });
      return ok({
        data: [
          { CommonName: "心脏", children: heartSeats().map(seat) },
          {
            CommonName: "肺部",
            children: lungSides().map((side) => ({
              CommonName: side.CommonName,
              children: side.seats.map(seat),
            })),
          },
        ],
        check: a.seatSelection.get(id) ?? { SeatCorID: "", SeatLungsID: "" },
      });
    }),
  );

  app.post(
    "/api/pat/pat-exit-doctor",
    authed(async (req, _reply, a) => {
      const b = req.body;
      const kinds = {
        UserID: "int",
        Doctor: "text",
        Hospital: "text",
        Department: "text",
        RecordNumber: "text",
      } as const;
      if (!isObject(b) || badKey(b, kinds)) return malformed(Object.keys(kinds).join(", "));
      // Changes the doctor only; the topic is not touched. The body's UserID is stored as the
      // DoctorID.
      Object.assign(a.info, {
        DoctorID: b.UserID,
        Doctor: b.Doctor,
        Hospital: b.Hospital,
        Department: b.Department,
        RecordNumber: b.RecordNumber,
      });
      // The record number also stands on the account's own member and must match there.
      state.holder(a).RecordNumber = b.RecordNumber as string;
      return ok("保存成功");
    }),
  );

  const memberKinds = {
    Avatar: "text",
    Name: "text",
    Sex: "int",
    Birthday: "text",
    Diagnosis: "text",
    DiagnosisHeart: "text",
  } as const;

  /** Validates a member body; answers an error reply, or the fields to store. */
  const memberFields = (b: unknown, fallbackAvatar: string) => {
    if (!isObject(b) || badKey(b, memberKinds))
      return { error: malformed(Object.keys(memberKinds).join(", ")) };
    if ((b.Name as string).trim() === "") return { error: fail(1, "请输入姓名") };
    if (b.Birthday !== "" && !DATE.test(b.Birthday as string))
      return { error: fail(1, "出生日期格式不正确") };
    // Last of the checks, so that a picture is stored only when the rest of the body holds.
    const Avatar = storeAvatar(b.Avatar as string, fallbackAvatar);
    if (Avatar === undefined) return { error: malformed("Avatar") };
    return {
      fields: {
        Avatar,
        Name: b.Name as string,
        Sex: b.Sex as number,
        Birthday: b.Birthday as string,
        Diagnosis: b.Diagnosis as string,
        DiagnosisHeart: b.DiagnosisHeart as string,
      },
    };
  };

  app.post(
    "/api/pat/member-add",
    authed(async (req, _reply, a) => {
      const { error, fields } = memberFields(req.body, "");
      if (error || !fields) return error;
      // One number serves as ID and, padded, as UID: 42 gives "U000042". The member goes to the
      // end of the list, because member-del takes the first place as the account's own person.
      const id = state.id();
      a.members.push({
        UID: `U${String(id).padStart(6, "0")}`,
        ID: id,
        UserID: a.userId,
        RecordNumber: "",
        ...fields,
      });
      return ok("添加成功");
    }),
  );

  app.post(
    "/api/pat/member/:uid",
    authed(async (req, _reply, a) => {
      const m = state.member(a, (req.params as { uid: string }).uid);
      if (!m) return fail(1, "使用者不存在");
      // Passing the present picture keeps it when the body's Avatar is empty.
      const { error, fields } = memberFields(req.body, m.Avatar);
      if (error || !fields) return error;
      Object.assign(m, fields);
      // Editing the account's own member must update the profile too, or the init reply would show
      // two different names.
      if (m === state.holder(a)) Object.assign(a.info, fields);
      return ok("保存成功");
    }),
  );

  app.delete(
    "/api/pat/member-del",
    authed(async (req, _reply, a) => {
      const b = req.body;
      if (!isObject(b) || badKey(b, { PatID: "int" })) return malformed("PatID");
      // PatID is the numeric ID, not the UID that the other member routes take in their path.
      const index = a.members.findIndex((m) => m.ID === b.PatID);
      if (index < 0) return fail(1, "使用者不存在");
      // The app only hides these deletions; the server refuses them itself.
      if (index === 0) return fail(1, "不能删除账号本人");
      // Ensures that currentUid goes on naming an existing member.
      if (a.members[index].UID === a.currentUid) return fail(1, "不能删除当前使用者");
      const [gone] = a.members.splice(index, 1);
      // The member's records go as well, since the account reaches records only through its
      // members' UIDs.
      state.records = state.records.filter((r) => r.uid !== gone.UID);
      return ok("删除成功");
    }),
  );

  app.post(
    "/api/pat/member-switch/:uid",
    authed(async (req, _reply, a) => {
      const m = state.member(a, (req.params as { uid: string }).uid);
      if (!m) return fail(1, "使用者不存在");
      // Leaves the member list in its order; initData moves the current one to the front when it
      // replies.
      a.currentUid = m.UID;
      return ok("切换成功");
    }),
  );

  // Records.
  app.get(
    "/api/pat/record/list/:uid",
    authed(async (req, _reply, a) => {
      const m = state.member(a, (req.params as { uid: string }).uid);
      if (!m) return fail(1, "使用者不存在");
      return ok({ list: state.recordsOf(m.UID).map((r) => recordView(req, r)) });
    }),
  );

  app.post(
    "/api/pat/record/add-with-time/:uid",
    authed(async (req, _reply, a) => {
      const m = state.member(a, (req.params as { uid: string }).uid);
      if (!m) return fail(1, "使用者不存在");
      const b = req.body;
      const kinds = {
        Base64: "text",
        Type: "int",
        OriginBase64: "text",
        AppVer: "text",
        SamplingRate: "text",
        PulsemiraVer: "text",
        Position: "text",
        Disease: "text",
        HeartRate: "number",
        Duration: "number",
        RecordTime: "int",
      } as const;
      if (!isObject(b) || badKey(b, kinds)) return malformed(Object.keys(kinds).join(", "));
      const type = b.Type as number;
      if (type < 1 || type > 4) return malformed("Type");
      // Types 1 and 2 are sound alone; types 3 and 4 come with an ECG and need a different set of
      // keys.
      const ecg = type >= 3;
      const extra = ecg
        ? badKey(b, { HLSAdc: "int", ECGAdc: "int", ECGBase64: "text", OriginECGBase64: "text" })
        : badKey(b, { EnvBase64: "text" });
      if (extra) return malformed(extra);
      // Keys of the other kind are refused even when well formed, so an upload cannot mix the two
      // shapes.
      if (ecg && "EnvBase64" in b) return malformed("EnvBase64");
      if (!ecg && ["HLSAdc", "ECGAdc", "ECGBase64", "OriginECGBase64"].some((k) => k in b))
        return malformed("ECG keys");
      const wavKeys = ecg
        ? ["Base64", "OriginBase64", "ECGBase64", "OriginECGBase64"]
        : ["Base64", "OriginBase64", "EnvBase64"];
      const wavs = new Map<string, Buffer>();
      // Each recording is decoded and parsed before anything is stored, so one bad file refuses
      // the whole upload without leaving traces.
      for (const key of wavKeys) {
        const bytes = decodeDataUrl(b[key] as string, WAV_URL);
        if (!bytes || !readWav(bytes)) return malformed(`${key} (WAV data URL)`);
        wavs.set(key, bytes);
      }
      // A WAV that parses may still hold no samples; for the main sound that is refused with its
      // own message.
      const soundInfo = readWav(wavs.get("Base64") as Buffer);
      if (!soundInfo || soundInfo.dataBytes === 0) return fail(1, "录音数据为空");
      // The same recording sent again (a retry after a lost reply) is the record already stored;
      // two recordings made in the same second are two records, so the content decides.
      const digest = uploadDigest(b);
      // The member is compared separately because it comes from the path and is not part of the
      // digest. A retry that matches creates no new ID or file and gets the same recordID back.
      const again = state.records.find(
        (r) =>
          r.uid === m.UID && r.recordTime === b.RecordTime && r.upload?.Type === type && r.digest === digest,
      );
      const record =
        again ??
        (() => {
          // The same number names the record and its files, so they can be matched by eye.
          const id = state.id();
          const audioFile = state.putFile(
            `/files/audio/rec-${id}.wav`,
            "audio/wav",
            wavs.get("Base64") as Buffer,
          );
          const ecgFile = ecg
            ? state.putFile(`/files/audio/rec-${id}-ecg.wav`, "audio/wav", wavs.get("ECGBase64") as Buffer)
            : "";
          // RecordTime is in seconds and is multiplied by 1000 for dateTimeText. The stored
          // heartRate is derived from the ID and lies between 60 and 89, so ID 95 gives 65 on
          // every retry; the client's own HeartRate is kept under upload, next to the other small
          // fields but without the recordings.
          const stored: StoredRecord = {
            ID: id,
            uid: m.UID,
            CreatedAt: dateTimeText((b.RecordTime as number) * 1000),
            Duration: b.Duration as number,
            Position: b.Position as string,
            Type: type,
            Disease: b.Disease as string,
            audioFile,
            ecgFile,
            recordTime: b.RecordTime as number,
            digest,
            heartRate: 60 + (id % 30),
            upload: {
              Type: type,
              AppVer: b.AppVer,
              SamplingRate: b.SamplingRate,
              PulsemiraVer: b.PulsemiraVer,
              HeartRate: b.HeartRate,
              ...(ecg ? { HLSAdc: b.HLSAdc, ECGAdc: b.ECGAdc } : {}),
            },
          };
          state.records.push(stored);
          return stored;
        })();
      return ok({
        Audio: `${origin(req)}/api${record.audioFile}`,
        ecgAudio: record.ecgFile,
        heartRate: record.heartRate,
        recordID: record.ID,
      });
    }),
  );

  app.post(
    "/api/pat/record/save/:uid/:id",
    authed(async (req, _reply, a) => {
      const { uid, id } = req.params as { uid: string; id: string };
      const r = accountRecord(a, id);
      // The member in the path must be the record's present one, so a path made before the record
      // was moved no longer finds it.
      if (!r || r.uid !== uid) return fail(1, "听诊记录不存在");
      const b = req.body;
      if (!isObject(b) || badKey(b, { Position: "text", Disease: "text" }))
        return malformed("Position, Disease");
      r.Position = b.Position as string;
      r.Disease = b.Disease as string;
      return ok("保存成功");
    }),
  );

  app.post(
    "/api/pat/record/touser/:id/:uid",
    authed(async (req, _reply, a) => {
      const { uid, id } = req.params as { uid: string; id: string };
      const r = accountRecord(a, id);
      if (!r) return fail(1, "听诊记录不存在");
      // Both ends of the move are looked up within this account, so a record cannot be handed to
      // somebody else's member.
      const m = state.member(a, uid);
      if (!m) return fail(1, "使用者不存在");
      // Only the owner changes; the ID, times and files remain, and the Total of both members
      // follows by itself.
      r.uid = m.UID;
      return ok("已保存至该使用者");
    }),
  );

  app.delete(
    "/api/pat/record/:uid/:id",
    authed(async (req, _reply, a) => {
      const { uid, id } = req.params as { uid: string; id: string };
      const r = accountRecord(a, id);
      if (!r || r.uid !== uid) return fail(1, "听诊记录不存在");
      state.records = state.records.filter((x) => x !== r);
      // The files are removed by the paths stored in the record; ecgFile is empty text when there
      // was no ECG.
      state.files.delete(r.audioFile);
      if (r.ecgFile) state.files.delete(r.ecgFile);
      return ok("删除成功");
    }),
  );

  // Devices and firmware. Binding and switching both make the stethoscope sent the account's current one.
  const rememberingDevice = (done: string) =>
    authed(async (req, _reply, a) => {
      const ref = deviceRef(req.body);
      if (!ref) return malformed("Name, Mac");
      rememberDevice(a, ref);
      return ok(done);
    });

  app.post("/api/pat/device-bind", rememberingDevice("绑定成功"));

  app.get(
    "/api/pat/device-unbind",
    authed(async (_req, _reply, a) => {
      // The history stays, so the device can still be listed and switched back to.
      a.device = null;
      return ok("解绑成功");
    }),
  );

  app.post("/api/pat/device-switch", rememberingDevice("切换成功"));

  // The empty UUID stands before the spread, so it only fills in for entries that have none.
  app.get(
    "/api/pat/device-history",
    authed(async (_req, _reply, a) => ok({ devices: a.deviceHistory.map((d) => ({ UUID: "", ...d })) })),
  );

  app.post(
    "/api/pat/device-ver",
    authed(async (req, _reply, a) => {
      const b = req.body;
      if (!isObject(b) || badKey(b, { Ver: "text" })) return malformed("Ver");
      a.deviceVersion = b.Ver as string;
      return ok("");
    }),
  );

  app.get(
    "/api/ota/instethoscope",
    authed(async (req) => {
      const ver = queryText(req, "ver");
      const model = queryText(req, "model");
      if (ver === undefined || model === undefined) return malformed("ver, model");
      const offer = state.firmware;
      // An update is offered only when the flag is on and the client's version is lower. Otherwise
      // UpdateFlag is 0, while the version and download details are sent all the same.
      const newer = offer.flag !== 0 && compareVersions(ver, offer.version) < 0;
      return ok({
        UpdateFlag: newer ? offer.flag : 0,
        Version: offer.version,
        Content: offer.content,
        DownloadUrl: "/files/firmware/ota.zip",
        FileName: "ota.zip",
        FileCreatedAt: "2026-11-02 10:00:00",
        FileSize: state.firmwarePackage.length,
      });
    }),
  );

  // Not wrapped in authed, so the app can ask before anyone has signed in.
  app.get("/api/pat/flutter-version", async (req) => {
    const version = queryText(req, "Version");
    const platform = queryText(req, "Platform");
    // A platform without a store of its own (the web build) asks with the empty text.
    if (version === undefined || platform === undefined || !["android", "IOS", "ios", ""].includes(platform))
      return malformed("Version, Platform");
    const offer = state.app;
    const newer = offer.flag !== 0 && compareVersions(version, offer.version) < 0;
    return ok({
      API: "1",
      Content: offer.content,
      DownloadUrl: "/files/app/pulsemira.apk",
      FileName: `pulsemira-${offer.version}.apk`,
      UpdateFlag: newer ? offer.flag : 0,
      Version: offer.version,
      time: offer.time,
    });
  });

  // Account.
  app.post(
    "/api/pat/feedback",
    authed(async (req, _reply, a) => {
      const b = req.body;
      if (!isObject(b) || badKey(b, { Tel: "text", Txt: "text" }) || !Array.isArray(b.Imgs))
        return malformed("Tel, Txt, Imgs");
      const imgs = b.Imgs as unknown[];
      // A picture sent as JPEG must be one: its bytes open with the start-of-image marker.
      if (imgs.some((i) => !isText(i) || !isJpegBytes(decodeDataUrl(i, JPEG_URL)))) return malformed("Imgs");
      // Only the number of pictures is kept, not the pictures.
      state.feedback.push({
        Tel: b.Tel as string,
        Txt: b.Txt as string,
        images: imgs.length,
        at: dateTimeText(now()),
        account: a.info.Username,
      });
      return ok("提交成功");
    }),
  );

  app.post(
    "/api/pat/midoify-phone",
    authed(async (req, _reply, a) => {
      const b = req.body;
      if (!isObject(b) || badKey(b, { Number: "text", Code: "text" })) return malformed("Number, Code");
      const phone = b.Number as string;
      if (!PHONE.test(phone)) return fail(1001, "手机号格式不正确");
      const owner = state.accounts.get(phone);
      // The account's own present number passes. This check precedes checkSms so that a refusal
      // does not use up the code.
      if (owner && owner !== a) return fail(2002, "该手机号已注册");
      const refused = checkSms(phone, b.Code as string);
      if (refused) return refused;
      // The map is keyed by phone number, so the old key must go while Username still holds it.
      state.accounts.delete(a.info.Username);
      a.info.Username = phone;
      state.accounts.set(phone, a);
      // Old tokens go before the new one is issued; in the other order the new one would be
      // dropped with them.
      state.dropTokensOf(a.id);
      return ok({ token: state.newToken(a.id) });
    }),
  );

  app.post(
    "/api/pat/account/close",
    authed(async (_req, _reply, a) => {
      // Only marks the request. The account and its tokens keep working until close-confirm
      // removes them.
      a.info.IsClosed = 2;
      return ok("注销申请已提交，审核期内可取消注销");
    }),
  );

  app.post(
    "/api/pat/account/close-cancel",
    authed(async (_req, _reply, a) => {
      a.info.IsClosed = 0;
      return ok("已取消注销");
    }),
  );

  app.post(
    "/api/pat/account/close-confirm",
    authed(async (_req, _reply, a) => {
      // Collected first, because the records are tied to members and not to the account. Signing
      // in later with the same phone creates a new account.
      const uids = new Set(a.members.map((m) => m.UID));
      state.records = state.records.filter((r) => !uids.has(r.uid));
      state.accounts.delete(a.info.Username);
      state.dropTokensOf(a.id);
      return ok("账号已注销");
    }),
  );

  // The daily log arrives before and after sign-in alike.
  app.post("/api/pat/log-file", async (req) => {
    if (!req.isMultipart()) return malformed("multipart field file");
    const file = await req.file();
    if (file?.fieldname !== "file") return malformed("multipart field file");
    // A file over the size limit makes this throw, and the error handler turns that into the
    // reply.
    const bytes = await file.toBuffer();
    // A token is optional here; without a valid one the log is stored under empty account text.
    const account = state.accountByToken(tokenOf(req));
    state.logUploads.push({
      filename: file.filename,
      text: bytes.toString("utf8"),
      at: dateTimeText(now()),
      account: account?.info.Username ?? "",
    });
    // Keeps the newest 200 uploads.
    if (state.logUploads.length > 200) state.logUploads.shift();
    return ok("");
  });

  app.get("/api/files/*", async (req, reply) => {
    // "/api/files/audio/rec-7.wav" is looked up as "/files/audio/rec-7.wav", the form in which
    // putFile was given it. The path serves as a key of state.files and is not opened on disk.
    const path = `/files/${(req.params as { "*": string })["*"]}`;
    const file = state.files.get(path);
    if (!file) return reply.status(404).send(fail(404, "文件不存在"));
    return reply.type(file.type).header("Content-Length", file.bytes.length).send(file.bytes);
  });

  registerAgreementPages(app);
  if (options.testMode) registerTestRoutes(app, state, faults, requests);
  return app;
}

function registerTestRoutes(
  app: FastifyInstance,
  state: ServerState,
  faults: Fault[],
  requests: LoggedRequest[],
): void {
  app.get("/api/__test/codes", async (req) => {
    // With a phone, gives the code still pending for it, or empty text once it is used or dropped.
    // Without one, gives the last code sent to anybody, even if it has been used since.
    const phone = queryText(req, "phone");
    const sms = phone ? state.smsCodes.get(phone) : undefined;
    return ok({
      captchaId: state.lastCaptcha?.ID ?? "",
      captchaAnswer: state.lastCaptcha?.answer ?? "",
      smsPhone: phone ?? state.lastSms?.phone ?? "",
      smsCode: phone ? (sms?.code ?? "") : (state.lastSms?.code ?? ""),
    });
  });

  app.post("/api/__test/fault", async (req) => {
    const b = req.body;
    if (!isObject(b) || !isText(b.path) || !b.path.startsWith("/")) return malformed("path");
    // One request is hit unless the body says otherwise; zero and negative counts are refused.
    const times = b.times === undefined ? 1 : b.times;
    if (!isInt(times) || times < 1) return malformed("times");
    for (const key of ["code", "status", "delayMs"] as const)
      if (b[key] !== undefined && !isInt(b[key])) return malformed(key);
    if (b.method !== undefined && !isText(b.method)) return malformed("method");
    if (b.errMsg !== undefined && !isText(b.errMsg)) return malformed("errMsg");
    if (b.raw !== undefined && !isText(b.raw)) return malformed("raw");
    // Added at the end, behind faults planned earlier for the same path. noReply and silent take
    // effect only when they are literally true.
    faults.push({
      path: b.path,
      method: b.method as string | undefined,
      times,
      code: b.code as number | undefined,
      errMsg: b.errMsg as string | undefined,
      status: b.status as number | undefined,
      delayMs: b.delayMs as number | undefined,
      noReply: b.noReply === true,
      silent: b.silent === true,
      raw: b.raw as string | undefined,
    });
    return ok(faults.length);
  });

  app.delete("/api/__test/fault", async () => {
    // Setting the length empties the very array that the onRequest hook reads; a new array would
    // leave the hook with the old one.
    faults.length = 0;
    return ok("");
  });

  app.post("/api/__test/reset", async () => {
    state.reset();
    faults.length = 0;
    requests.length = 0;
    return ok("");
  });

  app.get("/api/__test/requests", async () => ok(requests));
  app.get("/api/__test/logs", async () => ok(state.logUploads));
  app.get("/api/__test/feedback", async () => ok(state.feedback));

  app.post("/api/__test/updates", async (req) => {
    const b = req.body;
    if (!isObject(b)) return malformed("firmware, app");
    for (const key of ["firmware", "app"] as const) {
      const o = b[key];
      // Either section may be left out and then keeps its present offer.
      if (o === undefined) continue;
      if (
        !isObject(o) ||
        badKey(o, { version: "text", flag: "int" }) ||
        (o.content !== undefined && !isText(o.content))
      )
        return malformed(key);
      // The OTA and version routes read these objects on each call, so the new offer holds from
      // the next request. A missing content becomes empty text and does not keep the old one.
      Object.assign(state[key], { version: o.version, flag: o.flag, content: o.content ?? "" });
      if (key === "app") state.app.time = isText(o.time) ? o.time : "2026-12-01";
    }
    return ok("");
  });

  app.post("/api/__test/account", async (req) => {
    const b = req.body;
    if (!isObject(b)) return malformed("phone, info, device");
    const phone = isText(b.phone) ? b.phone : "13800000000";
    const a = state.accounts.get(phone);
    if (!a) return fail(1, "账号不存在");
    if (b.info !== undefined) {
      if (!isObject(b.info)) return malformed("info");
      // Merged over the profile, so fields that are not named keep their values.
      Object.assign(a.info, b.info);
    }
    if (b.device !== undefined) {
      // null unbinds, an object replaces the device and a missing key leaves it alone. The device
      // history is not touched, unlike with a normal bind.
      if (b.device === null) a.device = null;
      else {
        const ref =
          isObject(b.device) && isText(b.device.Mac) && isText(b.device.Name) ? b.device : undefined;
        if (!ref) return malformed("device");
        a.device = {
          Name: ref.Name as string,
          Mac: ref.Mac as string,
          ...(isText(ref.UUID) ? { UUID: ref.UUID } : {}),
        };
      }
    }
    return ok("");
  });

  app.post("/api/__test/expire", async (req) => {
    const b = req.body;
    const phone = isObject(b) && isText(b.phone) ? b.phone : "13800000000";
    const a = state.accounts.get(phone);
    if (!a) return fail(1, "账号不存在");
    // The account and its data stay; its next signed-in call answers 9001, as an expired login
    // would.
    state.dropTokensOf(a.id);
    return ok("");
  });

  app.get("/api/__test/state", async (req) => {
    const a = state.accounts.get(queryText(req, "phone") ?? "13800000000");
    if (!a) return fail(1, "账号不存在");
    // Records are limited to this account's members and sent without their upload details.
    // seatSelection is a Map, which JSON would write as an empty object, so it is converted first.
    return ok({
      userId: a.userId,
      info: a.info,
      members: a.members,
      currentUid: a.currentUid,
      device: a.device,
      deviceHistory: a.deviceHistory,
      deviceVersion: a.deviceVersion,
      records: state.records
        .filter((r) => a.members.some((m) => m.UID === r.uid))
        .map(({ upload: _u, ...r }) => r),
      seatSelection: Object.fromEntries(a.seatSelection),
    });
  });
}
