import { Component, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { person } from 'ionicons/icons';

import { StudentCard, StudentProvider } from '../../providers/student/student';
import { SCREEN_FRAME } from '../shared/screen-frame';
import { ScreenLoad } from '../shared/screen-load';

/** The information card of each of the account's children. */
@Component({
  selector: 'page-student-information',
  templateUrl: './student-information.html',
  styleUrl: './student-information.scss',
  imports: [SCREEN_FRAME, IonCard, IonCardContent, IonIcon],
})
export class StudentInformationPage {
  private readonly studentProvider = inject(StudentProvider);

  protected readonly screen = new ScreenLoad([
    {
      asks: () => [],
      load: () => this.studentProvider.cards(),
      kept: () => this.studentProvider.keptCards(),
      indicator: 'Please wait...',
      put: (cards) => this.students.set(cards),
    },
  ]);

  protected readonly students = signal<StudentCard[] | undefined>(undefined);
  /** Cards, by position, whose photo could not be loaded. */
  protected readonly unloadable = signal<ReadonlySet<number>>(new Set());
  protected readonly placeholderIcon = person;
  protected readonly photoSource = photoSource;

  constructor() {
    this.load();
  }

  /** Fetches the cards under the loading indicator. */
  load(): void {
    this.screen.start();
  }

  protected onPhotoError(index: number): void {
    this.unloadable.update((cards) => new Set(cards).add(index));
  }
}

/**
 * The address a card loads its photo from: a web address or an embedded image. Other texts
 * (another scheme, an empty text) give none, and the card shows its placeholder.
 */
export function photoSource(picture: string | undefined): string | undefined {
  const text = picture?.trim();
  if (!text) {
    return undefined;
  }
  if (/^data:image\//i.test(text)) {
    return text;
  }
  try {
    const address = new URL(text, document.baseURI);
    return address.protocol === 'https:' || address.protocol === 'http:' ? address.href : undefined;
  } catch {
    return undefined;
  }
}
