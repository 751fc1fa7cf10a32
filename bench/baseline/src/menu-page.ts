// The main menu of the baselines that end on it: the app's menu without its data.
import { Component, InjectionToken, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The app's eight entries, by their icons and the keys of their labels in its catalogues. */
const ENTRIES = [
  ['student-information', 'MENU.STUDENT_INFORMATION'],
  ['school-attendance', 'MENU.SCHOOL_ATTENDANCE'],
  ['class-attendance', 'MENU.CLASS_ATTENDANCE'],
  ['class-schedule', 'MENU.CLASS_SCHEDULE'],
  ['school-calendar', 'MENU.SCHOOL_CALENDAR'],
  ['homework', 'MENU.HOMEWORK'],
  ['grade', 'MENU.GRADE'],
  ['news', 'MENU.NEWS'],
] as const;

/** The menu's texts in English, by their keys. */
const ENGLISH: Readonly<Record<string, string>> = {
  'MENU.TITLE': 'Main Menu',
  'MENU.STUDENT_INFORMATION': 'Student Information',
  'MENU.SCHOOL_ATTENDANCE': 'School Attendance',
  'MENU.CLASS_ATTENDANCE': 'Class Attendance',
  'MENU.CLASS_SCHEDULE': 'Class Schedule',
  'MENU.SCHOOL_CALENDAR': 'School Calendar',
  'MENU.HOMEWORK': 'Homework',
  'MENU.GRADE': 'Grade',
  'MENU.NEWS': 'News',
};

/** Where the menu's texts come from: the English table, unless a baseline translates them. */
export const MENU_TEXT = new InjectionToken<(key: string) => string>('menu text', {
  providedIn: 'root',
  factory: () => (key) => ENGLISH[key] ?? key,
});

/** The app's main menu without its data: the title, the banner and the grid of entries. */
@Component({
  selector: 'page-main-menu',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title class="centred">{{ text('MENU.TITLE') }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="banner">VELMORA</div>
      <div class="menu">
        @for (entry of entries; track entry[0]) {
          <button type="button" class="entry">
            <img [src]="'assets/imgs/menu/' + entry[0] + '.png'" alt="" width="64" height="64" />
            <span class="label">{{ text(entry[1]) }}</span>
          </button>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .centred {
      text-align: center;
    }
    .banner {
      margin: 4px 0 20px;
      padding: 14px 12px;
      border-radius: 14px;
      background: #ffffff;
      color: #3b2873;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.15);
      text-align: center;
      font-size: 1.5rem;
      font-weight: 700;
      letter-spacing: 0.3em;
    }
    .menu {
      display: grid;
      grid-template-columns: repeat(3, minmax(0, 1fr));
      gap: 10px;
      padding: 10px;
    }
    .entry {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      min-height: 120px;
      padding: 12px 4px;
      border: 0;
      background: transparent;
      color: var(--ion-text-color);
      font: inherit;
    }
    .label {
      font-size: 0.85rem;
      line-height: 1.2;
    }
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class MainMenuPage {
  protected readonly entries = ENTRIES;
  protected readonly text = inject(MENU_TEXT);
}
