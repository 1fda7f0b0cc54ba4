import { AccountRecords, asInitData, type InitData } from "../store/AccountRecords";
import { ApiClient } from "./ApiClient";

/**
 * Requests "/pat/init" and, on code 0 with usable data, stores it under "_initdata". Answers the
 * stored data, or undefined when nothing was stored (the caller's copy then stays).
 */
export async function reloadAccountData(): Promise<InitData | undefined> {
  const reply = await ApiClient.init();
  if (reply?.code !== 0) return undefined;
  const data = asInitData(reply.data);
  if (data) AccountRecords.store(data);
  return data;
}
