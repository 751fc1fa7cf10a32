import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { Navigator } from '../../app/shell/navigator';
import { PageName } from '../../app/shell/pages';
import { WhatsNew } from '../../providers/idle-refresh/whats-new';
import { NewsProvider } from '../../providers/news/news';
import { Session } from '../../providers/user/session';

/** One entry of the menu grid. */
interface MenuEntry {
  icon: string;
  label: string;
  page: PageName;
}

/** The entries, row by row, three to a row; the ninth cell stays empty. */
const MENU: readonly MenuEntry[] = [
  {
    icon: 'student-information',
    label: 'MENU.STUDENT_INFORMATION',
    page: 'StudentInformationPage',
  },
  { icon: 'school-attendance', label: 'MENU.SCHOOL_ATTENDANCE', page: 'SchoolAttendancePage' },
  { icon: 'class-attendance', label: 'MENU.CLASS_ATTENDANCE', page: 'ClassAttendancePage' },
  { icon: 'class-schedule', label: 'MENU.CLASS_SCHEDULE', page: 'ClassSchedulePage' },
  { icon: 'school-calendar', label: 'MENU.SCHOOL_CALENDAR', page: 'CalendarPage' },
  { icon: 'homework', label: 'MENU.HOMEWORK', page: 'HomeworkPage' },
  { icon: 'grade', label: 'MENU.GRADE', page: 'GradePage' },
  { icon: 'news', label: 'MENU.NEWS', page: 'NewsPage' },
];

/** The text of the unread badge for a count, or none when the badge is hidden. */
export function badgeText(count: unknown): string | undefined {
  if (typeof count !== 'number' || !Number.isFinite(count)) {
    return undefined;
  }
  if (count > 10) {
    return '10+';
  }
  return count > 0 ? String(count) : undefined;
}

/** The root of the Home tab: the school's name and a grid of the app's screens. */
@Component({
  selector: 'page-main-menu',
  templateUrl: './main-menu.html',
  styleUrl: './main-menu.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonBadge, TranslatePipe],
})
export class MainMenuPage {
  private readonly news = inject(NewsProvider);
  private readonly navigator = inject(Navigator);
  private readonly session = inject(Session);
  /** Which entries have something new waiting, from the background refresh. */
  protected readonly whatsNew = inject(WhatsNew);

  protected readonly menu = MENU;
  /** The text of the unread badge; none hides it. */
  protected readonly newsfeed = signal<string | undefined>(undefined);

  constructor() {
    // Built while the launch's login is under way, the menu asks with the token it brings.
    this.session.afterLogin(() => this.Notification());
    // After a launch without a connection the count comes once the login has been made.
    this.session.resumed.pipe(takeUntilDestroyed()).subscribe(() => this.Notification());
  }

  /** Each time the menu is shown and usable, the background refresh may run. */
  ionViewDidEnter(): void {
    this.session.afterLogin(() => this.whatsNew.whenIdle());
  }

  /** Asks for the unread count; a failure hides the badge and says nothing. */
  Notification(): void {
    this.news.Notification().subscribe({
      next: (count) => this.newsfeed.set(badgeText(count)),
      error: () => this.newsfeed.set(undefined),
    });
  }

  openPage(page: PageName): void {
    void this.navigator.push(page).catch(() => undefined);
  }
}
