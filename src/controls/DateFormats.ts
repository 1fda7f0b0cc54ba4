import { lightFormat } from "date-fns";
import { Timers } from "../platform/Timers";

export const DateFormats = {
  /** The local time as "yyyy/MM/dd HH:mm". */
  nowMinute(): string {
    return lightFormat(Timers.now(), "yyyy/MM/dd HH:mm");
  },

  /**
   * Today's local date as "yyyy-MM-dd". Local, like "yesterday": the records list compares it
   * with local "CreatedAt" texts, and a UTC date would call the early morning hours of China
   * time the previous day.
   */
  today(): string {
    return lightFormat(Timers.now(), "yyyy-MM-dd");
  },
};
