import type { LocaleInput } from 'fullcalendar';
import thaiCalendar from 'fullcalendar/locales/th';

/** One language of the app. Its catalogue is `assets/i18n/<code>.json`. */
export interface Language {
  /** The code the translation switches to, and the one the school server is sent. */
  code: string;
  /** Its name in the settings' selector, in no catalogue. */
  name: string;
  /** The locale dates are written in (the day picker adds Gregorian years, as its field shows). */
  dateLocale: string;
  /** The calendar view's texts and week; none for the view's own English. */
  calendarLocale?: LocaleInput;
}

/** The app's languages, in the settings' order; a new language is a row and a catalogue. */
export const LANGUAGES: readonly Language[] = [
  { code: 'en', name: 'English', dateLocale: 'en-GB' },
  { code: 'th', name: 'Thai', dateLocale: 'th-TH', calendarLocale: thaiCalendar },
];

/** The language of a fresh install, whose catalogue answers a key another one lacks. */
export const DEFAULT_LANGUAGE = 'en';

/** The row of a code; a code without one (none stored, an old value) gets the default's. */
export function language(code: unknown): Language {
  return (
    LANGUAGES.find((row) => row.code === code) ??
    (LANGUAGES.find((row) => row.code === DEFAULT_LANGUAGE) as Language)
  );
}
