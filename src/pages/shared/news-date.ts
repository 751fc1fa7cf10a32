import { Pipe, PipeTransform } from '@angular/core';

import { numericDate, readDate } from '../../providers/numeric-date';

/**
 * The date part of a news item's date-time in the phone's local time, in a numeric pattern such
 * as "dd-MM-yyyy"; empty when the value names no date.
 */
export function newsDate(value: unknown, pattern: string): string {
  if (!(typeof value === 'string' || value instanceof Date) || value === '') {
    return '';
  }
  const date = readDate(value);
  return date ? numericDate(date, pattern) : '';
}

/** `newsDate` in a template: `{{ item.date | newsDate: 'dd-MM-yyyy' }}`. */
@Pipe({ name: 'newsDate' })
export class NewsDatePipe implements PipeTransform {
  transform(value: unknown, pattern: string): string {
    return newsDate(value, pattern);
  }
}
