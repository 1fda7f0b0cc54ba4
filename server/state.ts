/*
 * Keeps the reference server's data in memory and fills it with a demo account. Constructing
 * ServerState or calling reset runs seed, which creates the account, its second member, four
 * records with generated sound files and a firmware package. Accounts are found by phone or
 * through a token, records by a member's UID, and files by the path that records and avatars
 * carry. A single counter numbers accounts, members and records, so the order of the seeding steps
 * fixes the seeded ids. The seat, hospital, doctor and topic tables are shared constants that
 * reset does not touch.
 */
import { randomBytes } from "node:crypto";
import { avatarSvg, ecgTrace, heartSound, lungSound, wavFile, zipArchive } from "./media";

export const DEMO_PHONE = "13800000000";

export interface AccountInfo {
  Username: string;
  Name: string;
  Sex: number;
  Birthday: string;
  Avatar: string;
  Diagnosis: string;
  DiagnosisHeart: string;
  Topic: string;
  TopicID: number;
  Doctor: string;
  DoctorID: number;
  Hospital: string;
  Department: string;
  RecordNumber: string;
  IsClosed: number;
}

export interface Member {
  UID: string;
  ID: number;
  UserID: number;
  Name: string;
  Sex: number;
  Birthday: string;
  Avatar: string;
  RecordNumber: string;
  Diagnosis: string;
  DiagnosisHeart: string;
}

export interface DeviceRef {
  Name: string;
  Mac: string;
  UUID?: string;
}

export interface StoredRecord {
  ID: number;
  uid: string;
  CreatedAt: string;
  Duration: number;
  Position: string;
  Type: number;
  Disease: string;
  audioFile: string;
  ecgFile: string;
  /**
   * In whole seconds, while seedRecord takes its time in milliseconds.
   */
  recordTime: number;
  heartRate: number;
  upload?: Record<string, unknown>;
}

export interface Account {
  id: number;
  userId: number;
  info: AccountInfo;
  /**
   * The first entry is the account holder; holder() relies on that place, so new members go after
   * it.
   */
  members: Member[];
  currentUid: string;
  device: DeviceRef | null;
  deviceHistory: DeviceRef[];
  deviceVersion: string;
  seatSelection: Map<number, { SeatCorID: string; SeatLungsID: string }>;
}

export interface Topic {
  ID: number;
  Topic_name: string;
  heartSymptoms: string[];
  lungSymptoms: string[];
}

export interface Seat {
  ID: number;
  Name: string;
  SeatX: number;
  SeatY: number;
}

export interface LungSide {
  CommonName: string;
  seats: Seat[];
}

export interface ServedFile {
  type: string;
  bytes: Buffer;
}

export interface UpdateOffer {
  version: string;
  flag: number;
  content: string;
}

// The markers' places on our body pictures (scripts/images/scenes.ts): "SeatX" and "SeatY" are the
// marker box's top-left corner in percent of the screen width, so the 18-unit icon in the middle
// of the 50-unit box lies at 3.75 x SeatX + 25, 3.75 x SeatY + 25 design units. The front views
// face the viewer (the patient's right on the left), the back view faces away.
const HEART_SEATS: Seat[] = [
  { ID: 101, Name: "主动脉瓣听诊区", SeatX: 38.5, SeatY: 69.1 },
  { ID: 102, Name: "肺动脉瓣听诊区", SeatX: 48.1, SeatY: 69.1 },
  { ID: 103, Name: "主动脉瓣第二听诊区", SeatX: 48.7, SeatY: 77.1 },
  { ID: 104, Name: "三尖瓣听诊区", SeatX: 45.7, SeatY: 85.1 },
  { ID: 105, Name: "二尖瓣听诊区", SeatX: 54, SeatY: 93.1 },
];

/**
 * Seat IDs share one number range with the heart seats, because allSeatIds merges both into one
 * set and a repeated ID would vanish there.
 */
const LUNG_SIDES: LungSide[] = [
  {
    CommonName: "正面",
    seats: [
      { ID: 201, Name: "右上肺前", SeatX: 31.6, SeatY: 69.6 },
      { ID: 202, Name: "左上肺前", SeatX: 55.1, SeatY: 69.6 },
      { ID: 203, Name: "右中肺前", SeatX: 28.4, SeatY: 94.1 },
      { ID: 204, Name: "左下肺前", SeatX: 59.9, SeatY: 94.7 },
    ],
  },
  {
    CommonName: "左侧",
    seats: [
      { ID: 211, Name: "左腋前线", SeatX: 35.3, SeatY: 82.9 },
      { ID: 212, Name: "左腋中线", SeatX: 46, SeatY: 87.2 },
    ],
  },
  {
    CommonName: "右侧",
    seats: [
      { ID: 221, Name: "右腋前线", SeatX: 51.3, SeatY: 82.9 },
      { ID: 222, Name: "右腋中线", SeatX: 40.7, SeatY: 87.2 },
    ],
  },
  {
    CommonName: "背面",
    seats: [
      { ID: 231, Name: "左上肺后", SeatX: 37.5, SeatY: 70.7 },
      { ID: 232, Name: "右上肺后", SeatX: 49.2, SeatY: 70.7 },
      { ID: 233, Name: "左下肺后", SeatX: 30.5, SeatY: 93.1 },
      { ID: 234, Name: "右下肺后", SeatX: 56.1, SeatY: 93.1 },
    ],
  },
];

export const HOSPITALS = [
  { HospitalID: 1, Hospital: "明澜市第一人民医院", departments: ["心内科", "呼吸内科", "儿科"] },
  {
    HospitalID: 2,
    Hospital: "青禾大学附属医院",
    departments: ["心血管内科", "呼吸与危重症医学科", "老年医学科"],
  },
  { HospitalID: 3, Hospital: "东岚中心医院", departments: ["心内科", "全科医学科"] },
];

/**
 * Doctors name their hospital and department by text, not by HospitalID, so a renamed hospital has
 * to change in both lists to keep matching.
 */
export const DOCTORS = [
  { UserID: 3001, Doctor: "林知远", Hospital: "明澜市第一人民医院", Department: "心内科" },
  { UserID: 3002, Doctor: "周暮晴", Hospital: "明澜市第一人民医院", Department: "呼吸内科" },
  { UserID: 3003, Doctor: "许南川", Hospital: "青禾大学附属医院", Department: "心血管内科" },
  { UserID: 3004, Doctor: "沈若溪", Hospital: "青禾大学附属医院", Department: "呼吸与危重症医学科" },
  { UserID: 3005, Doctor: "顾青禾", Hospital: "东岚中心医院", Department: "全科医学科" },
  { UserID: 3006, Doctor: "林晚舟", Hospital: "东岚中心医院", Department: "心内科" },
];

/**
 * The seed takes TOPICS[2] and DOCTORS[0] by position, so inserting or reordering entries can give
 * the demo account another topic or doctor.
 */
export const TOPICS: Topic[] = [
  {
    ID: 1,
    Topic_name: "心音采集研究",
    heartSymptoms: ["心脏杂音", "早搏", "房颤", "心动过速", "心动过缓"],
    lungSymptoms: ["湿啰音", "干啰音"],
  },
  {
    ID: 2,
    Topic_name: "肺音采集研究",
    heartSymptoms: ["心脏杂音"],
    lungSymptoms: ["湿啰音", "干啰音", "哮鸣音", "胸膜摩擦音", "呼吸音减弱"],
  },
  {
    ID: 3,
    Topic_name: "心肺联合听诊研究",
    heartSymptoms: ["心脏杂音", "早搏", "房颤"],
    lungSymptoms: ["湿啰音", "哮鸣音", "呼吸音减弱"],
  },
];

export function topicById(id: number): Topic | undefined {
  return TOPICS.find((t) => t.ID === id);
}

/**
 * Hands out the shared array itself, so a change made by one caller shows up for all and survives
 * reset.
 */
export function heartSeats(): Seat[] {
  return HEART_SEATS;
}

export function lungSides(): LungSide[] {
  return LUNG_SIDES;
}

export function allSeatIds(): Set<number> {
  return new Set([...HEART_SEATS, ...LUNG_SIDES.flatMap((s) => s.seats)].map((s) => s.ID));
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** "yyyy-MM-dd HH:mm:ss" in the server's local time. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function emptyInfo(phone: string): AccountInfo {
  return {
    Username: phone,
    Name: "",
    Sex: 0,
    Birthday: "",
    Avatar: "",
    Diagnosis: "",
    DiagnosisHeart: "",
    Topic: "",
    TopicID: 0,
    Doctor: "",
    DoctorID: 0,
    Hospital: "",
    Department: "",
    RecordNumber: "",
    IsClosed: 0,
  };
}

/** All the server's data, seeded; `reset` starts over. */
export class ServerState {
  accounts = new Map<string, Account>();
  tokens = new Map<string, number>();
  records: StoredRecord[] = [];
  files = new Map<string, ServedFile>();
  captchas = new Map<string, string>();
  smsCodes = new Map<string, { code: string; at: number; misses: number }>();
  lastCaptcha: { ID: string; answer: string } | undefined;
  lastSms: { phone: string; code: string } | undefined;
  logUploads: { filename: string; text: string; at: string; account: string }[] = [];
  feedback: { Tel: string; Txt: string; images: number; at: string; account: string }[] = [];
  firmware: UpdateOffer = { version: "0.0.0", flag: 0, content: "" };
  firmwarePackage: Buffer = Buffer.alloc(0);
  app: UpdateOffer & { time: string } = { version: "0.0.0", flag: 0, content: "", time: "" };
  private nextId = 1;

  /**
   * Passing a fixed clock fixes the seeded record times. The parameter property is set before the
   * body runs, which seed needs because it reads now().
   */
  constructor(readonly now: () => number = Date.now) {
    this.seed();
  }

  id(): number {
    return this.nextId++;
  }

  /**
   * 18 random bytes become 24 URL-safe characters without padding. Earlier tokens of the account
   * stay valid.
   */
  newToken(accountId: number): string {
    const token = randomBytes(18).toString("base64url");
    this.tokens.set(token, accountId);
    return token;
  }

  /**
   * Gives undefined for a missing or empty token, an unknown one, and one whose account is gone.
   */
  accountByToken(token: string | undefined): Account | undefined {
    if (!token) return undefined;
    const id = this.tokens.get(token);
    if (id === undefined) return undefined;
    for (const a of this.accounts.values()) if (a.id === id) return a;
    return undefined;
  }

  /**
   * Deleting the current entry while looping over a Map is allowed and skips none of the others.
   */
  dropTokensOf(accountId: number): void {
    for (const [t, id] of this.tokens) if (id === accountId) this.tokens.delete(t);
  }

  /** A new account holder, profile incomplete (registration follows). */
  createAccount(phone: string): Account {
    const id = this.id();
    // The UID comes from the account's id, padded to six digits: 10001 gives U010001. The holder's
    // own ID is the next number, 10002.
    const uid = `U${String(id).padStart(6, "0")}`;
    const account: Account = {
      id,
      userId: 0,
      info: emptyInfo(phone),
      members: [
        {
          UID: uid,
          ID: this.id(),
          UserID: 0,
          Name: "",
          Sex: 0,
          Birthday: "",
          Avatar: "",
          RecordNumber: "",
          Diagnosis: "",
          DiagnosisHeart: "",
        },
      ],
      currentUid: uid,
      device: null,
      deviceHistory: [],
      deviceVersion: "",
      seatSelection: new Map(),
    };
    this.accounts.set(phone, account);
    return account;
  }

  member(account: Account, uid: string): Member | undefined {
    return account.members.find((m) => m.UID === uid);
  }

  holder(account: Account): Member {
    return account.members[0];
  }

  /**
   * Newest first. filter returns a new array, so the sort leaves the order of this.records alone.
   */
  recordsOf(uid: string): StoredRecord[] {
    return this.records.filter((r) => r.uid === uid).sort((a, b) => b.recordTime - a.recordTime);
  }

  /**
   * Returns the path so a caller can store the file and keep its address in one expression; a path
   * used before gets the new content.
   */
  putFile(path: string, type: string, bytes: Buffer): string {
    this.files.set(path, { type, bytes });
    return path;
  }

  addRecord(r: Omit<StoredRecord, "ID">): StoredRecord {
    const record = { ...r, ID: this.id() };
    this.records.push(record);
    return record;
  }

  /**
   * Firmware, package and app offer are missing from this list because seed assigns them again.
   * seed must come last, as it fills the collections cleared here.
   */
  reset(): void {
    this.accounts.clear();
    this.tokens.clear();
    this.records = [];
    this.files.clear();
    this.captchas.clear();
    this.smsCodes.clear();
    this.lastCaptcha = undefined;
    this.lastSms = undefined;
    this.logUploads = [];
    this.feedback = [];
    this.nextId = 1;
    this.seed();
  }

  private seed(): void {
    // Ids from here on: 10001 for the account, 10002 for the holder, 10003 in the second member's
    // UID, 10004 for its ID, and 10005 to 10008 for the records.
    this.nextId = 10001;
    const a = this.createAccount(DEMO_PHONE);
    a.userId = 10001;
    Object.assign(a.info, {
      Name: "陈一舟",
      Sex: 1,
      Birthday: "1986-04-12",
      Diagnosis: "慢性支气管炎",
      DiagnosisHeart: "正常",
      Topic: TOPICS[2].Topic_name,
      TopicID: TOPICS[2].ID,
      Doctor: DOCTORS[0].Doctor,
      DoctorID: DOCTORS[0].UserID,
      Hospital: DOCTORS[0].Hospital,
      Department: DOCTORS[0].Department,
      RecordNumber: "BL20260001",
    });
    // The same object as a.members[0], so the assignment below fills the member in place. Name,
    // birthday and diagnoses are copied, so later changes to info don't reach it.
    const holder = this.holder(a);
    Object.assign(holder, {
      UserID: a.userId,
      Name: a.info.Name,
      Sex: 1,
      Birthday: a.info.Birthday,
      RecordNumber: a.info.RecordNumber,
      Diagnosis: a.info.Diagnosis,
      DiagnosisHeart: a.info.DiagnosisHeart,
    });
    const avatar = this.putFile(
      "/files/avatar/seed-mother.svg",
      "image/svg+xml",
      Buffer.from(avatarSvg("母", 330)),
    );
    a.members.push({
      UID: `U${String(this.id()).padStart(6, "0")}`,
      ID: this.id(),
      UserID: a.userId,
      Name: "王秀兰",
      Sex: 0,
      Birthday: "1958-09-30",
      Avatar: avatar,
      RecordNumber: "BL20260002",
      Diagnosis: "正常",
      DiagnosisHeart: "房颤,早搏",
    });
    // The stethoscopes the app's simulator starts with, so that binding one again connects.
    a.deviceHistory = [
      { Name: "VQ-KT5-30", Mac: "C0:FF:EE:00:00:30" },
      { Name: "VQ-KT5-20", Mac: "C0:FF:EE:00:00:20" },
    ];

    const day = 24 * 3600 * 1000;
    // Read once, so the four records keep exact distances: 2 hours, 25 hours, 5 days and 3 days
    // before the start.
    const base = this.now();
    const seeds: [string, number, number, string, string][] = [
      [holder.UID, 1, base - 2 * 3600 * 1000, HEART_SEATS[0].Name, "正常"],
      [holder.UID, 2, base - day - 3600 * 1000, LUNG_SIDES[0].seats[0].Name, "湿啰音"],
      [holder.UID, 3, base - 5 * day, HEART_SEATS[4].Name, "心脏杂音,早搏"],
      [a.members[1].UID, 1, base - 3 * day, HEART_SEATS[1].Name, "房颤"],
    ];
    for (const [uid, type, at, position, disease] of seeds) this.seedRecord(uid, type, at, position, disease);

    const firmwareBin = Buffer.alloc(4096);
    // A fixed pattern, 7, 38, 69 and so on, that repeats every 256 bytes, so the package is the
    // same after each reset.
    for (let i = 0; i < firmwareBin.length; i++) firmwareBin[i] = (i * 31 + 7) & 0xff;
    this.firmwarePackage = zipArchive([
      {
        name: "manifest.json",
        data: Buffer.from(
          JSON.stringify({ manifest: { application: { bin_file: "app.bin", dat_file: "app.dat" } } }),
        ),
      },
      { name: "app.dat", data: Buffer.from("pulsemira-init-packet") },
      { name: "app.bin", data: firmwareBin },
    ]);
    this.firmware = { version: "0.0.0", flag: 0, content: "" };
    this.app = { version: "0.0.0", flag: 0, content: "", time: "" };
    this.putFile("/files/firmware/ota.zip", "application/zip", this.firmwarePackage);
    this.putFile(
      "/files/app/pulsemira.apk",
      "application/vnd.android.package-archive",
      Buffer.from("PK-demo-package"),
    );
  }

  /**
   * Types 2 and 4 get a lung sound, the others a heart sound; types 3 and up also get an ECG file.
   * The seeded type 3 record thus has both heart sound and trace.
   */
  seedRecord(uid: string, type: number, at: number, position: string, disease: string): StoredRecord {
    // Only peeked at, not taken: the file names need the id before addRecord draws it. Calling
    // id() in between would leave the names and the record's ID apart.
    const id = this.nextId;
    const seconds = 6;
    // The id doubles as the noise seed, so recordings of one kind differ from each other yet come
    // out the same after a reset.
    const sound = type === 2 || type === 4 ? lungSound(seconds, 4000, id) : heartSound(seconds, 4000, 72, id);
    const audioFile = this.putFile(`/files/audio/rec-${id}.wav`, "audio/wav", wavFile(sound, 4000));
    const ecgFile =
      type >= 3
        ? this.putFile(
            `/files/audio/rec-${id}-ecg.wav`,
            "audio/wav",
            wavFile(ecgTrace(seconds, 1000, 72), 1000),
          )
        : "";
    // CreatedAt and recordTime tell the same moment, once as local text and once in seconds;
    // recordsOf sorts by the second.
    return this.addRecord({
      uid,
      CreatedAt: dateTimeText(at),
      Duration: seconds,
      Position: position,
      Type: type,
      Disease: disease,
      audioFile,
      ecgFile,
      recordTime: Math.floor(at / 1000),
      heartRate: 72,
    });
  }
}
