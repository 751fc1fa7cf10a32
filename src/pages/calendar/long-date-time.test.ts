/*
 * Pins the exact text of the long date form in both languages and the empty text for dates that
 * cannot be written. Months count from zero, so `new Date(2026, 4, 4, 9, 5)` is May 4.
 */
import { longDateTime } from './long-date-time';

describe('longDateTime', () => {
  // Local-time instants, so the table holds in every time zone.
  it.each<[string, Date, string]>([
    ['a morning', new Date(2026, 4, 4, 9, 5), 'Monday, May 4, 2026 9:05 AM'],
    ['noon', new Date(2026, 10, 20, 12, 0), 'Friday, November 20, 2026 12:00 PM'],
    ['midnight', new Date(2026, 0, 1, 0, 0), 'Thursday, January 1, 2026 12:00 AM'],
    ['an evening', new Date(2025, 11, 31, 23, 59), 'Wednesday, December 31, 2025 11:59 PM'],
    ['a two-digit day', new Date(2026, 1, 16, 13, 30), 'Monday, February 16, 2026 1:30 PM'],
  ])('writes %s in English', (_, date, text) => {
    expect(longDateTime(date, 'en')).toBe(text);
  });

  it('writes the Thai full form with the Buddhist year', () => {
    // The Buddhist year is 543 ahead: 2026 + 543 = 2569.
    expect(longDateTime(new Date(2026, 4, 4, 9, 5), 'th')).toBe(
      'วันจันทร์ที่ 4 พฤษภาคม พ.ศ. 2569 เวลา 09:05',
    );
  });

  // The last value is a `Date` whose time is NaN, so an `instanceof` check alone would let it
  // through.
  it.each([null, undefined, new Date(Number.NaN)])('gives the empty text for %s', (date) => {
    expect(longDateTime(date, 'en')).toBe('');
  });
});
