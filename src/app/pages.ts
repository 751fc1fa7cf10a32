import { Type } from '@angular/core';

// The first screen ships with the start-up code: a dynamic import of it would still cost the
// browser one more request, after the start-up code has run, before anything is shown.
import { LoginPageModule } from '../pages/login/login.module';

/** The name by which every screen is pushed. */
export type PageName =
  | 'CalendarPage'
  | 'ClassAttendancePage'
  | 'ClassSchedulePage'
  | 'GradePage'
  | 'HomeworkPage'
  | 'LoginPage'
  | 'MainMenuPage'
  | 'NewsDetailPage'
  | 'NewsPage'
  | 'SchoolAttendancePage'
  | 'SettingsPage'
  | 'StudentInformationPage'
  | 'TabsPage';

/** A lazily loaded page unit: the page and what it needs, in a chunk of its own. */
export interface PageUnit {
  readonly page: Type<unknown>;
}

/** One row of the page registry. */
export interface PageRow {
  readonly name: PageName;
  /** The page's folder under `src/pages`, also its address when opened directly. */
  readonly segment: string;
  /** The name of the unit that declares the page. */
  readonly unit: string;
  readonly priority: 'low';
  /** Pages beneath it when opened directly: none for every page. */
  readonly defaultHistory: readonly PageName[];
  /** Fetches the unit; called the first time the page is pushed. */
  readonly load: () => Promise<PageUnit>;
}

/**
 * A row of the registry, from what differs between rows: every page has the priority "low" and
 * no pages beneath it, and its unit is named after it, as its file exports it.
 */
function page<N extends PageName>(
  name: N,
  segment: string,
  module: () => Promise<Record<`${N}Module`, PageUnit>>,
): PageRow {
  const unit = `${name}Module` as const;
  return {
    name,
    segment,
    unit,
    priority: 'low',
    defaultHistory: [],
    load: () => module().then((loaded) => loaded[unit]),
  };
}

export const PAGES: readonly PageRow[] = [
  page('CalendarPage', 'calendar', () => import('../pages/calendar/calendar.module')),
  page(
    'ClassAttendancePage',
    'class-attendance',
    () => import('../pages/class-attendance/class-attendance.module'),
  ),
  page(
    'ClassSchedulePage',
    'class-schedule',
    () => import('../pages/class-schedule/class-schedule.module'),
  ),
  page('GradePage', 'grade', () => import('../pages/grade/grade.module')),
  page('HomeworkPage', 'homework', () => import('../pages/homework/homework.module')),
  page('LoginPage', 'login', () => Promise.resolve({ LoginPageModule })),
  page('MainMenuPage', 'main-menu', () => import('../pages/main-menu/main-menu.module')),
  page('NewsDetailPage', 'news-detail', () => import('../pages/news-detail/news-detail.module')),
  page('NewsPage', 'news', () => import('../pages/news/news.module')),
  page(
    'SchoolAttendancePage',
    'school-attendance',
    () => import('../pages/school-attendance/school-attendance.module'),
  ),
  page('SettingsPage', 'settings', () => import('../pages/settings/settings.module')),
  page(
    'StudentInformationPage',
    'student-information',
    () => import('../pages/student-information/student-information.module'),
  ),
  page('TabsPage', 'tabs', () => import('../pages/tabs/tabs.module')),
];

/** The shell's fixed pages. */
export const login: PageName = 'LoginPage';
export const MainPage: PageName = 'TabsPage';
export const MainMenuTab: PageName = 'MainMenuPage';
export const SettingTab: PageName = 'SettingsPage';
