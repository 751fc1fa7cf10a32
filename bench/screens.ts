/** What must be on screen, laid out and hydrated, for a screen to count as usable. */
export interface ScreenCheck {
  /** The screen's element; the last one matching is taken, as the top of a stack is. */
  root: string;
  /** Elements that must be laid out inside the viewport. */
  required: string[];
  /** Elements whose text must be there and translated (not a catalogue key). */
  texts?: string[];
  /** Whether the screen must be fully shown, any transition into it finished. */
  opaque?: boolean;
}

export const LOGIN_FORM: ScreenCheck = {
  root: 'page-login',
  required: [
    'input[placeholder="Phone No."]:not([disabled])',
    'input[placeholder="Password"]:not([disabled])',
    'button[type="submit"]',
  ],
  opaque: true,
};
export const BASELINE_PAGE: ScreenCheck = {
  root: 'app-home',
  required: ['ion-title', 'ion-content p'],
  texts: ['ion-title'],
  opaque: true,
};
export const MAIN_MENU: ScreenCheck = {
  root: 'page-main-menu',
  required: ['ion-title', 'button.entry'],
  texts: ['ion-title', 'button.entry .label'],
  opaque: true,
};
export const FIRST_NEWS_ROWS: ScreenCheck = {
  root: 'page-news',
  required: ['.row[data-index="0"] .title'],
  texts: ['.row[data-index="0"] .title'],
};

/** A screen counts as shown once its header is. */
export function shown(root: string): ScreenCheck {
  return { root, required: ['ion-header'], opaque: true };
}

/** Every main-menu entry, by its label, and the screen it opens. */
export const SCREENS: readonly { label: string; page: string }[] = [
  { label: 'Student Information', page: 'page-student-information' },
  { label: 'School Attendance', page: 'page-school-attendance' },
  { label: 'Class Attendance', page: 'page-class-attendance' },
  { label: 'Class Schedule', page: 'page-class-schedule' },
  { label: 'School Calendar', page: 'page-calendar' },
  { label: 'Homework', page: 'page-homework' },
  { label: 'Grade', page: 'page-grade' },
  { label: 'News', page: 'page-news' },
];
