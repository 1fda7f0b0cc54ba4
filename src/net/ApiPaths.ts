import { ServerConfig } from "./ServerConfig";

let base: string | undefined;

// Path parameters come from the server, the stethoscope or advertisements: they are encoded so
// that no value can change the path or add a query. Plain ids encode to themselves.
const seg = (value: string | number): string => encodeURIComponent(String(value));

/** The endpoint paths (relative to the API base URL) and the builders of parameterised ones. */
export const ApiPaths = {
  /** The API base URL, read once from the selected environment. */
  get baseUrl(): string {
    base ??= ServerConfig.baseUrl;
    return base;
  },

  /**
   * A full URL for a server-relative resource path (captcha image, avatar, audio, firmware): the
   * base URL followed by the path exactly as the server gave it, no separator added or removed.
   */
  resourceUrl(path: string): string {
    return `${ApiPaths.baseUrl}${path}`;
  },

  captchaId: "/pat/captcha-id",
  captchaVerify: "/pat/captcha-verify",
  verifyAccount: "/pat/verify-account",
  init: "/pat/init",
  topicList: "/pat/topic-list",
  doctorList: "/pat/doctor-list",
  saveInfo: "/pat/save-info",
  symptomList: "/pat/symptom-list",
  checkSeat: "/pat/check-seat",
  seatSave: "/pat/seat-save",
  collectList: "/pat/coll-list",
  exitDoctor: "/pat/pat-exit-doctor",
  memberAdd: "/pat/member-add",
  memberDelete: "/pat/member-del",
  deviceBind: "/pat/device-bind",
  deviceUnbind: "/pat/device-unbind",
  deviceSwitch: "/pat/device-switch",
  deviceHistory: "/pat/device-history",
  deviceVersion: "/pat/device-ver",
  appVersion: "/pat/flutter-version",
  feedback: "/pat/feedback",
  modifyPhone: "/pat/midoify-phone",
  accountClose: "/pat/account/close",
  accountCloseCancel: "/pat/account/close-cancel",
  accountCloseConfirm: "/pat/account/close-confirm",
  logFile: "/pat/log-file",
  captchaImage: "/pat/captcha-img",

  captchaImageUrl(id: string): string {
    return `${ApiPaths.baseUrl}/pat/captcha-img?ID=${seg(id)}`;
  },
  firmwareCheck(version: string, model: string): string {
    return `/ota/instethoscope?ver=${seg(version)}&model=${seg(model)}`;
  },
  memberEdit(uid: string): string {
    return `/pat/member/${seg(uid)}`;
  },
  memberSwitch(uid: string): string {
    return `/pat/member-switch/${seg(uid)}`;
  },
  recordList(uid: string): string {
    return `/pat/record/list/${seg(uid)}`;
  },
  recordAdd(uid: string): string {
    return `/pat/record/add-with-time/${seg(uid)}`;
  },
  recordSave(uid: string, recordId: string): string {
    return `/pat/record/save/${seg(uid)}/${seg(recordId)}`;
  },
  recordToUser(recordId: string, uid: string): string {
    return `/pat/record/touser/${seg(recordId)}/${seg(uid)}`;
  },
  recordDelete(uid: string, recordId: string): string {
    return `/pat/record/${seg(uid)}/${seg(recordId)}`;
  },

  /** Tests: read the base URL again. */
  reset(): void {
    base = undefined;
  },
};
