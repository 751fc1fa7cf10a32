import { formatDate } from '@angular/common';
import { Pipe, PipeTransform } from '@angular/core';

/**
 * The date part of a news item's date-time in the phone's local time, in a numeric pattern such
 * as "dd-MM-yyyy"; empty when the value is not a date the formatter can read.
 */
export function newsDate(value: unknown, pattern: string): string {
  if (!(typeof value === 'string' || value instanceof Date) || value === '') {
    return '';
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
