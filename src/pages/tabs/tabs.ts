import { DOCUMENT } from '@angular/common';
import { Component, DestroyRef, inject, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { home, settings } from 'ionicons/icons';

import { ADDRESSES, MainMenuTab, SettingTab } from '../../app/shell/pages';
import { currentLanguage } from '../../providers/translation';

/** The frame of the app after login: Home (the main menu) and Setting, each with its own stack. */
@Component({
  selector: 'page-tabs',
  templateUrl: './tabs.html',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
})
export class TabsPage {
  /** Each tab is named by the last part of its root screen's address, as tests find it too. */
  protected readonly tabMian = tabName(MainMenuTab);
  protected readonly tabSetting = tabName(SettingTab);
  private readonly tabs = viewChild.required(IonTabs);

  constructor() {
    addIcons({ home, settings });
    this.followLanguage();
    this.backToHome();
  }

  /**
   * Android's back on the Setting tab, whose stack has nothing to pop, opens the Home tab; the
   * navigation's own handler, below this one, pops the other screens.
   */
  private backToHome(): void {
    const handler = inject(Platform).backButton.subscribeWithPriority(1, (next) => {
      if (this.tabs().getSelected() === this.tabSetting) {
        void this.tabs().select(this.tabMian);
      } else {
        next();
      }
    });
    inject(DestroyRef).onDestroy(() => handler.unsubscribe());
  }

  /**
   * The page's language follows the app's, so that a screen reader speaks the translated screens
   * in it; the login screen before them is English only.
   */
  private followLanguage(): void {
    const root = inject(DOCUMENT).documentElement;
    const translate = inject(TranslateService);
    root.lang = currentLanguage(translate);
    const changes = translate.onLangChange.subscribe((change) => (root.lang = change.lang));
    inject(DestroyRef).onDestroy(() => {
      changes.unsubscribe();
      root.lang = 'en';
    });
  }
}

function tabName(root: typeof MainMenuTab | typeof SettingTab): string {
  return ADDRESSES[root].split('/').pop()!;
}
