/*
 * Runs an accessibility test for each entry of SCREENS in English and in Thai. A test logs in,
 * switches the language if asked, opens the screen and waits for it to come to rest. It then
 * checks the document's language, the axe findings and the tap target sizes, and last the screen's
 * own check of its names. The two scans return lines of text rather than a count, so a failed test
 * lists the elements at fault.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { ACCOUNTS, Account, login } from './support/login';
import {
  MENU_SCREENS,
  MenuScreen,
  atRest,
  chooseLanguage,
  openMenuScreen,
  top,
} from './support/screens';

type Language = 'en' | 'th';

/** Texts the checks look for, per language. */
const TEXTS = {
  en: {
    menu: ['Student Information', 'School Attendance', 'Class Attendance', 'Class Schedule'],
    handedIn: 'Handed in',
    notHandedIn: 'Not handed in',
    child: 'Nicha Srisuk',
  },
  th: {
    menu: ['ข้อมูลนักเรียน', 'การเข้าโรงเรียน', 'การเข้าชั้นเรียน', 'ตารางเรียน'],
    handedIn: 'ส่งแล้ว',
    notHandedIn: 'ยังไม่ส่ง',
    child: 'ณิชา ศรีสุข',
  },
} as const;

/**
 * How one screen is reached and checked. Its `open` starts from a logged-in app on the main menu
 * and must not resolve before the demo data is up, since the scans read the page once and do not
 * retry.
 */
interface Screen {
  name: string;
  account?: Account;
  /** Brings the screen up with its demo data, in the language already chosen. */
  open: (page: Page, language: Language) => Promise<Locator>;
  /** What this screen must say to a screen reader beyond what axe checks. */
  names?: (screen: Locator, page: Page, language: Language) => Promise<void>;
}

/**
 * Builds the entry of a screen that has its own line in the main menu. The language is not needed
 * to open it: `open` passes on only the page and the menu entry.
 */
function fromMenu(screen: MenuScreen, names?: Screen['names'], account?: Account): Screen {
  return {
    name: screen.label,
    account,
    open: (page) => openMenuScreen(page, screen),
    names,
  };
}

/**
 * The label must be one in MENU_SCREENS. An unknown one gives undefined, and `fromMenu` would then
 * throw on reading its label while the file is still loading, before a test has run.
 */
const menuScreen = (label: string): MenuScreen =>
  MENU_SCREENS.find((screen) => screen.label === label)!;

const SCREENS: readonly Screen[] = [
  {
    name: 'Login',
    // The login screen is shown in the language kept from before a logout.
    open: async (page) => {
      // The app is already logged in when this runs, so the login screen is reached by logging out
      // through the settings tab and confirming the alert.
      await page.locator('ion-tab-button[tab=settings]').click();
      await page.locator('page-settings ion-button').click();
      await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
      const screen = page.locator('page-login');
      await expect(screen.getByRole('button', { name: 'Login' })).toBeVisible();
      // The scans cover the whole page, so an indicator still on top would be measured along with
      // the screen.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      return screen;
    },
    names: async (screen) => {
      await expect(screen.getByRole('img')).toHaveAccessibleName(/\S/);
      await expect(screen.getByRole('textbox', { name: 'Phone No.' })).toBeVisible();
      await expect(screen.getByLabel('Password')).toBeVisible();
    },
  },
  {
    name: 'Main Menu, in the tab shell',
    // Nothing to tap: a login ends on the main menu.
    open: async (page) => page.locator('page-main-menu'),
    // The icons are decorative: each entry is named by its label alone.
    names: async (screen, page, language) => {
      for (const label of TEXTS[language].menu) {
        await expect(screen.getByRole('button', { name: label, exact: true })).toBeVisible();
      }
      await expect(page.getByRole('tab')).toHaveCount(2);
    },
  },
  {
    name: 'Setting',
    open: async (page) => {
      await page.locator('ion-tab-button[tab=settings]').click();
      const screen = page.locator('page-settings');
      await expect(screen.locator('ion-select')).toBeVisible();
      return screen;
    },
  },
  fromMenu(menuScreen('Student Information'), async (screen, _page, language) => {
    await expect(screen.getByRole('img', { name: TEXTS[language].child })).toBeVisible();
  }),
  fromMenu(menuScreen('School Attendance'), undefined, ACCOUNTS.threeChildren),
  fromMenu(menuScreen('Class Attendance'), undefined, ACCOUNTS.threeChildren),
  fromMenu(menuScreen('Class Schedule'), undefined, ACCOUNTS.threeChildren),
  fromMenu(
    menuScreen('Homework'),
    async (screen, _page, language) => {
      // Without `exact`, a name matches as a substring in any letter case, so "Handed in" would
      // also find "Not handed in" and count four marks instead of two.
      const mark = (name: string) => screen.getByRole('img', { name, exact: true });
      await expect(mark(TEXTS[language].handedIn)).toHaveCount(2);
      await expect(mark(TEXTS[language].notHandedIn)).toHaveCount(2);
    },
    ACCOUNTS.threeChildren,
  ),
  fromMenu(menuScreen('Grade'), undefined, ACCOUNTS.threeChildren),
  fromMenu(menuScreen('School Calendar')),
  fromMenu(menuScreen('News')),
  {
    name: 'News detail',
    open: async (page) => {
      await openMenuScreen(page, menuScreen('News'));
      await top(page, 'page-news').locator('.row').first().click();
      const screen = top(page, 'page-news-detail');
      // The title is filled in by the item's reply, so a non-empty title shows that the item has
      // arrived.
      await expect(screen.locator('ion-card-title')).not.toHaveText('');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      return screen;
    },
    // The favourite button says whether the item is a favourite.
    names: async (screen) => {
      const favorite = screen.getByRole('button', { name: 'Favorite' });
      // The starting mark is read rather than assumed, so the check works for a favourite and a
      // non-favourite alike: the first assertion wants the mark as found, the one after the tap
      // its opposite.
      const before = (await favorite.getAttribute('aria-pressed')) === 'true';
      await expect(screen.getByRole('button', { name: 'Favorite', pressed: before })).toBeVisible();
      await favorite.click();
      await expect(
        screen.getByRole('button', { name: 'Favorite', pressed: !before }),
      ).toBeVisible();
    },
  },
];

/** Serious and critical findings of axe on the whole page, one line each. */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Minor and moderate findings are dropped. A rule broken by three elements gives three lines,
  // each with the rule's id and the element's selector.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
    );
}

/**
 * Every visible control whose tap target is smaller than 44 by 44 px. A selector or input in a
 * list row is tapped through the whole row, which hands the tap on to it.
 */
async function smallTapTargets(page: Page): Promise<string[]> {
  // The function runs inside the browser: it can use nothing declared outside it, and what it
  // returns must be plain data, hence strings.
  return page.evaluate(() => {
    // Half a pixel of tolerance for fractional layout: 43.6 px passes, 43.4 px is reported.
    const MINIMUM = 44 - 0.5;
    const roots: (Document | ShadowRoot)[] = [document];
    // The list grows while it is walked. The loop also visits roots pushed during the walk, which
    // is how a shadow root nested in another one is reached; `querySelectorAll` alone stops at
    // each shadow boundary.
    for (const root of roots) {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        if (element.shadowRoot) {
          roots.push(element.shadowRoot);
        }
      }
    }
    // One step up the tree as composed: at the top of a shadow root it goes on to the host
    // element, and at the top of the document it ends with null.
    const composedParent = (element: Element): Element | null =>
      element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
    // Like `closest`, but able to leave a shadow root. An inner button of an `ion-select` finds
    // the select, and from there the list row, only this way.
    const composedClosest = (element: Element, selector: string): Element | null => {
      for (let current: Element | null = element; current; current = composedParent(current)) {
        if (current.matches(selector)) {
          return current;
        }
      }
      return null;
    };
    const controls =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], ' +
      '[role=link], [role=tab], [role=radio], [role=checkbox], [role=switch]';
    const small: string[] = [];
    for (const root of roots) {
      for (const control of Array.from(root.querySelectorAll(controls))) {
        const own = control.getBoundingClientRect();
        // Controls that are not rendered or are hidden cannot be tapped, so their size does not
        // count.
        if (
          own.width === 0 ||
          own.height === 0 ||
          getComputedStyle(control).visibility !== 'visible'
        ) {
          continue;
        }
        // Only a selector or input is measured by its row. Another button in the same row is still
        // measured by its own box.
        const field = composedClosest(control, 'ion-select, ion-input');
        const row = field ? composedClosest(field, 'ion-item') : null;
        const target = (row ?? control).getBoundingClientRect();
        if (target.width < MINIMUM || target.height < MINIMUM) {
          // a control inside a component is named by the component
          const owner = (control.getRootNode() as ShadowRoot).host ?? control;
          const text = (owner.textContent ?? '').trim().slice(0, 30);
          const size = `${Math.round(target.width)}x${Math.round(target.height)}`;
          small.push(`${owner.tagName.toLowerCase()} "${text}" ${size}`);
        }
      }
    }
    return small;
  });
}

/**
 * The order matters: the language is chosen after the login and before the screen is opened, so
 * that `open` already meets it in the chosen language.
 */
async function show(page: Page, screen: Screen, language: Language): Promise<Locator> {
  await login(page, screen.account);
  if (language === 'th') {
    await chooseLanguage(page, 'Thai');
  }
  const shown = await screen.open(page, language);
  // Contrast is read on the screen as it stands, not halfway through sliding in.
  await atRest(page);
  return shown;
}

test.describe('accessibility', () => {
  for (const language of ['en', 'th'] as const) {
    for (const screen of SCREENS) {
      test(`${screen.name} (${language})`, async ({ page }) => {
        const shown = await show(page, screen, language);
        // The login screen's texts are English whatever the language.
        await expect(page.locator('html')).toHaveAttribute(
          'lang',
          screen.name === 'Login' ? 'en' : language,
        );
        expect(await axeFindings(page), 'serious and critical axe findings').toEqual([]);
        expect(await smallTapTargets(page), 'tap targets under 44 px').toEqual([]);
        // Runs last because a check may change the page, as the favourite tap does; the scans have
        // then already seen the screen as it opened.
        await screen.names?.(shown, page, language);
      });
    }
  }
});
