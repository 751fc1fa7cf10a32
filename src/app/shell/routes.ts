import { CanMatchFn, Routes } from '@angular/router';

import { MainMenuPage } from '../../pages/main-menu/main-menu';
import { TabsPage } from '../../pages/tabs/tabs';

/** A news item's id is a number; any other address under the list is no screen. */
const numericId: CanMatchFn = (_route, segments) => /^\d+$/.test(segments.at(-1)?.path ?? '');

/**
 * The tab shell: Home with the main menu and every screen it opens, Setting with the settings.
 * The frame and the menu, which every opening shows, come with the shell's own code; the other
 * screens are fetched the first time they are opened. Any other address shows the main menu.
 */
export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      {
        path: 'main-menu',
        children: [
          { path: '', component: MainMenuPage },
          {
            path: 'student-information',
            loadComponent: () =>
              import('../../pages/student-information/student-information').then(
                (m) => m.StudentInformationPage,
              ),
          },
          {
            path: 'school-attendance',
            loadComponent: () =>
              import('../../pages/school-attendance/school-attendance').then(
                (m) => m.SchoolAttendancePage,
              ),
          },
          {
            path: 'class-attendance',
            loadComponent: () =>
              import('../../pages/class-attendance/class-attendance').then(
                (m) => m.ClassAttendancePage,
              ),
          },
          {
            path: 'class-schedule',
            loadComponent: () =>
              import('../../pages/class-schedule/class-schedule').then((m) => m.ClassSchedulePage),
          },
          {
            path: 'calendar',
            loadComponent: () =>
              import('../../pages/calendar/calendar').then((m) => m.CalendarPage),
          },
          {
            path: 'homework',
            loadComponent: () =>
              import('../../pages/homework/homework').then((m) => m.HomeworkPage),
          },
          {
            path: 'grade',
            loadComponent: () => import('../../pages/grade/grade').then((m) => m.GradePage),
          },
          {
            path: 'news',
            loadComponent: () => import('../../pages/news/news').then((m) => m.NewsPage),
          },
          {
            path: 'news/news-detail/:id',
            canMatch: [numericId],
            loadComponent: () =>
              import('../../pages/news-detail/news-detail').then((m) => m.NewsDetailPage),
          },
        ],
      },
      {
        path: 'settings',
        loadComponent: () => import('../../pages/settings/settings').then((m) => m.SettingsPage),
      },
      { path: '', redirectTo: 'main-menu', pathMatch: 'full' },
    ],
  },
  { path: '**', redirectTo: '/tabs/main-menu' },
];
