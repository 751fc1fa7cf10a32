const ENGLISH = new Intl.DateTimeFormat('en-US', {
  weekday: 'long',
  month: 'long',
  day: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

const THAI = new Intl.DateTimeFormat('th', { dateStyle: 'full', timeStyle: 'short' });

/**
 * The long localized date-time form, in the phone's local time: in English
 * "Monday, May 4, 2026 9:05 AM", in Thai the language's own full form. No date, or one that
 * cannot be read, gives the empty text.
 */
export function longDateTime(date: Date | null | undefined, language: string): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) {
    return '';
  }
  if (language === 'th') {
    return THAI.format(date);
  }
  // Built from the parts: the browser's own joining ("at", narrow spaces) varies between versions.
  const parts = ENGLISH.formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes): string =>
    parts.find((candidate) => candidate.type === type)?.value ?? '';
  return (
    `${part('weekday')}, ${part('month')} ${part('day')}, ${part('year').padStart(4, '0')} ` +
    `${part('hour')}:${part('minute')} ${part('dayPeriod')}`
  );
}
