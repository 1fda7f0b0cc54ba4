import { makeObservable, observable, runInAction } from "mobx";
import type { OverlayHandle } from "../controls/OverlayHandle";
import { PhotoSourceSheet } from "../controls/PhotoSourceSheet";
import { UiKit } from "../controls/UiKit";
import { bytesToBase64 } from "../platform/Base64";
import { ConsoleLog } from "../platform/ConsoleLog";
import type { CropSettings } from "../platform/ImageCropper";
import type { ImagePicker, ImageSource } from "../platform/ImagePicker";
import { Platform } from "../platform/Platform";
import { DailyLog } from "../store/DailyLog";

export const JPEG_DATA_URL_PREFIX = "data:image/jpeg;base64,";

/** The avatar's crop screen: the square offered besides the picture's own ratio, JPEG at 90. */
export const AVATAR_CROP: CropSettings = {
  aspectRatioPresets: [1],
  lockAspectRatio: false,
  compressQuality: 90,
  android: {
    toolbarTitle: "选择区域",
    toolbarColor: "#4ECDC4",
    toolbarWidgetColor: "#FFFFFF",
    initAspectRatioOriginal: true,
  },
  ios: { title: "Cropper", resetAspectRatioEnabled: true, showCancelConfirmationDialog: false },
};

const PICK_LOG: Record<ImageSource, { picked: string; cancelled: string }> = {
  camera: { picked: "编辑信息-拍照", cancelled: "编辑信息-拍照取消" },
  gallery: { picked: "编辑信息-选择图片", cancelled: "编辑信息-选择图片取消" },
};

/**
 * A new avatar in the making: the photo while it is cropped, then the cropped JPEG as the data URL
 * a save sends. A cancelled or failed pick or crop keeps the avatar cropped before, if any.
 */
export class AvatarDraft {
  /** The photo while it is being cropped. */
  pickedImage: string | undefined = undefined;
  /** "data:image/jpeg;base64," and the cropped JPEG; empty while none was cropped. */
  dataUrl = "";
  /** A cropped picture is present. */
  present = false;

  constructor(
    readonly imagePicker: ImagePicker,
    private readonly cropSettings: CropSettings,
  ) {
    makeObservable(this, { pickedImage: observable, dataUrl: observable, present: observable });
  }

  takePhoto(): Promise<void> {
    return this.pick("camera");
  }

  pickFromGallery(): Promise<void> {
    return this.pick("gallery");
  }

  /** The photo source sheet's answer: "1" the camera, "2" the gallery; anything else does nothing. */
  pickFromSource(answer: unknown): Promise<void> {
    const source = photoSourceOf(answer);
    return source ? this.pick(source) : Promise.resolve();
  }

  /** The camera (rear preferred) or the gallery at full size, then the crop screen. */
  async pick(source: ImageSource): Promise<void> {
    let path: string | undefined;
    try {
      path = await this.imagePicker.pick(source);
    } catch (e) {
      ConsoleLog.error("pick image:", e);
    }
    if (path === undefined) {
      DailyLog.warning(PICK_LOG[source].cancelled);
      ConsoleLog.info("No image selected.");
      return;
    }
    runInAction(() => {
      this.pickedImage = path;
    });
    DailyLog.info(PICK_LOG[source].picked);
    await this.cropAvatar(path);
  }

  /** The crop screen, then the avatar as a JPEG data URL; a cancelled crop changes nothing. */
  async cropAvatar(path: string): Promise<void> {
    let cropped: string | undefined;
    try {
      cropped = await Platform.imageCropper.crop(path, this.cropSettings);
    } catch (e) {
      ConsoleLog.error("crop image:", e);
    }
    runInAction(() => {
      // A cancelled crop leaves no photo in the making.
      this.pickedImage = cropped;
    });
    if (cropped === undefined) return;
    DailyLog.info("编辑信息-头像裁剪成功");
    let dataUrl: string | undefined;
    try {
      // The picker's reader re-encodes a picture of another type, so the data URL's word holds.
      dataUrl = JPEG_DATA_URL_PREFIX + bytesToBase64(await this.imagePicker.readJpeg(cropped));
    } catch (e) {
      ConsoleLog.error("read cropped image:", e);
    }
    runInAction(() => {
      if (dataUrl !== undefined) {
        this.dataUrl = dataUrl;
        this.present = true;
      }
      this.pickedImage = undefined;
    });
    if (dataUrl !== undefined) ConsoleLog.info(`BASe${dataUrl}`);
  }
}

/** The sheet that asks where the photo comes from: "1" the camera, "2" the gallery, nothing on "取消". */
export function openPhotoSourceSheet(): OverlayHandle<string> {
  return UiKit.showFixedSheet<string>(<PhotoSourceSheet />, { name: "photo-source" });
}

/** A photo source sheet's answer as the picker's source; anything else is none. */
export function photoSourceOf(answer: unknown): ImageSource | undefined {
  return answer === "1" ? "camera" : answer === "2" ? "gallery" : undefined;
}
