import { language } from '../../providers/languages';

const ENGLISH = new Intl.DateTimeFormat('en-US', {
  weekday: 'long',
  month: 'long',
  day: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

/**
 * The long localized date-time form of a language, in the phone's local time: in English
 * "Monday, May 4, 2026 9:05 AM", in any other language its own full form (Thai with the
 * Buddhist year). No date, or one that cannot be read, gives the empty text.
 */
export function longDateTime(date: Date | null | undefined, code: string): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) {
    return '';
  }
  const { dateLocale } = language(code);
  if (new Intl.Locale(dateLocale).language === 'en') {
    return englishForm(date);
  }
  return new Intl.DateTimeFormat(dateLocale, { dateStyle: 'full', timeStyle: 'short' }).format(
    date,
  );
}

/** Built from the parts: the browser's own joining ("at", narrow spaces) varies between versions. */
function englishForm(date: Date): string {
  const parts = ENGLISH.formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes): string =>
    parts.find((candidate) => candidate.type === type)?.value ?? '';
  return (
    `${part('weekday')}, ${part('month')} ${part('day')}, ${part('year').padStart(4, '0')} ` +
    `${part('hour')}:${part('minute')} ${part('dayPeriod')}`
  );
}
