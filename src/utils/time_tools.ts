const ISO_LOCAL = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;

const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];
const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
// dayjs's format tokens; [text] is copied without its brackets.
const TOKENS = /\[([^\]]+)]|Y{1,4}|M{1,4}|D{1,2}|d{1,4}|H{1,2}|h{1,2}|a|A|m{1,2}|s{1,2}|Z{1,2}|SSS/g;

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

function zone(d: Date, sep: string): string {
  const offset = -d.getTimezoneOffset();
  const a = Math.abs(offset);
  return `${offset >= 0 ? "+" : "-"}${pad(Math.floor(a / 60))}${sep}${pad(a % 60)}`;
}

/**
 * A local date-time in dayjs's default format language, without dayjs in the first bundle:
 * the message list formats its times before any page has loaded.
 */
export function formatDate(ms: number, pattern: string): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return "Invalid Date";
  const h = d.getHours();
  return pattern.replace(TOKENS, (token: string, text: string | undefined) => {
    if (text !== undefined) return text;
    switch (token) {
      case "YY":
        return String(d.getFullYear()).slice(-2);
      case "YYYY":
        return pad(d.getFullYear(), 4);
      case "M":
        return String(d.getMonth() + 1);
      case "MM":
        return pad(d.getMonth() + 1);
      case "MMM":
        return MONTHS[d.getMonth()].slice(0, 3);
      case "MMMM":
        return MONTHS[d.getMonth()];
      case "D":
        return String(d.getDate());
      case "DD":
        return pad(d.getDate());
      case "d":
        return String(d.getDay());
      case "dd":
        return WEEKDAYS[d.getDay()].slice(0, 2);
      case "ddd":
        return WEEKDAYS[d.getDay()].slice(0, 3);
      case "dddd":
        return WEEKDAYS[d.getDay()];
      case "H":
        return String(h);
      case "HH":
        return pad(h);
      case "h":
        return String(h % 12 || 12);
      case "hh":
        return pad(h % 12 || 12);
      case "a":
        return h < 12 ? "am" : "pm";
      case "A":
        return h < 12 ? "AM" : "PM";
      case "m":
        return String(d.getMinutes());
      case "mm":
        return pad(d.getMinutes());
      case "s":
        return String(d.getSeconds());
      case "ss":
        return pad(d.getSeconds());
      case "SSS":
        return pad(d.getMilliseconds(), 3);
      case "Z":
        return zone(d, ":");
      case "ZZ":
        return zone(d, "");
      default:
        // Y and YYY are not tokens of their own in dayjs either: copied as they are
        return token;
    }
  });
}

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
    return formatDate(ms, pattern);
  },
};
