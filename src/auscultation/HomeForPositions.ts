// What the position page uses of the home controller. The main tabs' binding registers it:
// `Registry.lazyPut(HomeForPositions, () => Registry.find(HomeController))`.

import type { SymptomEntry } from "../records/SymptomTree";

export abstract class HomeForPositions {
  /** The research topic's symptom catalogues ({"SymptomName"}), in the server's order. */
  abstract readonly heartSymptoms: SymptomEntry[];
  abstract readonly lungSymptoms: SymptomEntry[];
  /** The symptom picker's working lists, filled anew at each opening. */
  abstract heartSymptomDraft: SymptomEntry[];
  abstract lungSymptomDraft: SymptomEntry[];
  /** Whether storage was granted before the call; asks when it was not. */
  abstract checkStoragePermission(): Promise<boolean>;
  abstract showServiceDialog(message?: string): unknown;
}
