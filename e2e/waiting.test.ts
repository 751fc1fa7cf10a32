/*
 * Builds a table of screens and the requests each one sends, then generates one test per request
 * and outcome. Each test logs in, holds back one request in a route handler, opens the screen and
 * checks what it shows while waiting. It then answers the held route with the real reply, an empty
 * one or a 503, and checks the final state. A flag kept on the page's window records any empty
 * text drawn along the way. The watcher and the hold must both be in place before the screen
 * opens, or the moment under test could be missed.
 */
import { Locator, Page, Route } from '@playwright/test';

import { ENDPOINTS } from '../server/endpoints';
import { expect, test } from './support/fixtures';
import { ACCOUNTS, login, openMenuEntry } from './support/login';
import { expectFailureLine, expectKeptLine, keptCount } from './support/offline';
import { goBack, noIndicator, routePattern, top } from './support/screens';
import { Endpoint } from './support/server-control';

/** The texts that say a screen has nothing to show. */
const EMPTY_TEXTS = ['Data Empty', 'Please Check in the Seesaw App.'];

/** A data screen, how it is opened, and what it shows of each outcome. */
interface DataScreen {
  label: string;
  selector: string;
  open: (page: Page) => Promise<void>;
  /** What stands on screen once every reply has content. */
  ready: (screen: Locator) => Locator;
  /** Replies the screen keeps on a visit. */
  replies: number;
  /** Whether the screen waits under placeholder rows; the calendar waits under the indicator. */
  placeholder?: false;
  /** The data step's reply without content, and what the screen then shows. */
  empty?: { reply: unknown; shows: (screen: Locator) => Promise<void> };
}

const fromMenu =
  (label: string, selector: string) =>
  (page: Page): Promise<void> =>
    openMenuEntry(page, label, selector);

const emptyText = (text: string) => async (screen: Locator) =>
  expect(screen.locator('.empty')).toHaveText(text);

/**
 * `satisfies` checks every entry against DataScreen but keeps the literal keys, so a misspelt
 * `SCREENS.x` in the steps below fails to compile.
 */
const SCREENS = {
  information: {
    label: 'Student Information',
    selector: 'page-student-information',
    open: fromMenu('Student Information', 'page-student-information'),
    ready: (screen) => screen.locator('ion-card.student .name').first(),
    replies: 1,
    // No cards, and nothing that says more than the title.
    empty: {
      reply: [],
      shows: async (screen) => expect(screen.locator('ion-card')).toHaveCount(0),
    },
  },
  school: {
    label: 'School Attendance',
    selector: 'page-school-attendance',
    open: fromMenu('School Attendance', 'page-school-attendance'),
    ready: (screen) => screen.locator('.attendance .timein'),
    replies: 2,
  },
  class: {
    label: 'Class Attendance',
    selector: 'page-class-attendance',
    open: fromMenu('Class Attendance', 'page-class-attendance'),
    ready: (screen) => screen.locator('.subjects ion-row').first(),
    replies: 2,
  },
  schedule: {
    label: 'Class Schedule',
    selector: 'page-class-schedule',
    open: fromMenu('Class Schedule', 'page-class-schedule'),
    ready: (screen) => screen.locator('.timetable ion-item-divider').first(),
    replies: 4,
    empty: { reply: { timetable: null }, shows: emptyText('Data Empty') },
  },
  homework: {
    label: 'Homework',
    selector: 'page-homework',
    open: fromMenu('Homework', 'page-homework'),
    ready: (screen) => screen.locator('.homework h2').first(),
    replies: 2,
    empty: { reply: { homework: [] }, shows: emptyText('Please Check in the Seesaw App.') },
  },
  grade: {
    label: 'Grade',
    selector: 'page-grade',
    open: fromMenu('Grade', 'page-grade'),
    ready: (screen) => screen.locator('.total').first(),
    replies: 3,
    empty: { reply: [], shows: emptyText('Data Empty') },
  },
  news: {
    label: 'News',
    selector: 'page-news',
    open: fromMenu('News', 'page-news'),
    ready: (screen) => screen.locator('.row').first(),
    replies: 1,
    empty: { reply: [], shows: emptyText('Data Empty') },
  },
  newsItem: {
    label: 'News item',
    selector: 'page-news-detail',
    open: async (page) => {
      // After a first visit, going back from the item leaves the news list on top, so the menu is
      // used only when no list is there. `count()` reads the present state without waiting. The
      // first visit passes through the feed as well as the item, hence two replies.
      if ((await top(page, 'page-news').count()) === 0) {
        await openMenuEntry(page, 'News', 'page-news');
      }
      await top(page, 'page-news').locator('.row').first().click();
      await expect(top(page, 'page-news-detail')).toBeVisible();
    },
    ready: (screen) => screen.locator('.favorite'),
    replies: 2,
  },
  calendar: {
    label: 'School Calendar',
    selector: 'page-calendar',
    open: fromMenu('School Calendar', 'page-calendar'),
    ready: (screen) => screen.locator('.school-calendar [role=heading]'),
    replies: 1,
    placeholder: false,
    // The month without events.
    empty: {
      reply: [],
      shows: async (screen) => {
        // The heading is awaited first because a count of zero would also hold before the calendar
        // was drawn.
        await expect(screen.locator('.school-calendar [role=heading]')).toBeVisible();
        await expect(screen.locator('.calendar-event')).toHaveCount(0);
      },
    },
  },
} satisfies Record<string, DataScreen>;

/** One request of a screen's chain; the last of a screen fills its data area. */
interface Step {
  screen: DataScreen;
  endpoint: Endpoint;
  name: string;
  data: boolean;
}

/**
 * `data` defaults to false, so only the step that fills the data area has to say so; it is what
 * gives a step its `empty` and `kept` outcomes.
 */
const step = (screen: DataScreen, name: string, endpoint: Endpoint, data = false): Step => ({
  screen,
  endpoint,
  name,
  data,
});

const STEPS: readonly Step[] = [
  step(SCREENS.information, 'cards', ENDPOINTS.studentCards, true),
  step(SCREENS.school, 'roster', ENDPOINTS.students),
  step(SCREENS.school, 'attendance', ENDPOINTS.schoolAttendance, true),
  step(SCREENS.class, 'roster', ENDPOINTS.students),
  step(SCREENS.class, 'attendance', ENDPOINTS.classAttendance, true),
  step(SCREENS.schedule, 'roster', ENDPOINTS.students),
  step(SCREENS.schedule, 'semesters', ENDPOINTS.semesters),
  step(SCREENS.schedule, 'phases', ENDPOINTS.phases),
  step(SCREENS.schedule, 'timetable', ENDPOINTS.timetable, true),
  step(SCREENS.homework, 'roster', ENDPOINTS.students),
  step(SCREENS.homework, 'homework', ENDPOINTS.homework, true),
  step(SCREENS.grade, 'roster', ENDPOINTS.students),
  step(SCREENS.grade, 'semesters', ENDPOINTS.semesters),
  step(SCREENS.grade, 'record', ENDPOINTS.schoolRecord, true),
  step(SCREENS.news, 'feed', ENDPOINTS.news, true),
  step(SCREENS.newsItem, 'item', ENDPOINTS.newsItem, true),
  step(SCREENS.calendar, 'events', ENDPOINTS.calendar, true),
];

/** Holds back the next request to an endpoint; `sent` resolves with it once the browser sent it. */
async function holdNext(page: Page, endpoint: Endpoint): Promise<{ sent: Promise<Route> }> {
  const path = routePattern(endpoint);
  let held: ((route: Route) => void) | undefined;
  // The promise's executor runs at once, so `held` is set before the route handler below can be
  // called.
  const sent = new Promise<Route>((resolve) => (held = resolve));
  await page.route(
    (url) => path.test(url.pathname),
    async (route) => {
      // Another verb on the same path, or any request after the first match, finds no `hold` and
      // falls back to the other handlers or the network. Clearing `held` before handing the route
      // over is what limits the hold to one request.
      const hold = route.request().method() === endpoint.method ? held : undefined;
      if (!hold) {
        await route.fallback();
        return;
      }
      held = undefined;
      hold(route);
    },
  );
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for it. The caller would then be stuck here until a request that it only triggers afterwards.
  return { sent };
}

/** Notes in the page whether an empty text was ever drawn, from now on. */
async function watchEmptyTexts(page: Page): Promise<void> {
  // The callback runs in the browser and can't see this module's constants, so the texts are
  // passed in as an argument.
  await page.evaluate((texts) => {
    const seen = (): boolean =>
      document.querySelector('.empty') !== null ||
      texts.some((text) => document.body.textContent?.includes(text));
    const record = window as unknown as { emptySeen: boolean };
    // The first reading covers what is already drawn, and `||=` then latches: a text that flashes
    // up and vanishes still leaves the flag true. The flag lives on `window`, so a full page load
    // would lose it.
    record.emptySeen = seen();
    new MutationObserver(() => (record.emptySeen ||= seen())).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, EMPTY_TEXTS);
}

const emptySeen = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window as unknown as { emptySeen: boolean }).emptySeen);

/** The screen says it waits: placeholder rows read as busy, or the covering indicator. */
async function expectWaiting(page: Page, entry: DataScreen, screen: Locator): Promise<void> {
  // Only an explicit `false` selects the indicator; a screen that leaves `placeholder` out is
  // expected to show busy rows.
  if (entry.placeholder === false) {
    // The login's own indicator may still be on its way out.
    await expect(page.locator('ion-loading').filter({ visible: true }).last()).toBeVisible();
    return;
  }
  const busy = screen.locator('[aria-busy=true]');
  await expect(busy.first()).toBeVisible();
  await expect(busy.first().locator('ion-skeleton-text').first()).toBeVisible();
  await expect(busy.first()).toContainText('Loading…');
}

type Outcome = 'content' | 'empty' | 'failure' | 'kept';

/**
 * The schedule's roster step gives content and failure; its timetable step, with data and an empty
 * reply, gives all four. School attendance has no `empty` entry, so its data step gives content,
 * failure and kept.
 */
const outcomesOf = (entry: Step): Outcome[] => [
  'content',
  'failure',
  ...(entry.data && entry.screen.empty ? (['empty'] as const) : []),
  ...(entry.data ? (['kept'] as const) : []),
];

/** Visits the screen once, so its replies are kept, and comes back to where it opens from. */
async function visitOnce(page: Page, entry: Step): Promise<void> {
  const before = await keptCount(page);
  await entry.screen.open(page);
  await expect(entry.screen.ready(top(page, entry.screen.selector))).toBeVisible();
  // The count is compared with the one taken before opening, since replies may already be kept by
  // then. The schedule, for example, must add exactly 4. Polling allows for replies that are
  // stored after the rows appear.
  await expect.poll(() => keptCount(page)).toBe(before + entry.screen.replies);
  await noIndicator(page);
  await goBack(page, entry.screen.selector);
}

test.describe('a screen whose reply is held back', () => {
  for (const entry of STEPS) {
    for (const outcome of outcomesOf(entry)) {
      test(`${entry.screen.label}, ${entry.name}: waits, then shows the ${outcome}`, async ({
        page,
      }) => {
        await login(page, ACCOUNTS.threeChildren);
        if (outcome === 'kept') {
          // The visit comes before the hold, which would otherwise catch the visit's own request
          // and leave it unanswered.
          await visitOnce(page, entry);
        }
        await watchEmptyTexts(page);
        const held = await holdNext(page, entry.endpoint);
        await entry.screen.open(page);
        const screen = top(page, entry.screen.selector);
        // Resolves once the request has reached the handler, so the checks below run while it is
        // really pending. When `phases` is held, for example, the roster and semesters requests
        // are not held and go through as usual.
        const route = await held.sent;

        if (outcome === 'kept') {
          // Seen before: the kept rows at once, while the fresh ones are out.
          await expect(entry.screen.ready(screen)).toBeVisible();
          await expectKeptLine(screen, 'Updating');
        } else {
          await expectWaiting(page, entry.screen, screen);
        }
        expect(await emptySeen(page), 'an empty text before the reply').toBe(false);

        if (outcome === 'content') {
          await route.continue();
          await expect(entry.screen.ready(screen)).toBeVisible();
        } else if (outcome === 'empty') {
          await route.fulfill({ json: entry.screen.empty!.reply });
          await entry.screen.empty!.shows(screen);
        } else {
          // Both remaining outcomes get the same 503. Without an earlier visit the screen must
          // show its failure line; with one, the kept rows stay and the line says they were not
          // updated.
          await route.fulfill({ status: 503, contentType: 'text/plain', body: 'down' });
          if (outcome === 'failure') {
            await expectFailureLine(screen);
          } else {
            await expect(entry.screen.ready(screen)).toBeVisible();
            await expectKeptLine(screen, 'Not updated');
          }
        }
        await expect(screen.locator('[aria-busy=true]')).toHaveCount(0);
        await noIndicator(page);
        // Skipped for `empty`, where such a text may be the expected result. The other outcomes
        // must never have drawn one, even briefly.
        if (outcome !== 'empty') {
          expect(await emptySeen(page), 'an empty text of a reply with none').toBe(false);
        }
      });
    }
  }
});
