/*
 * Compares newsDate with Angular's formatDate for the same pattern, so the expected text is
 * computed and not written out, then checks the values that must give an empty text.
 */
import { formatDate } from '@angular/common';

import { newsDate } from './news-date';

describe('newsDate', () => {
  it.each<[string, string]>([
    ['2026-03-05T09:30:00', 'dd-MM-yyyy'],
    ['2026-03-05T23:59:59.999', 'dd-MM-yy'],
    ['2026-03-05T24:00:00', 'dd-MM-yyyy'],
    ['2026-02-31', 'dd/MM/yyyy'],
    ['0999-12-31T10:00', 'dd-MM-yyyy'],
    [' 2026-03-05T09:30 ', 'dd-MM-yyyy'],
    ['2026-03-05T23:30:00Z', 'dd-MM-yyyy'],
    ['2026-03-05T01:30:00+07:00', 'dd-MM-yy'],
    ['2026-03-05T09:30:00', 'dd/MM/yyyy HH:mm'],
    ['2026-05-10 08:00', 'dd/MM/yyyy'],
    ['2026-5-7', 'dd-MM-yyyy'],
  ])('shows %s in %s as the formatter does', (value, pattern) => {
    // Only formatDate gets the trimmed text; newsDate has to cope with the blanks of the padded
    // row itself.
    expect(newsDate(value, pattern)).toBe(formatDate(value.trim(), pattern, 'en-US'));
  });

  it.each<[unknown, string]>([
    ['', ''],
    ['not a date', ''],
    [42, ''],
  ])('gives %j as %j', (value, shown) => {
    expect(newsDate(value, 'dd-MM-yyyy')).toBe(shown);
  });
});
