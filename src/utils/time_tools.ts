import dayjs from "dayjs";

const ISO_LOCAL = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;

/** Date and time-stamp conversion. */
export const TimeTools = {
  /** An ISO 8601 date-time (a space may separate date and time; no zone means local) in ms, or undefined. */
  parseDate(text: string): number | undefined {
    const t = text.trim();
    if (!t) return undefined;
    const m = ISO_LOCAL.exec(t);
    if (m) {
      const ms = m[7] ? Number(m[7].padEnd(3, "0").slice(0, 3)) : 0;
      const d = new Date(
        Number(m[1]),
        Number(m[2]) - 1,
        Number(m[3]),
        Number(m[4] ?? 0),
        Number(m[5] ?? 0),
        Number(m[6] ?? 0),
        ms,
      );
      return Number.isNaN(d.getTime()) ? undefined : d.getTime();
    }
    const v = Date.parse(t.replace(" ", "T"));
    return Number.isNaN(v) ? undefined : v;
  },

  /** The empty text gives 0; otherwise the date in ms since the epoch. */
  dateToTimestamp(date: string): number {
    if (!date) return 0;
    return TimeTools.parseDate(date) ?? 0;
  },

  /** 13 digits are ms, 16 digits µs; anything else gives now. */
  timestampToDate(timestamp: number): Date {
    const digits = String(Math.trunc(Math.abs(timestamp))).length;
    if (digits === 13) return new Date(timestamp);
    if (digits === 16) return new Date(Math.trunc(timestamp / 1000));
    return new Date();
  },

  format(ms: number, pattern: string): string {
    return dayjs(ms).format(pattern);
  },
};
