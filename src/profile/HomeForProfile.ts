import type { SymptomTree } from "../records/SymptomTree";
import type { JsonMap } from "../store/AccountRecords";

// What the profile editors, the responsible-doctor page and the research group page need of the
// home controller. The main tabs' binding registers it:
// `Registry.lazyPut(HomeForProfile, () => Registry.find(HomeController))`.
export abstract class HomeForProfile {
  /** The account data the home tab shows; replacing it also reloads the current user's diagnoses. */
  abstract sessionData: JsonMap;
  abstract memberName: string;
  abstract memberSex: number;
  abstract memberAge: string;
  abstract memberAvatar: string;
  /** The research topic whose symptoms and positions the home tab holds. */
  abstract topicId: number;
  /** The topic's symptom catalogue, offered by the diagnosis pickers. */
  abstract readonly symptomTree: SymptomTree;
  /** The current user's records (that of `sessionData` by default). */
  abstract loadRecords(uid?: string): Promise<void>;
  /** Requests "/pat/init" and, on code 0, stores it and makes it `sessionData`. */
  abstract reloadInitData(): Promise<void>;
  abstract loadTopicSymptoms(topicId: number): Promise<void>;
  abstract loadPositions(): Promise<void>;
  /** Whether storage was granted before the call; asks when it was not. */
  abstract checkStoragePermission(): Promise<boolean>;
  /** 1 when photos read denied before asking, 2 permanently denied, 3 any other status; asks when not granted. */
  abstract checkPhotosPermission(): Promise<1 | 2 | 3>;
  /** Whether the camera was granted before the call; asks when it was not. */
  abstract checkCameraPermission(): Promise<boolean>;
  /** The prompt whose " 去开启" opens the app's system settings; completes at once. */
  abstract showServiceDialog(message?: string): Promise<void>;
}
