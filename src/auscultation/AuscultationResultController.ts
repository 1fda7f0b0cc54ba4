import { makeObservable, observable, runInAction } from "mobx";
import { type Layer, Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { ConsoleLog } from "../platform/ConsoleLog";
import { RecordPlayer } from "../records/RecordPlayer";
import { currentUid, HomeForResult } from "./HomeForResult";

/** The route argument of "/auscult_result". */
export interface AuscultationResultArgs {
  Position?: string;
  audioUrl?: string;
  eCGAudioUrl?: string;
  Disease?: string;
  Type?: number | string;
}

function textOf(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

/** Plays the record just uploaded, on its result page; one per visit of the page. */
export class AuscultationResultController extends RecordPlayer {
  readonly home: HomeForResult = Registry.find(HomeForResult);
  /** The result page, which is on top while its binding builds this controller. */
  readonly page: Layer | undefined = Navigation.findRoute("/auscult_result") ?? Navigation.topLayer;
  /** The user the record was uploaded for; a later switch in the header does not change it. */
  readonly uploadUid: string = currentUid(this.home.sessionData);
  recordType = 0;
  disease = "";
  position = "";

  constructor() {
    super();
    makeObservable(this, { recordType: observable, disease: observable, position: observable });
  }

  afterFirstFrame(): void {
    const args = (this.page?.arg ?? {}) as AuscultationResultArgs;
    ConsoleLog.info(args);
    runInAction(() => {
      this.position = textOf(args.Position);
      this.disease = textOf(args.Disease);
      this.recordType = Number(args.Type) || 0;
    });
    void this.prepare(textOf(args.audioUrl), this.home.lastRecordDuration, textOf(args.eCGAudioUrl));
  }

  /** The duration is handed on only; playback takes the MP3's own. */
  prepare(soundUrl: string, _durationSeconds: number, ecgPath: string): Promise<void> {
    return this.prepareWith(soundUrl, ecgPath, () => this.closePage());
  }

  /** Closes this result page (and what shows above it), never another page. */
  closePage(): void {
    const page = this.page;
    if (!page || !Navigation.isOpen(page)) return;
    Navigation.closeAbove(page);
    Navigation.close(page);
  }

  /** Keeps the record for the user the header shows now. */
  save(): void {
    void this.home.assignRecordToMember(this.home.lastRecordId, currentUid(this.home.sessionData));
    this.closePage();
  }

  /** Deletes the record under the user it was uploaded for. */
  discard(): void {
    void this.home.deleteRecord(this.home.lastRecordId, this.uploadUid);
    this.closePage();
  }

  onRemoved(): void {
    this.dispose();
  }
}
