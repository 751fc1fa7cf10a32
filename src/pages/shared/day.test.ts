/*
 * Pins the conversions between an instant, a stored "YYYY-MM-DD" day and the two display orders,
 * and what `pickedDay` accepts.
 */
import { dividerText, fieldText, localDay, midnightUtc, pickedDay } from './day';

describe('days of the attendance screens', () => {
  it('takes the local calendar day of an instant', () => {
    // Months count from 0, so this is the last millisecond of 9 January, local time.
    expect(localDay(new Date(2026, 0, 9, 23, 59, 59, 999))).toBe('2026-01-09');
    expect(localDay(new Date(2026, 11, 31, 0, 0))).toBe('2026-12-31');
  });

  it('sends midnight UTC of a day and shows that same day on the field and the divider', () => {
    const sent = midnightUtc('2026-05-02');
    expect(sent.toISOString()).toBe('2026-05-02T00:00:00.000Z');
    expect(fieldText('2026-05-02')).toBe('02/05/2026');
    expect(dividerText(sent)).toBe('02-05-2026');
  });

  // A time after the date is cut off. The array fails the string check, although its text form
  // would match the pattern.
  it.each([
    ['2026-05-02', '2026-05-02'],
    ['2026-05-02T00:00:00', '2026-05-02'],
    ['2024-02-29', '2024-02-29'],
    ['2026-02-30', undefined],
    ['2026-13-01', undefined],
    ['02/05/2026', undefined],
    ['', undefined],
    [undefined, undefined],
    [['2026-05-02'], undefined],
  ])('reads the picker value %j as %j', (value, day) => {
    expect(pickedDay(value)).toBe(day);
  });
});
