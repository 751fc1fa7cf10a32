/**
 * Dates in the fixed numeric forms the screens show ("dd-MM-yyyy", "dd/MM/yyyy HH:mm", ...).
 * Hand-written because the forms are numbers only: a general formatter would bring its locale
 * data to start-up for digits and separators that are the same in every language.
 */

/** An ISO 8601 date or date-time, with an optional zone. */
const ISO_DATE_TIME =
  /^(\d{4,})-?(\d\d)-?(\d\d)(?:T(\d\d)(?::?(\d\d)(?::?(\d\d)(?:\.(\d+))?)?)?(Z|([+-])(\d\d):?(\d\d))?)?$/;
/** A year, a year and month, or a date, with one- or two-digit parts. */
const DATE_ONLY = /^(\d{4}(-\d{1,2}(-\d{1,2})?)?)$/;
const TOKENS = /yyyy|yy|MM|dd|HH|mm/g;

const pad = (value: number, length = 2): string => String(value).padStart(length, '0');

/**
 * The instant a value names, or null when it names none. A date or a date-time without a zone
 * is local time, so a school day stays the same day on every phone; a number is milliseconds
 * since the epoch, and any other text is read as the platform reads it.
 */
export function readDate(value: string | number | Date): Date | null {
  const date = typeof value === 'string' ? readText(value.trim()) : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * A date in a pattern of day, month, year and 24-hour clock numbers ("dd-MM-yy HH:mm"), in the
 * phone's time zone with Western digits; other characters stand as they are.
 */
export function numericDate(date: Date, pattern: string): string {
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'yyyy':
        return pad(date.getFullYear(), 4);
      case 'yy':
        return pad(date.getFullYear() % 100);
      case 'MM':
        return pad(date.getMonth() + 1);
      case 'dd':
        return pad(date.getDate());
      case 'HH':
        return pad(date.getHours());
      default:
        return pad(date.getMinutes());
    }
  });
}

function readText(text: string): Date {
  if (text !== '' && !Number.isNaN(Number(text) - parseFloat(text))) {
    return new Date(parseFloat(text));
  }
  if (DATE_ONLY.test(text)) {
    const [year, month = 1, day = 1] = text.split('-').map(Number);
    return localDate(year, month - 1, day);
  }
  const match = ISO_DATE_TIME.exec(text);
  return match ? isoDate(match) : new Date(text);
}

function isoDate(match: RegExpExecArray): Date {
  const [year, month, day, hours, minutes, seconds] = match
    .slice(1, 7)
    .map((part) => Number(part ?? 0));
  const milliseconds = Math.floor(parseFloat('0.' + (match[7] ?? 0)) * 1000);
  if (match[8] === undefined) {
    const date = localDate(year, month - 1, day);
    date.setHours(hours, minutes, seconds, milliseconds);
    return date;
  }
  const sign = match[9] === '-' ? -1 : 1;
  const offsetHours = match[9] ? sign * Number(match[10]) : 0;
  const offsetMinutes = match[9] ? sign * Number(match[11]) : 0;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hours - offsetHours, minutes - offsetMinutes, seconds, milliseconds);
  return date;
}

/** Midnight local time of a date; years below 100 stay themselves. */
function localDate(year: number, month: number, day: number): Date {
  const date = new Date(0);
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  return date;
}
