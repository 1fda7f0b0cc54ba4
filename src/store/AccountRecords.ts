import { LocalStore, StoreKeys, type StoredValue } from "./LocalStore";

// The account data stays as the server sends it: string-keyed maps read by key. These readers
// answer undefined for a missing or mistyped value, so a bad reply never breaks a caller.

export type JsonMap = Record<string, unknown>;

/**
 * The account holder ("info"): "Username", "Name", "Sex", "Birthday", "Avatar", "Diagnosis",
 * "DiagnosisHeart", "Topic", "TopicID", "Doctor", "DoctorID", "Hospital", "Department",
 * "RecordNumber", "IsClosed" (2 while a deregistration is under review).
 */
export type AccountInfo = JsonMap;

/**
 * One user of the account: "UID" (path key), "ID" (delete key), "UserID" (0 until registered),
 * "Name", "Sex" (1 male, 0 female), "Birthday" ("yyyy-MM-dd"), "Avatar", "RecordNumber",
 * "Diagnosis", "DiagnosisHeart", "Total".
 */
export type Member = JsonMap;

/** The data of "/pat/init", stored whole under "_initdata". */
export interface InitData extends JsonMap {
  info: AccountInfo;
  currentMember: Member;
  members: Member[];
}

export function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The value when it is a text. */
export function textField(map: unknown, key: string): string | undefined {
  if (!isMap(map)) return undefined;
  const v = map[key];
  return typeof v === "string" ? v : undefined;
}

/** The value when it is a whole number. */
export function intField(map: unknown, key: string): number | undefined {
  if (!isMap(map)) return undefined;
  const v = map[key];
  return typeof v === "number" && Number.isInteger(v) ? v : undefined;
}

/** A path key: a text as it is, a whole number as its digits. */
export function keyText(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isInteger(value)) return String(value);
  return undefined;
}

/** The value as `InitData` when it has the shape every reader relies on. */
export function asInitData(value: unknown): InitData | undefined {
  if (!isMap(value) || !isMap(value.info) || !isMap(value.currentMember)) return undefined;
  // A missing or null user list (a server's empty list) is no list at all, not unusable data.
  if (value.members === undefined || value.members === null)
    return { ...value, members: [] } as unknown as InitData;
  if (!Array.isArray(value.members)) return undefined;
  return value as InitData;
}

export const AccountRecords = {
  /** The stored account data, or undefined when none (or an unusable one) is stored. */
  stored(): InitData | undefined {
    return asInitData(LocalStore.read(StoreKeys.initData));
  },

  /** Replaces the stored account data whole; it is never patched in place. */
  store(data: InitData): void {
    LocalStore.write(StoreKeys.initData, data as unknown as StoredValue);
  },

  info(data: unknown): AccountInfo {
    const info = isMap(data) ? data.info : undefined;
    return isMap(info) ? info : {};
  },

  currentMember(data: unknown): Member {
    const member = isMap(data) ? data.currentMember : undefined;
    return isMap(member) ? member : {};
  },

  members(data: unknown): Member[] {
    const list = isMap(data) ? data.members : undefined;
    return Array.isArray(list) ? list.filter(isMap) : [];
  },

  /** The current user's "UID"; "" when there is none. */
  currentUid(data: unknown): string {
    return keyText(AccountRecords.currentMember(data).UID) ?? "";
  },

  /** The bound device of the account data: "device", or "Device" when that is absent. */
  device(data: unknown): JsonMap | undefined {
    if (!isMap(data)) return undefined;
    const d = data.device !== undefined && data.device !== null ? data.device : data.Device;
    return isMap(d) ? d : undefined;
  },
};

/** A stored stethoscope (`DeviceRef`: "Name", "Mac"[, "UUID"]) is one whose "Mac" is a text. */
export function isDeviceRef(value: unknown): value is Record<string, StoredValue> {
  return isMap(value) && typeof value.Mac === "string";
}

/** A device counts as set when its "Mac" has the 17 characters of "AA:BB:CC:DD:EE:FF". */
export function isDeviceSet(device: JsonMap | undefined): boolean {
  const mac = device?.Mac;
  return (mac === undefined || mac === null ? "null" : String(mac)).length === 17;
}
