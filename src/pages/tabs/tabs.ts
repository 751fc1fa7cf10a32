import { DOCUMENT } from '@angular/common';
import { Component, DestroyRef, Type, inject, signal, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import type { BackButtonEvent } from '@ionic/core';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { home, settings } from 'ionicons/icons';

import { LanguageModule } from '../../app/language.module';
import { Navigator } from '../../app/navigator';
import { MainMenuTab, PageName, SettingTab } from '../../app/pages';
import { currentLanguage } from '../../providers/current-language';

/** The two tabs, each with a navigation stack of its own. */
type TabName = 'home' | 'setting';

/** The frame of the app after login: Home (the main menu) and Setting. */
@Component({
  selector: 'page-tabs',
  templateUrl: './tabs.html',
  imports: [IonTabs, IonTab, IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel, LanguageModule],
})
export class TabsPage {
  readonly tabMian: PageName = MainMenuTab;
  readonly tabSetting: PageName = SettingTab;

  private readonly navigator = inject(Navigator);
  private readonly homeNav = viewChild<IonNav>('homeNav');
  private readonly settingNav = viewChild<IonNav>('settingNav');

  protected readonly mainMenu = signal<Type<unknown> | undefined>(undefined);
  protected readonly settingsPage = signal<Type<unknown> | undefined>(undefined);
  protected readonly selected = signal<TabName>('home');

  constructor() {
    addIcons({ home, settings });
    void this.navigator.page(this.tabMian).then((page) => this.mainMenu.set(page));
    this.handleBackButton();
    this.followLanguage();
  }

  /** Tapping the tab already selected returns its stack to the root screen. */
  protected onTabButtonClick(event: Event): void {
    const tab = (event as CustomEvent<{ tab: string }>).detail.tab;
    if (tab !== this.selected()) {
      return;
    }
    const nav = tab === 'home' ? this.homeNav() : this.settingNav();
    void nav?.popToRoot();
  }

  protected onTabChanged(tab: string): void {
    const name: TabName = tab === 'setting' ? 'setting' : 'home';
    this.selected.set(name);
    // The settings screen is created the first time its tab is selected.
    if (name === 'setting' && !this.settingsPage()) {
      void this.navigator.page(this.tabSetting).then((page) => this.settingsPage.set(page));
    }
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

  /** The phone's back button walks back along the stack of the tab that is shown. */
  private handleBackButton(): void {
    const onBackButton = (event: Event): void => {
      (event as BackButtonEvent).detail.register(10, async (processNextHandler) => {
        const nav = this.selected() === 'home' ? this.homeNav() : this.settingNav();
        if (nav && (await nav.canGoBack())) {
          await nav.pop();
        } else {
          processNextHandler();
        }
      });
    };
    document.addEventListener('ionBackButton', onBackButton);
    inject(DestroyRef).onDestroy(() => document.removeEventListener('ionBackButton', onBackButton));
  }
}
