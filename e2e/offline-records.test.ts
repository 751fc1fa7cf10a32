/*
 * Opens each records screen from the main menu, lets its replies be kept, puts the school server
 * out of use and compares what the screen shows on a second opening. Two tables drive this: one
 * describes the screens with their selectors and actions, the other the outages with the line each
 * must produce, so the loops hold no knowledge of a single screen. Other tests take a screen with
 * nothing kept, tokens that run out mid-session, a change of child without a connection, and the
 * layout of the line that marks kept values.
 */
import { Locator, Page } from '@playwright/test';

import { ENDPOINTS } from '../server/endpoints';
import { expect, test } from './support/fixtures';
import { ACCOUNTS, login, openMenuEntry } from './support/login';
import {
  answerNull,
  breakServer,
  cutConnection,
  expectFailureLine,
  expectKeptLine,
  keptCount,
  restoreConnection,
} from './support/offline';
import { chooseLanguage, choose, goBack, noIndicator } from './support/screens';
import { Fault, ServerControl } from './support/server-control';
import { expireTokens } from './support/session';

/** A records screen, the requests it sends on opening and the lines that show its values. */
interface RecordsScreen {
  /**
   * Menu entry to open and part of the test titles. Two tests further down also find their screen
   * by this text, so a rename has to be repeated there.
   */
  label: string;
  selector: string;
  /** Replies it keeps once opened: roster, term lists and data. */
  replies: number;
  /**
   * Has to match at least one element once loaded, because openScreen waits for the first match,
   * and none after a failed load, where the tests expect a count of zero.
   */
  values: (screen: Locator) => Locator;
  /** Asks for other values while the screen is open: another child, or the screen anew. */
  again: (page: Page, screen: Locator) => Promise<void>;
}

/** Picks another child, one with values on that screen. */
const pick =
  (child: string) =>
  (page: Page, screen: Locator): Promise<void> =>
    choose(page, screen.locator('ion-select.student'), child);

/**
 * The reply counts are exact, not minimums: if 2 replies were kept before Class Schedule opens,
 * the outage tests wait for 2 + 4 = 6.
 */
const SCREENS: readonly RecordsScreen[] = [
  {
    label: 'Student Information',
    selector: 'page-student-information',
    replies: 1,
    values: (screen) => screen.locator('ion-card.student .name'),
    // Opened anew; not waited for, since a refused renewal may restart the app before it shows.
    again: async (page) => {
      await goBack(page, 'page-student-information');
      await page
        .locator('page-main-menu')
        .getByRole('button', { name: 'Student Information' })
        .click();
    },
  },
  {
    label: 'School Attendance',
    selector: 'page-school-attendance',
    replies: 2,
    values: (screen) => screen.locator('.attendance ion-label, .attendance ion-note'),
    again: pick('Tawan Wongsawat'),
  },
  {
    label: 'Class Attendance',
    selector: 'page-class-attendance',
    replies: 2,
    values: (screen) => screen.locator('.attendance ion-label, .subjects ion-row'),
    again: pick('Tawan Wongsawat'),
  },
  {
    label: 'Class Schedule',
    selector: 'page-class-schedule',
    replies: 4,
    values: (screen) => screen.locator('.timetable ion-item-divider, .timetable .subject'),
    again: pick('Tawan Wongsawat'),
  },
  {
    label: 'Homework',
    selector: 'page-homework',
    replies: 2,
    // The child picked below differs from the other entries' choice, since that one gets an empty
    // text in place of homework rows and this locator would match nothing.
    values: (screen) => screen.locator('.homework h2'),
    again: pick('Kanya Wongsawat'),
  },
  {
    label: 'Grade',
    selector: 'page-grade',
    replies: 3,
    values: (screen) => screen.locator('.record ion-item-divider, .record .grade, .total'),
    again: pick('Tawan Wongsawat'),
  },
];

/** Opens a screen from the main menu and waits for its values, its indicator closed. */
async function openScreen(page: Page, entry: RecordsScreen): Promise<Locator> {
  await openMenuEntry(page, entry.label, entry.selector);
  const screen = page.locator(entry.selector);
  await expect(entry.values(screen).first()).toBeVisible();
  // A screen may send several requests, so one visible value does not prove that loading is over;
  // texts read before the indicator closes could be incomplete.
  await noIndicator(page);
  return screen;
}

/** Lets tokens run out while the server cannot issue new ones, answering with that fault. */
const failedRenewal =
  (fault: Fault) =>
  async (_page: Page, server: ServerControl): Promise<void> => {
    // The fault goes in before the tokens expire. In the other order, a request sent in between
    // could still renew the login.
    await server.setFault(ENDPOINTS.token, fault);
    await expireTokens(server);
  };

/** How the school server is out of use, and the line a screen of kept values shows for it. */
const OUTAGES = [
  { name: 'without a connection', line: 'Offline', start: cutConnection },
  { name: 'while the server fails', line: 'Not updated', start: breakServer },
  { name: 'while the server answers JSON null', line: 'Not updated', start: answerNull },
  {
    name: 'while the login renewal fails with a 500',
    line: 'Not updated',
    start: failedRenewal({ status: 500 }),
  },
  {
    name: 'while the login renewal answers a page',
    line: 'Not updated',
    start: failedRenewal({ body: 'non-json' }),
  },
] as const;

test.describe('records screens without the school server', () => {
  for (const entry of SCREENS) {
    for (const outage of OUTAGES) {
      // Six screens by five outages give 30 tests. Playwright refuses duplicate titles, so label
      // and outage name together must stay unique; the line text repeats and cannot tell them
      // apart.
      test(`${entry.label} shows the values last seen ${outage.name}, marked "${outage.line}"`, async ({
        page,
        server,
      }) => {
        await login(page, ACCOUNTS.threeChildren);
        // Counted after login, so that the check below measures just what opening this screen
        // adds.
        const before = await keptCount(page);
        const fresh = await entry.values(await openScreen(page, entry)).allTextContents();
        // Polled because a reply may be stored after its values are already visible. An outage
        // begun too early could find part of the screen not yet kept.
        await expect.poll(() => keptCount(page)).toBe(before + entry.replies);
        // toBeEmpty needs the element to exist: the kept line stays in the page and merely has no
        // content while the values are fresh.
        await expect(page.locator(`${entry.selector} app-kept-line`)).toBeEmpty();
        await goBack(page, entry.selector);

        await outage.start(page, server);
        const screen = await openScreen(page, entry);
        // With an array, toHaveText compares number and order as well, so a missing or added value
        // fails just like a changed one.
        await expect(entry.values(screen)).toHaveText(fresh);
        await expectKeptLine(screen, outage.line);
        await expect(screen.locator('.load-failed')).toHaveCount(0);
      });
    }

    test(`${entry.label} with nothing kept offers "Try again", which loads once the server is back`, async ({
      page,
    }) => {
      await login(page, ACCOUNTS.threeChildren);
      // Cut before the screen was opened even once, which is what leaves it with nothing kept.
      await cutConnection(page);
      // Not openScreen, which would wait for a value that cannot appear here.
      await openMenuEntry(page, entry.label, entry.selector);
      const screen = page.locator(entry.selector);
      await expectFailureLine(screen);
      await expect(entry.values(screen)).toHaveCount(0);
      await noIndicator(page);

      await restoreConnection(page);
      await screen.locator('.load-failed').getByRole('button', { name: 'Try again' }).click();
      await expect(entry.values(screen).first()).toBeVisible();
      await expect(screen.locator('.load-failed')).toHaveCount(0);
      await expect(screen.locator('app-kept-line')).toBeEmpty();
      await noIndicator(page);
    });
  }

  for (const entry of SCREENS) {
    test(`${entry.label}: a token run out mid-session renews itself once and the values show`, async ({
      page,
      server,
    }) => {
      await login(page, ACCOUNTS.threeChildren);
      const screen = await openScreen(page, entry);
      await expireTokens(server);
      // Empties the log after login and first opening, so that the count of token requests below
      // covers the renewal alone.
      await server.clearRequests();

      await entry.again(page, screen);
      await expect(entry.values(page.locator(entry.selector)).first()).toBeVisible();
      await noIndicator(page);
      // However many requests the action sends with the expired token, they have to share one
      // renewal.
      expect(await server.requests({ path: ENDPOINTS.token.route })).toHaveLength(1);
      await expect(page.locator(`${entry.selector} .load-failed`)).toHaveCount(0);
    });

    test(`${entry.label}: a refused renewal mid-session logs out with "Please log in again."`, async ({
      page,
      server,
    }) => {
      await login(page, ACCOUNTS.threeChildren);
      const screen = await openScreen(page, entry);
      // The status decides the outcome: with a 500 or a page for an answer the session goes on
      // with kept values, as in the outages above, whereas a 400 ends it.
      await server.setFault(ENDPOINTS.token, { status: 400 });
      await expireTokens(server);

      await entry.again(page, screen);
      await expect(page.locator('ion-toast .toast-message')).toHaveText('Please log in again.');
      await expect(page.locator('input[placeholder="Phone No."]')).toHaveValue('');
      await expect(page.locator('ion-tab-bar')).toHaveCount(0);
      // Logging out also empties the store. There is no poll, so this must be done by the time the
      // login form shows.
      expect(await keptCount(page)).toBe(0);
    });
  }

  test('the selectors work on kept lists: each child shows what was seen of it', async ({
    page,
  }) => {
    const grade = SCREENS.find((entry) => entry.label === 'Grade')!;
    await login(page, ACCOUNTS.threeChildren);
    let screen = await openScreen(page, grade);
    const first = await grade.values(screen).allTextContents();
    await choose(page, screen.locator('ion-select.student'), 'Tawan Wongsawat');
    // Waits for the texts to change before reading them; an early read would record the first
    // child's values as the second's.
    await expect(grade.values(screen)).not.toHaveText(first);
    const second = await grade.values(screen).allTextContents();
    // Opening Grade keeps 3 replies and the second child's data adds 1, so 4: roster and term
    // lists are not kept twice. This is the whole count, not a growth, so login itself must leave
    // nothing kept.
    await expect.poll(() => keptCount(page)).toBe(grade.replies + 1);
    await goBack(page, grade.selector);

    await cutConnection(page);
    screen = await openScreen(page, grade);
    await expect(grade.values(screen)).toHaveText(first);
    await choose(page, screen.locator('ion-select.student'), 'Tawan Wongsawat');
    await expect(grade.values(screen)).toHaveText(second);
    await expectKeptLine(screen, 'Offline');

    // Nothing was seen of this child: no other child's grades under its name.
    await choose(page, screen.locator('ion-select.student'), 'Kanya Wongsawat');
    await expectFailureLine(screen);
    await expect(grade.values(screen)).toHaveCount(0);
    // The kept roster stays marked; the failure line's button alone repeats what failed.
    await expectKeptLine(screen, 'Offline', { tryAgain: false });
    await expect(screen.getByRole('button', { name: 'Try again' })).toHaveCount(1);
  });

  test('the kept line keeps its padding when it wraps, in both languages, down to 320 px', async ({
    page,
  }) => {
    const cards = SCREENS.find((entry) => entry.label === 'Student Information')!;
    // The menu's labels change with the language; its first entry is this screen's in both.
    const open = async (): Promise<Locator> => {
      await page.locator('page-main-menu .entry').first().click();
      const screen = page.locator(cards.selector);
      await expect(cards.values(screen).first()).toBeVisible();
      await noIndicator(page);
      return screen;
    };
    await login(page);
    // Each language is visited while connected because the request for the cards names it, as in
    // the path ending in "/en"; without the visit, that language would have nothing kept to show
    // offline.
    for (const language of ['Thai', 'English'] as const) {
      await open();
      await goBack(page, cards.selector);
      await chooseLanguage(page, language);
    }
    await cutConnection(page);
    await page.setViewportSize({ width: 320, height: 640 });
    for (const language of ['English', 'Thai'] as const) {
      await chooseLanguage(page, language);
      const screen = await open();
      const line = screen.locator('app-kept-line');
      await expect(line.locator('.kept-text')).toBeVisible();
      // Every line of the wrapped text starts within the row's padding and ends before the button.
      const layout = await line.evaluate((host) => {
        const row = host.querySelector('.kept-row')!.getBoundingClientRect();
        const button = host.querySelector('.try-again')!.getBoundingClientRect();
        const range = document.createRange();
        // A range's rectangles follow the text as laid out, one for each wrapped line of a plain
        // text, whereas the element's own box would hide where the single lines begin.
        range.selectNodeContents(host.querySelector('.kept-text')!);
        const lines = [...range.getClientRects()];
        return {
          lines: lines.length,
          starts: lines.map((rect) => Math.round(rect.left - row.left)),
          overlap: lines.some((rect) => rect.right > button.left + 0.5),
        };
      });
      // Proven first, since on an unwrapped text the next two checks would say nothing about the
      // later lines.
      expect(layout.lines, `${language} wraps`).toBeGreaterThan(1);
      // The smallest start counts: lines starting at 16 and 16 pass, while 16 and 0 give 0 and
      // fail, the sign of a padding that reaches the first line alone.
      expect(Math.min(...layout.starts), `${language} keeps its padding`).toBeGreaterThanOrEqual(
        16,
      );
      // Half a pixel is allowed for fractional layout: beside a button starting at 240, a line
      // ending at 240.3 passes and one ending at 241 does not.
      expect(layout.overlap, `${language} runs under the button`).toBe(false);
      await goBack(page, cards.selector);
    }
  });
});
