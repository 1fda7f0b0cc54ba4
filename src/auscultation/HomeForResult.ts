// What the result page uses of the home controller. The main tabs' binding registers it:
// `Registry.lazyPut(HomeForResult, () => Registry.find(HomeController))`.
export abstract class HomeForResult {
  abstract readonly memberName: string;
  abstract readonly memberSex: number;
  abstract readonly memberAge: string;
  abstract readonly memberAvatar: string;
  /** The account data; its "currentMember" → "UID" is the current user. */
  abstract readonly sessionData: Record<string, any>;
  abstract readonly lastRecordId: string;
  abstract readonly lastEcgAudioUrl: string;
  abstract readonly lastRecordDuration: number;
  abstract assignRecordToMember(recordId: string, uid: string): Promise<void>;
  /** Deletes a record of the user `uid` (the current user when absent). */
  abstract deleteRecord(recordId: string, uid?: string): Promise<void>;
}

/** The "UID" of the account data's current user, or the empty text. */
export function currentUid(sessionData: Record<string, any> | undefined): string {
  const uid = sessionData?.currentMember?.UID;
  return uid === undefined || uid === null ? "" : String(uid);
}
