import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { KeptLine } from './kept-line';
import { LoadFailed } from './load-failed';
import { LoadingRows } from './loading-rows';

/**
 * What the frame of every data screen's template uses: the title bar with its back button and the
 * kept line in the header, the content with its failure line and loading rows, and the catalogue.
 */
export const SCREEN_FRAME = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonContent,
  KeptLine,
  LoadFailed,
  LoadingRows,
  TranslatePipe,
] as const;
