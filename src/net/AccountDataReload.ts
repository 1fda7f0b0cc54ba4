import { AccountRecords, asInitData, type InitData } from "../store/AccountRecords";
import { ApiClient } from "./ApiClient";

/**
 * Requests "/pat/init" and, on code 0 with usable data, stores it under "_initdata". Answers the
 * stored data; null when the server answered but nothing was stored (a refusal or unusable
 * data); undefined when no reply came. Either way without data the caller's copy stays.
 */
export async function reloadAccountData(): Promise<InitData | null | undefined> {
  const reply = await ApiClient.init();
  if (reply === undefined || reply === null) return undefined;
  const data = reply.code === 0 ? asInitData(reply.data) : undefined;
  if (!data) return null;
  AccountRecords.store(data);
  return data;
}
