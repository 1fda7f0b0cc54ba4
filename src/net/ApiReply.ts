/**
 * The reply envelope of every endpoint. "code" 0 is success; 9001/9002 mean the login expired;
 * "data" is the payload (or a text shown on success); "errMsg" the error text (an object
 * {"errmsg", "ID"} for 2003).
 */
export interface ApiReply {
  code: number;
  /** The payload: string-keyed JSON under the server's own key names. */
  data: any;
  /** A text, or an object for some codes. */
  errMsg: any;
}

/** Query or body parameters: a string-keyed JSON map. */
export type ApiParams = Record<string, unknown>;

export const LOGIN_EXPIRED_CODES: ReadonlySet<number> = new Set([9001, 9002]);

/** True for a decoded body that has an integer "code". */
export function hasIntegerCode(body: unknown): body is ApiReply {
  return (
    body !== null &&
    typeof body === "object" &&
    !Array.isArray(body) &&
    Number.isInteger((body as { code?: unknown }).code)
  );
}
