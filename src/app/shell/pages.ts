/** The name by which every screen is opened. */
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

/** The shell's fixed pages. */
export const login = 'LoginPage' satisfies PageName;
export const MainPage = 'TabsPage' satisfies PageName;
export const MainMenuTab = 'MainMenuPage' satisfies PageName;
export const SettingTab = 'SettingsPage' satisfies PageName;

/** Each screen's address, as the routes place it; a news item's has its id for `:id`. */
export const ADDRESSES: Readonly<Record<PageName, string>> = {
  CalendarPage: '/tabs/main-menu/calendar',
  ClassAttendancePage: '/tabs/main-menu/class-attendance',
  ClassSchedulePage: '/tabs/main-menu/class-schedule',
  GradePage: '/tabs/main-menu/grade',
  HomeworkPage: '/tabs/main-menu/homework',
  LoginPage: '/login',
  MainMenuPage: '/tabs/main-menu',
  NewsDetailPage: '/tabs/main-menu/news/news-detail/:id',
  NewsPage: '/tabs/main-menu/news',
  SchoolAttendancePage: '/tabs/main-menu/school-attendance',
  SettingsPage: '/tabs/settings',
  StudentInformationPage: '/tabs/main-menu/student-information',
  TabsPage: '/tabs/main-menu',
};

/** What a screen is opened with: the news item's id. */
export interface PageParams {
  id?: number | string;
}

export function address(name: PageName, params: PageParams = {}): string {
  return ADDRESSES[name].replace(':id', encodeURIComponent(String(params.id)));
}
