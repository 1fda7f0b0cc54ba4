import { action, makeObservable, observable, observableRef } from "mobx";
import { Registry } from "../core/Registry";
import { BusyOverlay, Toast } from "../controls/Toast";
import { ApiClient } from "../net/ApiClient";
import type { ApiReply } from "../net/ApiReply";
import { ConsoleLog } from "../platform/ConsoleLog";
import { bytesToBase64 } from "../platform/Base64";
import type { ImagePicker, ImageSource } from "../platform/ImagePicker";
import { Permissions } from "../platform/Permissions";
import { Platform } from "../platform/Platform";
import { HomeForAccount } from "./HomeForAccount";

export const DESCRIPTION_MAX = 300;
export const MAX_PICTURES = 5;
const JPEG_DATA_URL_PREFIX = "data:image/jpeg;base64,";

/**
 * The text's first `max` UTF-16 code units; a cut that would split a character made of two
 * code units keeps the whole character out instead.
 */
export function cutToCodeUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, splitsPair ? max - 1 : max);
}

/** How a submission ended. */
export type FeedbackOutcome =
  { kind: "answered"; reply: ApiReply } | { kind: "no-reply" } | { kind: "unreadable" } | { kind: "busy" };

/**
 * The feedback form: the description (at most 300 code units), the contact, up to five pictures,
 * and the one request that sends them.
 */
export class FeedbackController {
  descriptionField = "";
  contactField = "";
  descriptionLength = 0;
  imagePaths: string[] = [];
  readonly imagePicker: ImagePicker = Platform.imagePicker;
  readonly homeController: HomeForAccount = Registry.find(HomeForAccount);
  /** A permission, source or picker step is under way: the add tile opens nothing more. */
  private adding = false;
  private submitting = false;

  constructor() {
    makeObservable(this, {
      descriptionField: observable,
      contactField: observable,
      descriptionLength: observable,
      imagePaths: observableRef,
      onDescriptionChanged: action,
      onContactChanged: action,
      appendImage: action,
      removeImage: action,
    });
  }

  afterFirstFrame(): void {}

  onDescriptionChanged(text: string): void {
    this.descriptionField = cutToCodeUnits(text, DESCRIPTION_MAX);
    this.descriptionLength = this.descriptionField.length;
  }

  onContactChanged(text: string): void {
    this.contactField = text;
  }

  get canAddImage(): boolean {
    return this.imagePaths.length < MAX_PICTURES;
  }

  /** The list never holds more than five pictures, however many pickers were open. */
  appendImage(path: string): void {
    if (this.canAddImage) this.imagePaths = [...this.imagePaths, path];
  }

  /** Removes the first occurrence of the path. */
  removeImage(path: string): void {
    const i = this.imagePaths.indexOf(path);
    if (i >= 0) this.imagePaths = [...this.imagePaths.slice(0, i), ...this.imagePaths.slice(i + 1)];
  }

  /** The add tile: the permission road, the source sheet and the picker, one at a time. */
  async addImage(chooseSource: () => Promise<string | undefined>): Promise<void> {
    if (this.adding || !this.canAddImage) return;
    this.adding = true;
    try {
      if (!(await this.mayPick())) return;
      const source = await chooseSource();
      if (source === "1") await this.cameraRoad();
      else if (source === "2") await this.pickFromGallery();
    } finally {
      this.adding = false;
    }
  }

  private async mayPick(): Promise<boolean> {
    const home = this.homeController;
    const os = (await Platform.system.deviceInfo().catch(() => undefined))?.platform;
    if (os === "ios") {
      const status = await home.checkPhotosPermission();
      if (status === 2) void home.showServiceDialog("需要选择照片权限");
      return status === 3;
    }
    if (await home.checkStoragePermission()) return true;
    void home.showServiceDialog("选择图片需要本地存储权限");
    return false;
  }

  private async cameraRoad(): Promise<void> {
    if (await this.homeController.checkCameraPermission()) {
      await this.takePhoto();
      return;
    }
    const status = await Permissions.status("camera");
    // Just granted in the system's prompt: the next tap takes the photo.
    if (status === "denied" || status === "permanentlyDenied")
      void this.homeController.showServiceDialog("拍照需要获取相机权限");
  }

  takePhoto(): Promise<void> {
    return this.pick("camera");
  }

  pickFromGallery(): Promise<void> {
    return this.pick("gallery");
  }

  private async pick(source: ImageSource): Promise<void> {
    const path = await this.imagePicker.pick(source);
    if (path !== undefined) this.appendImage(path);
  }

  /** A picture as JPEG data: the picker answers a JPEG file as it is and encodes anything else. */
  private async pictureData(path: string): Promise<string> {
    return JPEG_DATA_URL_PREFIX + bytesToBase64(await this.imagePicker.readJpeg(path));
  }

  /**
   * Sends the form under the busy overlay "提交中...", which closes on every road. A tap while a
   * submission is under way sends nothing; a picture that can no longer be read sends nothing.
   */
  async submit(): Promise<FeedbackOutcome> {
    if (this.submitting) return { kind: "busy" };
    this.submitting = true;
    const busy = BusyOverlay.show("提交中...");
    try {
      let images: string[];
      try {
        images = await Promise.all(this.imagePaths.map((p) => this.pictureData(p)));
      } catch (e) {
        ConsoleLog.error("feedback picture unreadable:", e instanceof Error ? e.message : e);
        return { kind: "unreadable" };
      }
      const reply = await ApiClient.feedback({
        Tel: this.contactField,
        Txt: this.descriptionField,
        Imgs: images,
      });
      return reply ? { kind: "answered", reply } : { kind: "no-reply" };
    } finally {
      busy.dismiss();
      this.submitting = false;
    }
  }

  /**
   * "提交": only the server's code 0 counts as sent, and then the page closes; a refusal keeps
   * the form and shows the server's text.
   */
  async onSubmit(closePage: () => void): Promise<void> {
    if (this.contactField.length === 0) {
      Toast.show("请输入联系方式");
      return;
    }
    const outcome = await this.submit();
    if (outcome.kind === "unreadable") {
      Toast.show("图片读取失败，请删除后重新选择");
      return;
    }
    if (outcome.kind !== "answered") return;
    const { reply } = outcome;
    if (reply.code === 0) {
      Toast.show("提交成功");
      closePage();
      return;
    }
    if (typeof reply.errMsg === "string") Toast.show(reply.errMsg);
  }
}
