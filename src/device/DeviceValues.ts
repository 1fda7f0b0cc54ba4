import { Navigation } from "../core/Navigation";
import type { ApiReply } from "../net/ApiReply";

// Loose values as the device duties read and log them: account data, server replies, the routes
// of the live and result pages.

export const LIVE_ROUTE = "/auscult_view";
export const RESULT_ROUTE = "/auscult_result";

/** A value as the log lines and the upload write it: "null" for none. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return "null";
  return typeof value === "string" ? value : String(value);
}

export function listText(values: ArrayLike<number>): string {
  return `[${Array.from(values).join(", ")}]`;
}

export function isPlainMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

export function replyText(reply: ApiReply | undefined): string {
  return reply === undefined ? "null" : JSON.stringify(reply);
}

/** Closes what shows above the live page, then the page itself; nothing when it is gone. */
export function closeLivePage(): void {
  const live = Navigation.findRoute(LIVE_ROUTE);
  if (!live) return;
  Navigation.closeAbove(live);
  Navigation.close(live);
}
