import { AccountRecords } from "../store/AccountRecords";

/**
 * A phone number with its 4th to 7th characters shown as "****". A text shorter than that has
 * nothing to hide behind four stars and is shown as it is; a missing number shows nothing.
 */
export function maskedPhone(value: unknown): string {
  const phone = typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
  if (phone.length < 7) return phone;
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

/** The stored account holder's phone number ("Username"), masked. */
export function maskedHolderPhone(initData: unknown): string {
  return maskedPhone(AccountRecords.info(initData).Username);
}
