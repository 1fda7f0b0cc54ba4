import { ConsoleLog } from "../platform/ConsoleLog";
import { LocalStore, StoreKeys } from "../store/LocalStore";
import { ApiPaths } from "./ApiPaths";
import type { ApiParams, ApiReply } from "./ApiReply";
import { type DownloadAnswer, type HttpAnswer, HttpService } from "./HttpService";

type Reply = Promise<ApiReply | undefined>;

// The decoded body is handed over as the server sent it: callers judge "code" themselves, and a
// body without an integer code was already reported by the response interceptor.
const asReply = (answer: Promise<HttpAnswer>): Reply => answer as Reply;

const get = (path: string, query?: ApiParams): Reply => asReply(HttpService.get(path, query));
const post = (path: string, body?: ApiParams): Reply => asReply(HttpService.post(path, body));
const del = (path: string, body?: ApiParams): Reply => asReply(HttpService.delete(path, body));

function logged(label: string, params: unknown): void {
  ConsoleLog.info(label, params);
}

/** One operation per server endpoint; each answers the decoded reply, or undefined on a failure. */
export class ApiClient {
  static captchaId(): Reply {
    return get(ApiPaths.captchaId);
  }

  /** body {"ID", "Code", "Phone"} */
  static captchaVerify(body: ApiParams): Reply {
    return post(ApiPaths.captchaVerify, body);
  }

  /** body {"Number", "Code", "MobilePlatform", "MobileModel", "AppVer"} */
  static verifyAccount(body: ApiParams): Reply {
    return post(ApiPaths.verifyAccount, body);
  }

  /**
   * The account data. A reply that comes after the login it was asked under has ended (log-out,
   * expiry, deregistration, another sign-in) counts as none: no caller may store it.
   */
  static async init(): Reply {
    const token = LocalStore.read(StoreKeys.token);
    const reply = await get(ApiPaths.init);
    if (LocalStore.read(StoreKeys.token) !== token) {
      ConsoleLog.info("account data of an ended login dropped");
      return undefined;
    }
    return reply;
  }

  static topicList(): Reply {
    return get(ApiPaths.topicList);
  }

  /** query {"keyword"} | {"dpkeyword"} | {"dpkeyword", "hospitalID"} */
  static doctorList(query: ApiParams): Reply {
    logged("doctorList", query);
    return get(ApiPaths.doctorList, query);
  }

  static saveInfo(body: ApiParams): Reply {
    logged("saveInfo", body);
    return post(ApiPaths.saveInfo, body);
  }

  /** query {"topicID": integer} */
  static symptomList(query: ApiParams): Reply {
    logged("symptomList", query);
    return get(ApiPaths.symptomList, query);
  }

  static checkSeat(): Reply {
    return get(ApiPaths.checkSeat);
  }

  /** body {"TopicID", "SeatCorID", "SeatLungsID"} */
  static seatSave(body: ApiParams): Reply {
    logged("seatSave", body);
    return post(ApiPaths.seatSave, body);
  }

  /** query {"topicID"} */
  static collectList(query: ApiParams): Reply {
    logged("collectList", query);
    return get(ApiPaths.collectList, query);
  }

  /** body {"UserID", "Doctor", "Hospital", "Department", "RecordNumber"} */
  static exitDoctor(body: ApiParams): Reply {
    logged("exitDoctor", body);
    return post(ApiPaths.exitDoctor, body);
  }

  /** body {"Avatar", "Name", "Sex", "Birthday", "Diagnosis", "DiagnosisHeart"} */
  static memberAdd(body: ApiParams): Reply {
    return post(ApiPaths.memberAdd, body);
  }

  static memberEdit(uid: string, body: ApiParams): Reply {
    logged("memberEdit", { UID: uid, ...body });
    return post(ApiPaths.memberEdit(uid), body);
  }

  /** body {"PatID": integer} */
  static memberDelete(body: ApiParams): Reply {
    logged("memberDelete", body);
    return del(ApiPaths.memberDelete, body);
  }

  static memberSwitch(uid: string): Reply {
    return post(ApiPaths.memberSwitch(uid));
  }

  static recordList(uid: string): Reply {
    return get(ApiPaths.recordList(uid));
  }

  /** The record upload body (Base64 WAV data URLs and the recording's metadata). */
  static recordAdd(uid: string, body: ApiParams): Reply {
    return post(ApiPaths.recordAdd(uid), body);
  }

  /** body {"Position", "Disease"} */
  static recordSave(uid: string, recordId: string, body: ApiParams): Reply {
    return post(ApiPaths.recordSave(uid, recordId), body);
  }

  static recordToUser(recordId: string, uid: string): Reply {
    return post(ApiPaths.recordToUser(recordId, uid));
  }

  static recordDelete(uid: string, recordId: string): Reply {
    return del(ApiPaths.recordDelete(uid, recordId));
  }

  /** body {"Name", "Mac"[, "UUID"]} */
  static deviceBind(body: ApiParams): Reply {
    logged("deviceBind", body);
    return post(ApiPaths.deviceBind, body);
  }

  static deviceUnbind(): Reply {
    return get(ApiPaths.deviceUnbind);
  }

  /** body {"Name", "Mac"[, "UUID"]} */
  static deviceSwitch(body: ApiParams): Reply {
    return post(ApiPaths.deviceSwitch, body);
  }

  static deviceHistory(): Reply {
    return get(ApiPaths.deviceHistory);
  }

  /** body {"Ver"} */
  static deviceVersion(body: ApiParams): Reply {
    logged("deviceVersion", body);
    return post(ApiPaths.deviceVersion, body);
  }

  static firmwareCheck(version: string, model: string): Reply {
    return get(ApiPaths.firmwareCheck(version, model));
  }

  /** query {"Version", "Platform"} */
  static appVersion(query: ApiParams): Reply {
    return get(ApiPaths.appVersion, query);
  }

  /** body {"Tel", "Txt", "Imgs"} */
  static feedback(body: ApiParams): Reply {
    return post(ApiPaths.feedback, body);
  }

  /** body {"Number", "Code"} */
  static modifyPhone(body: ApiParams): Reply {
    return post(ApiPaths.modifyPhone, body);
  }

  static accountClose(): Reply {
    return post(ApiPaths.accountClose);
  }

  static accountCloseCancel(): Reply {
    return post(ApiPaths.accountCloseCancel);
  }

  static accountCloseConfirm(): Reply {
    return post(ApiPaths.accountCloseConfirm);
  }

  /** The daily log file as the multipart field "file"; `contents` are the exact bytes to send. */
  static uploadLog(filePath: string, contents?: Uint8Array): Reply {
    return asReply(HttpService.uploadLogFile(filePath, contents));
  }

  /**
   * Downloads an absolute URL to a local path (kept when already there). Answers the path, a
   * permission answer (treat like nothing), or undefined on failure.
   */
  static download(url: string, savePath: string): Promise<DownloadAnswer> {
    return HttpService.download(url, savePath);
  }
}
