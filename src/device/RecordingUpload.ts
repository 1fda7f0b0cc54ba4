import { makeObservable, observableRef, runInAction } from "mobx";
import { refuseBack } from "../controls/Back";
import type { OverlayHandle } from "../controls/OverlayHandle";
import { showDialog } from "../controls/Overlays";
import { BusyOverlay, Toast } from "../controls/Toast";
import { AppInfoService } from "../core/AppInfoService";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { ApiClient } from "../net/ApiClient";
import { type ApiReply, LOGIN_EXPIRED_CODES } from "../net/ApiReply";
import { LOGIN_EXPIRED_DIALOG } from "../net/LoginExpired";
import type { PackageInfo } from "../platform/System";
import { Timers } from "../platform/Timers";
import { DailyLog } from "../store/DailyLog";
import { KeptUploadStore } from "../store/KeptUploadStore";
import { AuscultationForDevice } from "./AuscultationForDevice";
import type { DeviceConnection } from "./DeviceConnection";
import type { DeviceSettings } from "./DeviceSettings";
import { closeLivePage, isPlainMap, LIVE_ROUTE, RESULT_ROUTE, replyText, textOf } from "./DeviceValues";
import { secondChannelRate } from "./protocol/ModelRules";
import { currentAccount, type PendingUpload, PendingUploads } from "./recording/PendingUpload";
import { buildRecordUpload, type RecordingFiles } from "./recording/RecordUpload";
import { type RecordType, recordTypeOf } from "./recording/RecordType";
import type { SlotBuffers } from "./recording/SlotBuffers";
import { buildWavFile } from "./wav/WavFile";

/** The result page's route argument. */
export interface AuscultationResultArgs {
  Position: string;
  audioUrl: string;
  eCGAudioUrl: string;
  Disease: string;
  Type: RecordType;
}

/** What the upload reads and writes of the recording it finishes. */
export interface FinishedRecording {
  readonly slots: SlotBuffers;
  files: RecordingFiles | undefined;
  readonly elapsedSeconds: number;
  progress: number;
  remainingSeconds: number;
  endCheckEnabled: boolean;
  replaceSlotsWith(files: RecordingFiles): void;
  clearRecordData(): void;
}

const NO_BYTES = new Uint8Array(0);
/** Stands in for the files once the body is built: the recording is still under way until cleared. */
const RELEASED_FILES: RecordingFiles = {
  sound: NO_BYTES,
  soundRaw: NO_BYTES,
  second: NO_BYTES,
  secondRaw: NO_BYTES,
};

/**
 * A finished recording's way to the server: its four WAV files, the upload body, the upload and
 * its reply. A body the server has not accepted is kept in the account's store and offered again
 * with the upload-failed dialog, also when the account's main tabs open after a new sign-in or a
 * restart; while the dialog awaits the user's word, no new recording is filed.
 */
export class RecordingUpload {
  appInfo: AppInfoService;
  /** A finished recording whose upload the server has not accepted yet (kept until code 0 or discard). */
  pendingUpload: PendingUpload | undefined;
  private uploadFailedDialog: OverlayHandle | undefined;
  private removed = false;

  constructor(
    private readonly connection: DeviceConnection,
    private readonly settings: DeviceSettings,
    private readonly recording: FinishedRecording,
  ) {
    this.appInfo = Registry.tryFind(AppInfoService) ?? Registry.put(AppInfoService, new AppInfoService());
    makeObservable(this, { pendingUpload: observableRef });
  }

  onRemoved(): void {
    this.removed = true;
  }

  /** A kept upload is being sent or awaits the user's word. */
  get awaitsUser(): boolean {
    return this.pendingUpload !== undefined;
  }

  /**
   * Offers the signed-in account's oldest kept upload with the upload-failed dialog (the main
   * tabs have opened). Never over the expired-login dialog: the sign-in comes first.
   */
  async offerKeptUploads(): Promise<void> {
    if (this.pendingUpload) return;
    const account = currentAccount(this.connection.home?.sessionData);
    if (account === "") return;
    const [oldest] = await PendingUploads.of(account);
    if (!oldest || this.removed || this.pendingUpload || Navigation.findNamed(LOGIN_EXPIRED_DIALOG)) return;
    DailyLog.info("【上传失败】录音已保留，待重新上传");
    runInAction(() => {
      this.pendingUpload = oldest;
    });
    this.showUploadFailedDialog();
  }

  /** Builds the files of the finished recording, uploads them and acts on the reply. */
  async finish(): Promise<void> {
    this.buildRecordingFiles();
    const type = recordTypeOf(this.settings.mode);
    BusyOverlay.dismiss();
    const page = Registry.tryFind(AuscultationForDevice);
    const position = page ? textOf(page.positionName ?? "") : "";
    const symptoms = page ? textOf(page.symptoms ?? "") : "";
    const upload = this.uploadRecord(type, position, symptoms);
    BusyOverlay.dismiss();
    const reply = await upload;
    this.onUploadReply(reply, type, position, symptoms);
  }

  /** Builds one WAV file from a slot list. */
  buildWav(slots: readonly Uint8Array[], slotBytes: number, rate: number): Uint8Array {
    return buildWavFile(slots, slotBytes, rate);
  }

  /**
   * Turns the slots into the four WAV files, built in this order, each replacing the slots it came
   * from (in place: the files are the slot buffers with their headers). A file whose slots hold
   * the very chunks of another's is that file: the sound is never filtered, and the second channel
   * only where packets were resent into the ECG lead.
   */
  buildRecordingFiles(): RecordingFiles {
    const model = this.settings.modelName;
    const rate = this.settings.sampleRate;
    const files = this.recording.slots.wavFiles(rate, secondChannelRate(model, rate));
    this.recording.replaceSlotsWith(files);
    return files;
  }

  private currentUid(): string {
    const member = this.connection.homeController?.sessionData?.currentMember;
    return isPlainMap(member) ? textOf(member.UID) : "null";
  }

  async uploadRecord(type: RecordType, position: string, symptoms: string): Promise<ApiReply | undefined> {
    const recording = this.recording;
    runInAction(() => {
      recording.progress = 0;
      recording.remainingSeconds = 0;
    });
    BusyOverlay.dismiss();
    DailyLog.info("【数据分析】 开始上传数据");
    BusyOverlay.show("分析中...");
    const files = recording.files;
    if (!files) {
      BusyOverlay.dismiss();
      return undefined;
    }
    const recordTime = Math.floor(Timers.nowMs() / 1000);
    const body = this.buildUploadBody(files, type, position, symptoms, recordTime);
    const pending: PendingUpload = {
      id: KeptUploadStore.newId(recordTime),
      account: currentAccount(this.connection.home?.sessionData),
      uid: this.currentUid(),
      type,
      position,
      disease: symptoms,
      body,
    };
    runInAction(() => {
      this.pendingUpload = pending;
    });
    // The upload does not wait for the copy kept aside: the same body is held in memory, and a
    // failed write loses the record only with the process.
    const sent = this.sendUpload(pending, recording.elapsedSeconds);
    void PendingUploads.keep(pending);
    const reply = await sent;
    recording.clearRecordData();
    return reply;
  }

  /**
   * The upload body of the finished recording. The files are let go once encoded: from here on
   * only the body (kept for a retry) holds the recording.
   */
  buildUploadBody(
    files: RecordingFiles,
    type: RecordType,
    position: string,
    symptoms: string,
    recordTime: number,
  ): Record<string, unknown> {
    const settings = this.settings;
    const body = buildRecordUpload(files, {
      type,
      appVersion: this.packageInfo()?.version ?? "",
      sampleRate: settings.sampleRate,
      firmwareVersion: settings.firmwareVersion,
      position,
      disease: symptoms,
      durationSeconds: this.recording.elapsedSeconds,
      recordTime,
      soundGainCode: settings.soundGainCode,
      ecgGainCode: settings.ecgGainCode,
    });
    if (this.recording.files === files) {
      runInAction(() => {
        this.recording.files = RELEASED_FILES;
      });
    }
    return body;
  }

  private async sendUpload(pending: PendingUpload, elapsed: number): Promise<ApiReply | undefined> {
    let reply: ApiReply | undefined;
    try {
      reply = await ApiClient.recordAdd(pending.uid, pending.body);
    } catch {
      reply = undefined;
    }
    BusyOverlay.dismiss();
    this.recording.endCheckEnabled = true;
    const home = this.connection.homeController;
    if (home) {
      home.lastRecordDuration = elapsed;
      const data = reply?.data;
      if (isPlainMap(data)) {
        home.lastAudioUrl = textOf(data.Audio ?? "");
        home.lastEcgAudioUrl = textOf(data.ecgAudio ?? "");
        home.lastHeartRate = Number(data.heartRate) || 0;
        home.lastRecordId =
          data.recordID === undefined || data.recordID === null ? "" : String(data.recordID);
      }
    }
    return reply;
  }

  packageInfo(): PackageInfo | undefined {
    return this.appInfo.packageInfo;
  }

  onUploadReply(reply: ApiReply | undefined, type: RecordType, position: string, symptoms: string): void {
    const pending = this.pendingUpload;
    const data = reply?.data;
    const complete =
      reply?.code === 0 && isPlainMap(data) && typeof data.Audio === "string" && data.Audio !== "";
    if (complete) {
      DailyLog.info("【数据分析】 上传成功");
      if (pending) void PendingUploads.discard(pending);
      runInAction(() => {
        this.pendingUpload = undefined;
      });
      const args: AuscultationResultArgs = {
        Position: position,
        audioUrl: textOf(data.Audio),
        eCGAudioUrl: textOf(data.ecgAudio ?? ""),
        Disease: symptoms,
        Type: type,
      };
      const live = Navigation.findRoute(LIVE_ROUTE);
      if (live) {
        Navigation.closeAbove(live);
        void Navigation.replaceRoute(RESULT_ROUTE, args);
      } else if (!this.removed) {
        // A kept upload offered on the main tabs: its record is kept or discarded there too.
        void Navigation.openRoute(RESULT_ROUTE, args);
      }
      return;
    }
    DailyLog.info("【上传失败】" + replyText(reply));
    if (reply && LOGIN_EXPIRED_CODES.has(reply.code)) {
      this.keepForNextSignIn(pending);
      return;
    }
    if (reply?.code === 0) {
      Toast.show("服务器回复缺少录音信息，录音已保留");
    } else {
      const err = reply?.errMsg;
      const errText =
        err === undefined || err === null ? "" : typeof err === "string" ? err : JSON.stringify(err);
      Toast.show(errText.trim() !== "" ? errText : reply ? replyText(reply) : "上传失败，请检查网络后重试");
    }
    this.showUploadFailedDialog();
  }

  /**
   * The login has expired: the expired-login dialog leads to the sign-in, so no upload dialog
   * covers it. The body stays in the account's store and is offered when the account's main tabs
   * open again; the live page under the dialog goes.
   */
  private keepForNextSignIn(pending: PendingUpload | undefined): void {
    Toast.show("录音已保留，重新登录后可以重新上传");
    runInAction(() => {
      this.pendingUpload = undefined;
    });
    // Written again in case the first write failed; it replaces the same file.
    if (pending) void PendingUploads.keep(pending);
    const live = Navigation.findRoute(LIVE_ROUTE);
    if (live) Navigation.close(live);
  }

  /** Only its two buttons close it: send the same record again, or give it up. */
  private showUploadFailedDialog(): void {
    if (this.uploadFailedDialog?.isOpen) return;
    const handle = showDialog<string>({
      title: "上传失败",
      content: "录音已保留，可以重新上传",
      dismissible: false,
      backDismissible: false,
      name: "upload-failed",
      actions: [
        { text: "放弃", color: 0xff999999, result: "discard", onPress: () => void this.discardUpload() },
        {
          text: "重新上传",
          color: 0xff3288ff,
          bold: true,
          result: "retry",
          onPress: () => void this.retryUpload(),
        },
      ],
    });
    handle.layer.backHandler = refuseBack;
    this.uploadFailedDialog = handle;
  }

  /** Sends the kept body again, unchanged. */
  async retryUpload(): Promise<void> {
    const pending = this.pendingUpload;
    if (!pending) return;
    this.uploadFailedDialog?.close();
    this.uploadFailedDialog = undefined;
    DailyLog.info("【数据分析】 开始上传数据");
    BusyOverlay.show("分析中...");
    const reply = await this.sendUpload(pending, Number(pending.body.Duration) || 0);
    this.onUploadReply(reply, pending.type, pending.position, pending.disease);
  }

  /** Drops the kept body and leaves the live page as a refused upload does. */
  async discardUpload(): Promise<void> {
    const pending = this.pendingUpload;
    runInAction(() => {
      this.pendingUpload = undefined;
    });
    this.uploadFailedDialog?.close();
    this.uploadFailedDialog = undefined;
    if (pending) await PendingUploads.discard(pending);
    closeLivePage();
  }
}
