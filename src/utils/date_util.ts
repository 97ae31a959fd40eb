/** A point in time with the calendar fields of the zone it is shown in. */
export interface DateTime {
  readonly ms: number;
  readonly isUtc: boolean;
  readonly year: number;
  /**
   * Runs from 1 to 12, unlike the zero-based month of Date.
   */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** Replaces the two-letter token (zero-padded) if it occurs, otherwise the one-letter token. */
function replacePair(format: string, token: string, value: number): string {
  // With token "M" and value 3, "MM" becomes "03" and a single "M" becomes "3". Where the pair
  // occurs, single tokens elsewhere in the format stay as they are.
  const two = token + token;
  if (format.includes(two)) return format.split(two).join(pad2(value));
  return format.split(token).join(String(value));
}

// ISO 8601, extended or basic form; "T" or a space between date and time; optional zone.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)?)?\s*(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?$/;

function daysInMonth(year: number, month: number): number {
  // Takes a month from 1 to 12. Date counts months from zero, so `month` names the following one,
  // and its day 0 is the last day of the month wanted: 2024 and 2 give 29.
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

export const DateUtil = {
  getDateTimeByMs(ms: number, isUtc = false): DateTime {
    const d = new Date(ms);
    return isUtc
      ? {
          ms,
          isUtc,
          year: d.getUTCFullYear(),
          month: d.getUTCMonth() + 1,
          day: d.getUTCDate(),
          hour: d.getUTCHours(),
          minute: d.getUTCMinutes(),
          second: d.getUTCSeconds(),
        }
      : {
          ms,
          isUtc,
          year: d.getFullYear(),
          month: d.getMonth() + 1,
          day: d.getDate(),
          hour: d.getHours(),
          minute: d.getMinutes(),
          second: d.getSeconds(),
        };
  },

  formatDate(dateTime: DateTime | null | undefined, format: string): string {
    if (!dateTime) return '';
    let out = format;
    // Tested before "yy", which would otherwise match twice inside "yyyy" and turn 2024 into
    // "2424".
    if (out.includes('yyyy')) {
      out = out.split('yyyy').join(String(dateTime.year));
    } else if (out.includes('yy')) {
      out = out.split('yy').join(String(dateTime.year).slice(-2));
    }
    // Case tells month (M) from minute (m). Values go in as digits, so a later step cannot mistake
    // them for tokens.
    out = replacePair(out, 'M', dateTime.month);
    out = replacePair(out, 'd', dateTime.day);
    out = replacePair(out, 'H', dateTime.hour);
    out = replacePair(out, 'm', dateTime.minute);
    out = replacePair(out, 's', dateTime.second);
    return out;
  },

  formatDateMs(ms: number, isUtc = false, format = 'yyyy-MM-dd HH:mm:ss'): string {
    return DateUtil.formatDate(DateUtil.getDateTimeByMs(ms, isUtc), format);
  },

  /** Milliseconds of an ISO 8601 date-time; without a zone it is local time. Null if unreadable. */
  getDateMsByTimeStr(text: string | null | undefined): number | null {
    if (typeof text !== 'string') return null;
    const m = ISO.exec(text.trim());
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = Number(m[4] ?? 0);
    const minute = Number(m[5] ?? 0);
    const second = Number(m[6] ?? 0);
    // Read as a decimal fraction, so ".5" is 500 ms; digits beyond the millisecond are cut off,
    // not rounded.
    const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
    // Checked beforehand because Date rolls over instead of failing: 30 February would silently
    // become a day in March.
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const d = new Date(0);
    if (m[8] || m[9]) {
      // Year, month and day are set in one call, so no half-set date can roll over. Unlike the
      // Date constructor, this setter also keeps years 0 to 99 as written.
      d.setUTCFullYear(year, month - 1, day);
      d.setUTCHours(hour, minute, second, ms);
      if (m[9]) {
        const offH = Number(m[10]);
        const offM = Number(m[11] ?? 0);
        if (offH > 23 || offM > 59) return null;
        const offset = (offH * 60 + offM) * 60000;
        // Local time east of UTC is ahead of it, so a "+" offset is subtracted: 08:00+08:00 loses
        // 28,800,000 ms and gives 00:00 UTC.
        return d.getTime() - (m[9] === '+' ? offset : -offset);
      }
      return d.getTime();
    }
    // Without a zone the same fields go through the local setters, so the result depends on the
    // device's time zone.
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return d.getTime();
  },
};
