import { makeObservable, observableRef, runInAction } from "mobx";
import { Registry } from "../core/Registry";
import { ApiClient } from "../net/ApiClient";
import type { ApiReply } from "../net/ApiReply";
import { ConsoleLog } from "../platform/ConsoleLog";

/** One stethoscope this account bound before: "Name" (may be empty), "Mac", "UUID" (may be absent). */
export type DeviceHistoryEntry = Record<string, unknown>;

function isPlainMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/** The device management page's binding history, loaded anew at every opening of the page. */
export class DeviceHistoryController {
  /** The server's "devices", in its order. */
  devices: readonly DeviceHistoryEntry[] = [];
  private removed = false;
  /** Only the reply of the latest load is applied. */
  private loadNumber = 0;

  constructor() {
    makeObservable(this, { devices: observableRef });
  }

  afterFirstFrame(): void {
    void this.loadHistory();
  }

  onRemoved(): void {
    this.removed = true;
  }

  async loadHistory(): Promise<void> {
    const load = ++this.loadNumber;
    let reply: ApiReply | undefined;
    try {
      reply = await ApiClient.deviceHistory();
    } catch (e) {
      reply = undefined;
      ConsoleLog.error("getPatientGroupErr: ", e);
      return;
    }
    if (this.removed || load !== this.loadNumber) return;
    if (!reply) {
      ConsoleLog.error("getPatientGroupErr: ", "no reply");
      return;
    }
    if (reply.code !== 0) return;
    const list = isPlainMap(reply.data) ? reply.data.devices : undefined;
    if (!Array.isArray(list)) return;
    runInAction(() => {
      this.devices = list.filter(isPlainMap);
    });
  }

  /** Asks the server to make `device` the account's stethoscope; answers the reply (nothing on no reply). */
  async switchDevice(device: Record<string, unknown>): Promise<ApiReply | undefined> {
    let reply: ApiReply | undefined;
    try {
      reply = await ApiClient.deviceSwitch(device);
    } catch {
      reply = undefined;
    }
    ConsoleLog.info("deviceSwitch", reply);
    return reply;
  }
}

/** The binding of "/change_device": a new history controller for every opening of the page. */
export const DeviceManageBinding = {
  registerControllers(): void {
    Registry.lazyPut(DeviceHistoryController, () => new DeviceHistoryController());
  },
};
