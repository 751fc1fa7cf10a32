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

/** One row of the page registry: a screen's name and the segment of its address. */
export interface PageRow {
  readonly name: PageName;
  /** The page's folder under `src/pages`, also its part of the address. */
  readonly segment: string;
}

export const PAGES: readonly PageRow[] = [
  { name: 'CalendarPage', segment: 'calendar' },
  { name: 'ClassAttendancePage', segment: 'class-attendance' },
  { name: 'ClassSchedulePage', segment: 'class-schedule' },
  { name: 'GradePage', segment: 'grade' },
  { name: 'HomeworkPage', segment: 'homework' },
  { name: 'LoginPage', segment: 'login' },
  { name: 'MainMenuPage', segment: 'main-menu' },
  { name: 'NewsDetailPage', segment: 'news-detail' },
  { name: 'NewsPage', segment: 'news' },
  { name: 'SchoolAttendancePage', segment: 'school-attendance' },
  { name: 'SettingsPage', segment: 'settings' },
  { name: 'StudentInformationPage', segment: 'student-information' },
  { name: 'TabsPage', segment: 'tabs' },
];

/** The shell's fixed pages. */
export const login = 'LoginPage' satisfies PageName;
export const MainPage = 'TabsPage' satisfies PageName;
export const MainMenuTab = 'MainMenuPage' satisfies PageName;
export const SettingTab = 'SettingsPage' satisfies PageName;

/** The screens with places of their own: the login, the tab shell's and the news item's. */
const PLACED = [login, MainPage, MainMenuTab, SettingTab, 'NewsDetailPage'] as const;

/** The screens the main menu and the news open, each under the Home tab. */
export const PUSHED_PAGES = PAGES.map((row) => row.name).filter(
  (name): name is Exclude<PageName, (typeof PLACED)[number]> =>
    !(PLACED as readonly PageName[]).includes(name),
);

export function segment(name: PageName): string {
  return PAGES.find((row) => row.name === name)!.segment;
}

/** What a screen is opened with: the news item's id. */
export interface PageParams {
  id?: number | string;
}

/**
 * The address of a screen: the tabs at `/tabs/<tab>`, every pushed screen under the Home tab,
 * and the news item under the news list with its id.
 */
export function address(name: PageName, params: PageParams = {}): string {
  const home = `/${segment(MainPage)}/${segment(MainMenuTab)}`;
  switch (name) {
    case login:
      return `/${segment(login)}`;
    case MainPage:
    case MainMenuTab:
      return home;
    case SettingTab:
      return `/${segment(MainPage)}/${segment(SettingTab)}`;
    case 'NewsDetailPage':
      return `${home}/${segment('NewsPage')}/${segment(name)}/${encodeURIComponent(String(params.id))}`;
    default:
      return `${home}/${segment(name)}`;
  }
}

/** The news item's address, any id in place of its own. */
const NEWS_ITEM = new RegExp(`^${address('NewsDetailPage', { id: 0 }).replace(/0$/, '\\d+')}$`);

/** Whether an address is a screen's: a page's own, or a news item's with a numeric id. */
export function isAddress(url: string): boolean {
  return PAGES.some((row) => address(row.name) === url) || NEWS_ITEM.test(url);
}
