import { formatDate } from '@angular/common';
import { Pipe, PipeTransform } from '@angular/core';

/** An ISO 8601 date or date-time with no zone: its numbers are the local date as they are. */
const LOCAL_ISO = /^(\d{4,})-(\d\d)-(\d\d)(?:T(\d\d)(?::?(\d\d)(?::?(\d\d)(?:\.(\d+))?)?)?)?$/;
/** A pattern of day, month and year numbers, which needs no locale data. */
const NUMERIC_PATTERN = /^(?:dd|MM|yyyy|yy|[-/. ])+$/;

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/**
 * A local ISO value in a numeric pattern, as the formatter would give it, without its cost per
 * call (a list row formats one as it scrolls in); null for anything else.
 */
function localNumericDate(value: string, pattern: string): string | null {
  const match = LOCAL_ISO.exec(value);
  if (!match || !NUMERIC_PATTERN.test(pattern)) {
    return null;
  }
  const date = new Date(0);
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  const milliseconds = Math.floor(parseFloat('0.' + (match[7] ?? 0)) * 1000);
  date.setHours(Number(match[4] ?? 0), Number(match[5] ?? 0), Number(match[6] ?? 0), milliseconds);
  const year = date.getFullYear();
  return pattern.replace(/dd|MM|yyyy|yy/g, (token) => {
    switch (token) {
      case 'dd':
        return twoDigits(date.getDate());
      case 'MM':
        return twoDigits(date.getMonth() + 1);
      case 'yyyy':
        return String(year).padStart(4, '0');
      default:
        return twoDigits(year % 100);
    }
  });
}

/**
 * The date part of a news item's date-time in the phone's local time, in a numeric pattern such
 * as "dd-MM-yyyy"; empty when the value is not a date the formatter can read.
 */
export function newsDate(value: unknown, pattern: string): string {
  if (!(typeof value === 'string' || value instanceof Date) || value === '') {
    return '';
  }
  const local = typeof value === 'string' ? localNumericDate(value.trim(), pattern) : null;
  if (local !== null) {
    return local;
  }
  try {
    return formatDate(value, pattern, 'en-US');
  } catch {
    return '';
  }
}

/** `newsDate` in a template: `{{ item.date | newsDate: 'dd-MM-yyyy' }}`. */
@Pipe({ name: 'newsDate' })
export class NewsDatePipe implements PipeTransform {
  transform(value: unknown, pattern: string): string {
    return newsDate(value, pattern);
  }
}
