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

export const PAGES: readonly PageRow[] = [
  {
    name: 'CalendarPage',
    segment: 'calendar',
    unit: 'CalendarPageModule',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/calendar/calendar.module').then((m) => m.CalendarPageModule),
  },
  {
    name: 'ClassAttendancePage',
    segment: 'class-attendance',
    unit: 'ClassAttendancePageModule',
    priority: 'low',
    defaultHistory: [],
    load: () =>
      import('../pages/class-attendance/class-attendance.module').then(
        (m) => m.ClassAttendancePageModule,
      ),
  },
  {
    name: 'ClassSchedulePage',
    segment: 'class-schedule',
    unit: 'ClassSchedulePageModule',
    priority: 'low',
    defaultHistory: [],
    load: () =>
      import('../pages/class-schedule/class-schedule.module').then(
        (m) => m.ClassSchedulePageModule,
      ),
  },
  {
    name: 'GradePage',
    segment: 'grade',
    unit: 'GradePageModule',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/grade/grade.module').then((m) => m.GradePageModule),
  },
  {
    name: 'HomeworkPage',
    segment: 'homework',
    unit: 'HomeworkPageModule',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/homework/homework.module').then((m) => m.HomeworkPageModule),
  },
  {
    name: 'LoginPage',
    segment: 'login',
    unit: 'LoginPageModule',
    priority: 'low',
    defaultHistory: [],
    load: () => Promise.resolve(LoginPageModule),
  },
  {
    name: 'MainMenuPage',
    segment: 'main-menu',
    unit: 'MainMenuPageModule',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/main-menu/main-menu.module').then((m) => m.MainMenuPageModule),
  },
  {
    name: 'NewsDetailPage',
    segment: 'news-detail',
    unit: 'NewsDetailPageModule',
    priority: 'low',
    defaultHistory: [],
    load: () =>
      import('../pages/news-detail/news-detail.module').then((m) => m.NewsDetailPageModule),
  },
  {
    name: 'NewsPage',
    segment: 'news',
    unit: 'NewsPageModule',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/news/news.module').then((m) => m.NewsPageModule),
  },
  {
    name: 'SchoolAttendancePage',
    segment: 'school-attendance',
    unit: 'SchoolAttendancePageModule',
    priority: 'low',
    defaultHistory: [],
    load: () =>
      import('../pages/school-attendance/school-attendance.module').then(
        (m) => m.SchoolAttendancePageModule,
      ),
  },
  {
    name: 'SettingsPage',
    segment: 'settings',
    unit: 'SettingsPageModule',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/settings/settings.module').then((m) => m.SettingsPageModule),
  },
  {
    name: 'StudentInformationPage',
    segment: 'student-information',
    unit: 'StudentInformationPageModule',
    priority: 'low',
    defaultHistory: [],
    load: () =>
      import('../pages/student-information/student-information.module').then(
        (m) => m.StudentInformationPageModule,
      ),
  },
  {
    name: 'TabsPage',
    segment: 'tabs',
    unit: 'TabsPageModule',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/tabs/tabs.module').then((m) => m.TabsPageModule),
  },
];

/** The shell's fixed pages. */
export const login: PageName = 'LoginPage';
export const MainPage: PageName = 'TabsPage';
export const MainMenuTab: PageName = 'MainMenuPage';
export const SettingTab: PageName = 'SettingsPage';
