import type { JsonMap } from "../store/AccountRecords";

// What switching users needs of the home controller. The main tabs' binding registers it:
// `Registry.lazyPut(HomeForUserSwitch, () => Registry.find(HomeController))`.
export abstract class HomeForUserSwitch {
  abstract sessionData: JsonMap;
  /** The account holder's "Name", kept at start-up. */
  abstract readonly accountName: string;
  abstract memberName: string;
  abstract memberRecordNumber: string;
  abstract memberSex: number;
  abstract memberAge: string;
  abstract memberAvatar: string;
  /** The current user's records (that of `sessionData` by default). */
  abstract loadRecords(uid?: string): Promise<void>;
}
