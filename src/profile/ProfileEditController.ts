import { makeObservable, observable, runInAction } from "mobx";
import { AppInfoService } from "../core/AppInfoService";
import { Registry } from "../core/Registry";
import { ageFromBirthday } from "../controls/DateHelpers";
import { BusyOverlay, Toast } from "../controls/Toast";
import { reloadAccountData } from "../net/AccountDataReload";
import { ApiClient } from "../net/ApiClient";
import { ConsoleLog } from "../platform/ConsoleLog";
import type { CropSettings } from "../platform/ImageCropper";
import { Permissions, type PermissionKind } from "../platform/Permissions";
import { Platform } from "../platform/Platform";
import { AccountRecords, intField, type JsonMap, textField } from "../store/AccountRecords";
import { DailyLog } from "../store/DailyLog";
import { LocalStore, StoreKeys } from "../store/LocalStore";
import { AccountForProfile } from "./AccountForProfile";
import { AVATAR_CROP, AvatarDraft, openPhotoSourceSheet, photoSourceOf } from "./AvatarDraft";
import { HomeForProfile } from "./HomeForProfile";
import { closePage, currentPage } from "./OwnPage";
import { PersonForm } from "./PersonForm";

export const PROFILE_EDIT_ROUTE = "/mine-modify";

/** The profile editor's crop screen: the registration's, with the app's green toolbar. */
export const PROFILE_AVATAR_CROP: CropSettings = {
  ...AVATAR_CROP,
  android: { ...AVATAR_CROP.android, toolbarColor: "#00C8A6" },
};

export const RELOAD_FAILED = "初始化失败，请重启APP再试";

/** Whether a status read after the prompt is a refusal the app's settings page can undo. */
async function refusedAfterPrompt(kind: PermissionKind): Promise<boolean> {
  const status = await Permissions.status(kind);
  return status === "denied" || status === "permanentlyDenied";
}

async function onIos(): Promise<boolean> {
  try {
    return (await Platform.system.deviceInfo()).platform === "ios";
  } catch {
    return false;
  }
}

function showText(value: unknown): void {
  if (typeof value === "string") Toast.show(value);
}

/**
 * The account holder's profile editor: the form prefilled from the stored account data, the
 * avatar (permissions, photo source, camera or gallery, crop), the save and the reload that
 * brings the home tab and the account tab along. The user editor uses its avatar and reload.
 */
export class ProfileEditController extends PersonForm {
  sessionData: JsonMap = AccountRecords.stored() ?? {};
  readonly appInfo = Registry.put(AppInfoService, new AppInfoService());
  /** The image picker, the photo while it is cropped (`takePhoto`, `pickFromGallery`, `cropAvatar`). */
  readonly avatarDraft = new AvatarDraft(Platform.imagePicker, PROFILE_AVATAR_CROP);
  readonly homeController = Registry.tryFind(HomeForProfile);
  /** A save or its reload is under way: further taps on "确定" are ignored. */
  saving = false;
  /** The page this editor belongs to, which an accepted save closes. */
  private readonly page = currentPage();

  constructor() {
    super();
    makeObservable(this, { saving: observable });
  }

  /** The data URL of a picture cropped in this editor; empty while none was. */
  get newAvatar(): string {
    return this.avatarDraft.dataUrl;
  }

  get hasNewAvatar(): boolean {
    return this.avatarDraft.present;
  }

  /** The prefill from the holder's stored record. */
  afterFirstFrame(): void {
    this.prefill(AccountRecords.info(this.sessionData));
  }

  // ---- the avatar

  /** A tap on the avatar: the permission check of the platform, then the photo source sheet. */
  pickAvatar(): void {
    void this.checkAndOpenPhotoSheet();
  }

  private async checkAndOpenPhotoSheet(): Promise<void> {
    const home = this.homeController;
    if (!home) return;
    if (await onIos()) await this.afterPhotosCheck(await home.checkPhotosPermission());
    else await this.afterStorageCheck(await home.checkStoragePermission());
  }

  /** iOS: 3 opens the sheet, 2 (permanently denied) the settings prompt, 1 (just asked) nothing. */
  async afterPhotosCheck(answer: 1 | 2 | 3): Promise<void> {
    if (answer === 3) await this.openPhotoSheet();
    else if (answer === 2) await this.homeController?.showServiceDialog("需要选择照片权限");
  }

  /** Android: granted opens the sheet; refused at the prompt shows the settings prompt. */
  async afterStorageCheck(granted: boolean): Promise<void> {
    if (granted) await this.openPhotoSheet();
    else if (await refusedAfterPrompt("storage"))
      await this.homeController?.showServiceDialog("选择图片需要本地存储权限");
  }

  async openPhotoSheet(): Promise<void> {
    await this.onPhotoSourcePicked(await openPhotoSourceSheet());
  }

  /** "2" the gallery; "1" the camera once its permission is granted; nothing else does anything. */
  async onPhotoSourcePicked(answer: unknown): Promise<void> {
    const source = photoSourceOf(answer);
    if (source === "gallery") await this.avatarDraft.pickFromGallery();
    else if (source === "camera" && this.homeController)
      await this.afterCameraCheck(await this.homeController.checkCameraPermission());
  }

  async afterCameraCheck(granted: boolean): Promise<void> {
    if (granted) await this.avatarDraft.takePhoto();
    else if (await refusedAfterPrompt("camera"))
      await this.homeController?.showServiceDialog("拍照需要获取相机权限");
  }

  // ---- saving

  /** The save body, in the server's key order; the other keys of the record stay on the server. */
  saveBody(): Record<string, unknown> {
    // The installed version, read when the save is sent.
    return { ...this.personBody(this.newAvatar), AppVer: `pat-${this.appInfo.version}` };
  }

  /**
   * POST "/pat/save-info" under the busy overlay, which goes on every path (no reply too). A
   * refusal shows the server's text and keeps the form; an accepted save reloads the account
   * data, and taps are ignored until that reload has ended.
   */
  async save(): Promise<void> {
    if (this.saving) return;
    if (this.heartDiagnosis === "" || this.lungDiagnosis === "") {
      Toast.show("请选择确诊疾病");
      return;
    }
    runInAction(() => {
      this.saving = true;
    });
    const busy = BusyOverlay.show("保存中...");
    let accepted = false;
    try {
      const reply = await ApiClient.saveInfo(this.saveBody());
      busy.dismiss();
      if (reply?.code !== 0) {
        showText(reply?.errMsg);
        return;
      }
      accepted = true;
      LocalStore.write(StoreKeys.isLoginSuccess, true);
      DailyLog.info("编辑信息-修改成功");
      showText(reply.data);
      void this.reloadMember().finally(() => this.endSaving());
    } finally {
      busy.dismiss();
      if (!accepted) this.endSaving();
    }
  }

  private endSaving(): void {
    runInAction(() => {
      this.saving = false;
    });
  }

  /**
   * GET "/pat/init" after an accepted change: stores it, shows its current user on the home tab
   * (and loads that user's records), the holder on the account tab, and closes this editor's page.
   * A refusal says so and keeps the page; no reply ends silently.
   */
  async reloadMember(): Promise<void> {
    const data = await reloadAccountData();
    if (data === undefined) return;
    if (data === null) {
      Toast.show(RELOAD_FAILED);
      return;
    }
    ConsoleLog.info("init reply", data);
    const home = this.homeController;
    if (home) {
      const member = data.currentMember;
      runInAction(() => {
        home.sessionData = data;
        home.memberName = textField(member, "Name") ?? "";
        home.memberSex = intField(member, "Sex") ?? 0;
        home.memberAge = `${ageFromBirthday(textField(member, "Birthday") ?? "")}岁`;
        home.memberAvatar = textField(member, "Avatar") ?? "";
      });
      void home.loadRecords();
    }
    const account = Registry.tryFind(AccountForProfile);
    if (account) {
      const info = data.info;
      runInAction(() => {
        account.avatar = textField(info, "Avatar") ?? "";
        account.name = textField(info, "Name") ?? "";
      });
      account.loadDiagnoses();
    }
    closePage(this.page);
  }
}

/** The binding of "/mine-modify": the editor is built at the page's first lookup. */
export const ProfileEditBinding = {
  registerControllers(): void {
    Registry.lazyPut(ProfileEditController, () => new ProfileEditController());
  },
};
