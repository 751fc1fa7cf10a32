import { Type } from '@angular/core';
import { Route, Routes } from '@angular/router';

import { MainMenuPage } from '../pages/main-menu/main-menu';
import { TabsPage } from '../pages/tabs/tabs';
import {
  MainMenuTab,
  MainPage,
  PUSHED_PAGES,
  PageName,
  SettingTab,
  address,
  login,
  segment,
} from './pages';

/**
 * Every other screen's code, fetched the first time its address is opened. The tab frame and the
 * main menu, which every opening of the shell shows, come with the navigation's own code: fetched
 * as separate chunks, their shared parts split into many small files that each cost the launch.
 */
const SCREENS: Record<
  Exclude<PageName, typeof login | typeof MainPage | typeof MainMenuTab>,
  () => Promise<Type<unknown>>
> = {
  CalendarPage: () => import('../pages/calendar/calendar').then((m) => m.CalendarPage),
  ClassAttendancePage: () =>
    import('../pages/class-attendance/class-attendance').then((m) => m.ClassAttendancePage),
  ClassSchedulePage: () =>
    import('../pages/class-schedule/class-schedule').then((m) => m.ClassSchedulePage),
  GradePage: () => import('../pages/grade/grade').then((m) => m.GradePage),
  HomeworkPage: () => import('../pages/homework/homework').then((m) => m.HomeworkPage),
  NewsDetailPage: () => import('../pages/news-detail/news-detail').then((m) => m.NewsDetailPage),
  NewsPage: () => import('../pages/news/news').then((m) => m.NewsPage),
  SchoolAttendancePage: () =>
    import('../pages/school-attendance/school-attendance').then((m) => m.SchoolAttendancePage),
  SettingsPage: () => import('../pages/settings/settings').then((m) => m.SettingsPage),
  StudentInformationPage: () =>
    import('../pages/student-information/student-information').then(
      (m) => m.StudentInformationPage,
    ),
};

function screen(name: keyof typeof SCREENS, path: string = segment(name)): Route {
  return { path, loadComponent: SCREENS[name] };
}

/**
 * Every screen at its address: the login, and the tab shell whose Home tab holds the main menu
 * with every screen it opens, and whose Setting tab holds the settings. Any other address shows
 * the main menu. The login screen is handed in: it ships with the start-up code, which shows it
 * before the router exists.
 */
export const appRoutes = (loginScreen: Type<unknown>): Routes => [
  { path: segment(login), loadComponent: () => Promise.resolve(loginScreen) },
  {
    path: segment(MainPage),
    component: TabsPage,
    children: [
      {
        path: segment(MainMenuTab),
        children: [
          { path: '', component: MainMenuPage },
          ...PUSHED_PAGES.map((name) => screen(name)),
          screen('NewsDetailPage', `${segment('NewsPage')}/${segment('NewsDetailPage')}/:id`),
        ],
      },
      screen(SettingTab),
      { path: '', pathMatch: 'full', redirectTo: segment(MainMenuTab) },
    ],
  },
  { path: '**', redirectTo: address(MainMenuTab) },
];
