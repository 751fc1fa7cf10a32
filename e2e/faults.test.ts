/*
 * Makes one endpoint of the school server misbehave at a time and checks what the parent then
 * sees. Each entry of CASES is run against each entry of FAULTS. The app is first brought, without
 * a fault, to the step before the request; then the fault is set, the step is taken, and once its
 * outcome has arrived the case's check for that outcome runs. The context carries the page, the
 * server control, the fault and any notes on the earlier screen from step to step. A case login
 * that survived a fault is tried once more at the end.
 */
import { Page } from '@playwright/test';

import { ENDPOINTS } from '../server/endpoints';
import { expect, test } from './support/fixtures';
import { ACCOUNTS, login, openMenuEntry } from './support/login';
import { expectFailureLine } from './support/offline';
import { Endpoint, Fault, ServerControl } from './support/server-control';
import {
  choose,
  expectCoveringIndicator,
  noIndicator,
  outcomeOf,
  routePattern,
  top,
} from './support/screens';
import { protectedNames } from './support/storage';

/** What reached the screen: a failure, no content, the wrong shape, or (late) the normal reply. */
type Outcome = 'failed' | 'no content' | 'wrong types' | 'normal';

/**
 * A way for a reply to go wrong. The fault is a function because one kind needs the case's own
 * wrongly typed reply; the others ignore the argument. The outcome picks the check that is run
 * afterwards.
 */
interface FaultKind {
  name: string;
  fault: (wrongTypes: unknown) => Fault;
  outcome: Outcome;
}

/**
 * Longer than the 8 s the app waits for the login exchange at launch, so this delay counts there
 * as no reply in time; for the other requests the normal reply is still expected.
 */
const DELAY_MS = 10_000;

/**
 * Several faults share an outcome: a status of 500 or 401, a body that is not JSON and a dropped
 * connection must all look like the same failure, with the login exchange as the one case that
 * tells a 401 apart.
 */
const FAULTS: readonly FaultKind[] = [
  { name: 'status 500', fault: () => ({ status: 500 }), outcome: 'failed' },
  { name: 'status 401', fault: () => ({ status: 401 }), outcome: 'failed' },
  { name: 'a 200 that is not JSON', fault: () => ({ body: 'non-json' }), outcome: 'failed' },
  { name: 'a 200 with an empty body', fault: () => ({ body: 'empty' }), outcome: 'no content' },
  { name: 'a 200 with JSON null', fault: () => ({ body: 'null' }), outcome: 'no content' },
  {
    name: 'a 200 with members of the wrong type',
    // The status stays 200 and the JSON is well formed; only the types inside are wrong, so the
    // app has to notice by looking at the content.
    fault: (wrongTypes) => ({ json: wrongTypes }),
    outcome: 'wrong types',
  },
  { name: 'a dropped connection', fault: () => ({ body: 'drop' }), outcome: 'failed' },
  { name: 'a 10 s delay', fault: () => ({ delayMs: DELAY_MS }), outcome: 'normal' },
];

/** What a step of a case may use. */
interface Context {
  page: Page;
  server: ServerControl;
  /** Whatever `prepare` noted about the screen before the fault, to compare with after it. */
  before: string[];
  /** The fault the endpoint answers with. */
  fault: Fault;
}

type Check = (context: Context) => Promise<void>;

/**
 * One request of the app and the step that triggers it. `prepare` must leave the app idle just
 * before `send`, as the fault is set between the two and would otherwise hit an earlier request.
 * In `after`, "no content" and "wrong types" may be left out when they must look like a failure.
 */
interface Case {
  name: string;
  endpoint: Endpoint;
  /** A 200 reply whose members have the wrong types: a text for a list, numbers as texts. */
  wrongTypes: unknown;
  /** Whether the screen waits for this request under the loading indicator. */
  covered: boolean;
  /** Brings the app, without faults, to the step that sends the request; may note the screen. */
  prepare: (context: Context) => Promise<string[] | void>;
  /** The step that sends the request. */
  send: (context: Context) => Promise<void>;
  /** The screen once the outcome has arrived; a missing entry is checked as a failure. */
  after: { failed: Check; normal: Check } & Partial<Record<Outcome, Check>>;
}

const homework = (page: Page) => page.locator('page-homework');
const grade = (page: Page) => page.locator('page-grade');
const schedule = (page: Page) => page.locator('page-class-schedule');
const days = (page: Page) => schedule(page).locator('ion-item-divider');
/**
 * Opening a fresh list after a deletion leaves the old one in the page, so the rows are looked up
 * in the topmost list only.
 */
const newsRows = (page: Page) => top(page, 'page-news').locator('.row');
const detail = (page: Page) => top(page, 'page-news-detail');

/** The lines of the attendance block: the divider, the code, the name (and the times). */
const attendance = (page: Page, kind: 'school' | 'class') =>
  page.locator(
    kind === 'school'
      ? 'page-school-attendance .attendance ion-label, page-school-attendance .attendance ion-note'
      : 'page-class-attendance .attendance ion-label',
  );

/**
 * Both parts of the class attendance record, so that a failure has to clear the child's block and
 * the list of subjects together.
 */
const CLASS_RECORD = 'page-class-attendance .attendance, page-class-attendance .subjects';

/**
 * Reads the texts at once, without waiting for an element to appear, so callers first wait until
 * the screen is filled.
 */
const texts = (page: Page, selector: string): Promise<string[]> =>
  page.locator(selector).allTextContents();

/**
 * Shows that a chain of requests stopped: a request that needs the failed reply must not have gone
 * out. It looks once and does not wait, so it belongs after the check that the failure is on
 * screen.
 */
async function nothingSentTo(server: ServerControl, endpoint: Endpoint): Promise<void> {
  expect(await server.requests({ method: endpoint.method, path: routePattern(endpoint) })).toEqual(
    [],
  );
}

/** Logs in and waits until the stored login has been written (the menu's first request). */
async function loginAndSettle(page: Page, server: ServerControl): Promise<void> {
  await login(page);
  // Polled, because the request goes out shortly after the menu appears. Reloading before this
  // point could find no stored login to relaunch with.
  await expect.poll(() => server.requests({ path: ENDPOINTS.unreadNews.route })).toHaveLength(1);
}

/**
 * Opens the first item of the list and returns its title as the note for `before`, so that a later
 * check can tell that the same item is still shown.
 */
async function openNewsItem(page: Page): Promise<string[]> {
  await login(page);
  await openMenuEntry(page, 'News', 'page-news');
  const title = (await newsRows(page).first().locator('.title').textContent()) ?? '';
  await newsRows(page).first().click();
  // The detail must show the title that was tapped before the test goes on; by then the item's own
  // request has been answered.
  await expect(detail(page).locator('ion-card-title')).toHaveText(title);
  return [title];
}

/** The toast of a favourite or delete the server did not take. */
const UPDATE_FAILED = "Couldn't update from the school server.";

/**
 * The check for a mark the server took: the star stays on and no toast appears. Shared by three
 * outcomes, since the content of the reply makes no difference.
 */
async function favouriteTaken({ page }: Context): Promise<void> {
  await expect(detail(page).getByRole('button', { name: 'Favorite' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

/**
 * The requests under test, roughly from the login through the menu to the single screens. The
 * order has no effect on the result, as each test gets a page of its own and logs in for itself.
 */
const CASES: readonly Case[] = [
  {
    name: 'the login exchange, at a relaunch with a stored login',
    endpoint: ENDPOINTS.token,
    wrongTypes: { access_token: 12345, token_type: 'bearer', expires_in: '86400' },
    covered: true,
    prepare: async ({ page, server }) => loginAndSettle(page, server),
    // Reloading the page is the relaunch: the app starts again with the login it has stored.
    send: async ({ page }) => void (await page.reload()),
    // Only a refusal stops on the login screen; any other failure (and no reply within 8 s)
    // keeps the parent logged in, and the login is tried again once the server answers.
    after: {
      // The same outcome splits here by the fault itself. A 401 is the server's refusal and ends
      // on the login screen; a 500, a body that is not JSON and a dropped connection say nothing
      // about the password, so the parent stays logged in.
      failed: async (context) =>
        context.fault.status === 401 ? loginRefused(context) : launchedOffline(context),
      // A reply without a token is refused too: it would leave an older token in use.
      'no content': (context) => loginRefused(context),
      'wrong types': (context) => loginRefused(context),
      // The 10 s delay outlasts the 8 s limit, so even this "normal" reply comes too late and the
      // app is up without it.
      normal: (context) => launchedOffline(context),
    },
  },
  {
    name: 'the unread count, on the main menu',
    endpoint: ENDPOINTS.unreadNews,
    wrongTypes: '3',
    covered: false,
    // Nothing to prepare: the login itself leads to the menu, which sends the request.
    prepare: async () => undefined,
    send: async ({ page }) => login(page),
    after: {
      // The count is an extra. Without it all eight entries must still be there and only the badge
      // is missing. The text "3" is treated in the same way, since it is not a number.
      failed: async ({ page }) => {
        const menu = page.locator('page-main-menu');
        await expect(menu.locator('.entry')).toHaveCount(8);
        await expect(menu.locator('ion-badge')).toHaveCount(0);
      },
      // Accepts a plain number or one with a plus sign behind it, such as "3" or "99+".
      normal: async ({ page }) =>
        expect(page.locator('page-main-menu ion-badge')).toHaveText(/^\d+\+?$/),
    },
  },
  {
    name: 'the roster, on the homework screen',
    endpoint: ENDPOINTS.students,
    wrongTypes: 'Krit Wongsawat, Tawan Wongsawat, Kanya Wongsawat',
    covered: false,
    prepare: async ({ page }) => login(page, ACCOUNTS.threeChildren),
    send: async ({ page }) => openMenuEntry(page, 'Homework', 'page-homework'),
    after: {
      failed: async ({ page, server }) => {
        // The row keeps its label, but there is no selector in it, since there are no children to
        // choose from.
        await expect(homework(page).locator('.selectors ion-item')).toHaveText('Student');
        await expect(homework(page).locator('ion-select')).toHaveCount(0);
        await expectFailureLine(homework(page));
        // A failure must not be passed off as an empty list: the line about the failure is shown,
        // the line for no homework is not.
        await expect(homework(page).locator('.empty')).toHaveCount(0);
        // The homework is asked for by child, so without a roster this request must not be sent.
        await nothingSentTo(server, ENDPOINTS.homework);
      },
      normal: async ({ page }) => {
        await expect(homework(page).locator('ion-select.student')).toBeVisible();
        await expect(homework(page).locator('.homework h2').first()).toBeVisible();
      },
    },
  },
  {
    name: 'the roster, on the class attendance screen',
    endpoint: ENDPOINTS.students,
    wrongTypes: { children: 'Krit Wongsawat, Tawan Wongsawat, Kanya Wongsawat' },
    covered: true,
    prepare: async ({ page }) => login(page, ACCOUNTS.threeChildren),
    send: async ({ page }) => openMenuEntry(page, 'Class Attendance', 'page-class-attendance'),
    after: {
      failed: async ({ page, server }) => {
        const screen = page.locator('page-class-attendance');
        // The second row of selectors is the child's; it shows the bare label when the roster is
        // missing.
        await expect(screen.locator('.selectors ion-item').nth(1)).toHaveText('Student');
        await expect(screen.locator('ion-select')).toHaveCount(0);
        await expect(screen.locator('.attendance')).toHaveCount(0);
        await expectFailureLine(screen);
        await nothingSentTo(server, ENDPOINTS.classAttendance);
      },
      normal: async ({ page }) => {
        const screen = page.locator('page-class-attendance');
        await expect(screen.locator('ion-select.student')).toBeVisible();
        // The first label is the divider, so index 1 is the code, here that of the first child in
        // the roster.
        await expect(screen.locator('.attendance ion-label').nth(1)).toHaveText('Code : 64012');
      },
    },
  },
  {
    name: "the children's cards, on the student information screen",
    endpoint: ENDPOINTS.studentCards,
    wrongTypes: 'Nicha Srisuk',
    covered: true,
    prepare: async ({ page }) => login(page),
    send: async ({ page }) =>
      openMenuEntry(page, 'Student Information', 'page-student-information'),
    after: {
      failed: async ({ page }) => {
        const screen = page.locator('page-student-information');
        // The screen itself must still open, with its title; only the cards are missing.
        await expect(screen.locator('ion-title')).toHaveText('Student Information');
        await expect(screen.locator('ion-card')).toHaveCount(0);
        await expectFailureLine(screen);
      },
      normal: async ({ page }) =>
        expect(page.locator('page-student-information ion-card.student .name')).toHaveText(
          'Nicha Srisuk',
        ),
    },
  },
  {
    name: 'the school attendance, after picking another child',
    endpoint: ENDPOINTS.schoolAttendance,
    wrongTypes: {
      student_code: 67033,
      student_name: 'Kanya Wongsawat',
      scan_time: ['07:31'],
      scan_outtime: 1530,
    },
    covered: true,
    prepare: async ({ page }) => {
      await login(page, ACCOUNTS.threeChildren);
      await openMenuEntry(page, 'School Attendance', 'page-school-attendance');
      // Waiting for the first child's code makes sure there are old values on screen, which the
      // failure check can then show to be gone.
      await expect(attendance(page, 'school').nth(1)).toHaveText('Code : 64012');
    },
    send: async ({ page }) =>
      choose(page, page.locator('page-school-attendance ion-select.student'), 'Kanya Wongsawat'),
    after: {
      // The values of the child before never stand under the new one.
      failed: async ({ page }) => {
        await expectFailureLine(page.locator('page-school-attendance'));
        // The old block must be removed, not just joined by the failure line, or one child's times
        // would be read as another's.
        await expect(attendance(page, 'school')).toHaveCount(0);
      },
      // A number is shown in decimal; what is neither text nor number shows as nothing.
      'wrong types': async ({ page }) => {
        const screen = page.locator('page-school-attendance');
        // Follows the wrongly typed reply above: the number 67033 is shown as its digits, the list
        // ["07:31"] is neither text nor number and leaves the time in empty, and the number 1530
        // appears as it is, without a colon.
        await expect(attendance(page, 'school').nth(1)).toHaveText('Code : 67033');
        await expect(screen.locator('.timein')).toHaveText('');
        await expect(screen.locator('.timeout')).toHaveText('1530');
      },
      normal: async ({ page }) =>
        expect(attendance(page, 'school').nth(1)).toHaveText('Code : 67033'),
    },
  },
  {
    name: 'the class attendance, after picking another child',
    endpoint: ENDPOINTS.classAttendance,
    wrongTypes: { student: 'Kanya Wongsawat', StudentAttendance: 'Mathematics: Present' },
    covered: true,
    prepare: async ({ page }) => {
      await login(page, ACCOUNTS.threeChildren);
      await openMenuEntry(page, 'Class Attendance', 'page-class-attendance');
      await expect(attendance(page, 'class').nth(1)).toHaveText('Code : 64012');
    },
    send: async ({ page }) =>
      choose(page, page.locator('page-class-attendance ion-select.student'), 'Kanya Wongsawat'),
    after: {
      failed: async ({ page }) => {
        await expectFailureLine(page.locator('page-class-attendance'));
        // Covers a reply that has the right members but a text where the student and the list of
        // subjects should be: nothing of it may be shown, and nothing of the first child may stay.
        await expect(page.locator(CLASS_RECORD)).toHaveCount(0);
      },
      // Index 2 is the name, after the divider and the code.
      normal: async ({ page }) =>
        expect(attendance(page, 'class').nth(2)).toHaveText('Name : Kanya Wongsawat'),
    },
  },
  {
    name: 'the semester list, on the grade screen',
    endpoint: ENDPOINTS.semesters,
    wrongTypes: '1/2026, 2/2026, 1/2027',
    covered: false,
    prepare: async ({ page }) => login(page),
    send: async ({ page }) => openMenuEntry(page, 'Grade', 'page-grade'),
    after: {
      failed: async ({ page, server }) => {
        // Only the selector fed by the failed request is missing. The child and the sub-semester
        // do not depend on it and stay usable.
        await expect(grade(page).locator('ion-select.student')).toBeVisible();
        await expect(grade(page).locator('ion-select.semester')).toHaveCount(0);
        await expect(grade(page).locator('ion-select.sub-semester')).toBeVisible();
        await expectFailureLine(grade(page));
        await expect(grade(page).locator('.empty')).toHaveCount(0);
        // The school record needs a semester, so with no list to take one from, it must not be
        // requested.
        await nothingSentTo(server, ENDPOINTS.schoolRecord);
      },
      normal: async ({ page }) => {
        await expect(grade(page).locator('ion-select.semester')).toBeVisible();
        await expect(grade(page).locator('.total')).toHaveCount(1);
      },
    },
  },
  {
    name: 'the phase list, after picking another semester on the class schedule',
    endpoint: ENDPOINTS.phases,
    wrongTypes: 'Phase 1, Phase 2',
    covered: false,
    prepare: async ({ page }) => {
      await login(page);
      await openMenuEntry(page, 'Class Schedule', 'page-class-schedule');
      // Five days on screen mean that the whole chain of semester, phase and timetable has run
      // once, which is the one timetable request counted in the failure check.
      await expect(days(page)).toHaveCount(5);
    },
    send: async ({ page }) => choose(page, schedule(page).locator('ion-select.semester'), '1/2026'),
    after: {
      // The chain stops, and neither the phases nor the timetable of the semester before stay.
      failed: async ({ page, server }) => {
        await expectFailureLine(schedule(page));
        await expect(schedule(page).locator('ion-select.phase')).toHaveCount(0);
        await expect(days(page)).toHaveCount(0);
        // The single request is the one from the first opening. A second would mean that the chain
        // went on without a phase.
        expect(await server.requests({ path: ENDPOINTS.timetable.route })).toHaveLength(1);
      },
      normal: async ({ page }) => {
        // The phase chosen by the app is read from the selector's `value` property, since it is
        // not an attribute in the markup.
        await expect(schedule(page).locator('ion-select.phase')).toHaveJSProperty('value', 2611);
        await expect(days(page)).toHaveCount(5);
      },
    },
  },
  {
    name: 'the timetable, after picking another phase',
    endpoint: ENDPOINTS.timetable,
    wrongTypes: { timetable: [{ nameofday: 'Monday', period: 'Thai Language, Mathematics' }] },
    covered: true,
    prepare: async ({ page }) => {
      await login(page);
      await openMenuEntry(page, 'Class Schedule', 'page-class-schedule');
      await expect(days(page)).toHaveCount(5);
      // Keeps the first phase's timetable as text, to be compared with the second one.
      return texts(page, 'page-class-schedule .timetable');
    },
    send: async ({ page }) => choose(page, schedule(page).locator('ion-select.phase'), 'Phase 2'),
    after: {
      failed: async ({ page }) => {
        await expectFailureLine(schedule(page));
        await expect(days(page)).toHaveCount(0);
      },
      normal: async ({ page, before }) => {
        await expect(days(page)).toHaveCount(5);
        // Both phases have five days, so the count alone would also pass if the old timetable had
        // stayed; the text has to differ.
        expect(await texts(page, 'page-class-schedule .timetable')).not.toEqual(before);
      },
    },
  },
  {
    name: 'the homework, after picking another child',
    endpoint: ENDPOINTS.homework,
    wrongTypes: { homework: 'Book report, due Friday' },
    covered: true,
    prepare: async ({ page }) => {
      await login(page, ACCOUNTS.threeChildren);
      await openMenuEntry(page, 'Homework', 'page-homework');
      // The first child has four pieces of homework and the child picked next has two, so the
      // counts tell whose list is shown.
      await expect(homework(page).locator('.homework h2')).toHaveCount(4);
    },
    send: async ({ page }) =>
      choose(page, homework(page).locator('ion-select.student'), 'Kanya Wongsawat'),
    after: {
      failed: async ({ page }) => {
        await expectFailureLine(homework(page));
        await expect(homework(page).locator('.homework h2')).toHaveCount(0);
        // "No homework" would be a false answer here, so the line for an empty list must stay
        // away.
        await expect(homework(page).locator('.empty')).toHaveCount(0);
      },
      normal: async ({ page }) => expect(homework(page).locator('.homework h2')).toHaveCount(2),
    },
  },
  {
    name: 'the school record, after picking the second sub-semester',
    endpoint: ENDPOINTS.schoolRecord,
    wrongTypes: { semmester: '2/2026 part 1', subject: 'Mathematics', GPA: '3.25' },
    covered: true,
    prepare: async ({ page }) => {
      await login(page);
      await openMenuEntry(page, 'Grade', 'page-grade');
      // One total belongs to the first sub-semester. Picking the second brings a record with two,
      // which is how the normal check knows the new reply has arrived.
      await expect(grade(page).locator('.total')).toHaveCount(1);
    },
    send: async ({ page }) => choose(page, grade(page).locator('ion-select.sub-semester'), '2 nd'),
    after: {
      // A reply that is no list of terms is no answer either: never "Data Empty".
      failed: async ({ page }) => {
        await expectFailureLine(grade(page));
        await expect(grade(page).locator('.total')).toHaveCount(0);
        await expect(grade(page).locator('.empty')).toHaveCount(0);
      },
      normal: async ({ page }) => expect(grade(page).locator('.total')).toHaveCount(2),
    },
  },
  {
    name: 'the news feed, on the news list',
    endpoint: ENDPOINTS.news,
    wrongTypes: 'Sports day on Friday',
    covered: true,
    prepare: async ({ page }) => login(page),
    send: async ({ page }) => openMenuEntry(page, 'News', 'page-news'),
    after: {
      failed: async ({ page }) => {
        await expectFailureLine(top(page, 'page-news'));
        // A failed feed must not read as a school without news.
        await expect(top(page, 'page-news').locator('.empty')).toHaveCount(0);
        await expect(newsRows(page)).toHaveCount(0);
      },
      normal: async ({ page }) => expect(newsRows(page).first()).toBeVisible(),
    },
  },
  {
    name: 'a news item, on the news detail',
    endpoint: ENDPOINTS.newsItem,
    wrongTypes: {
      Id: '0042',
      title: 'Sports day',
      description: 'Bring water.',
      status: 'false',
      favorite: 'false',
      date: '2026-03-05T08:00:00',
    },
    covered: true,
    prepare: async ({ page }) => {
      await login(page);
      await openMenuEntry(page, 'News', 'page-news');
      await expect(newsRows(page).first()).toBeVisible();
      // The title in the list is noted so that the normal check can compare it with the title of
      // the item that opens.
      return [(await newsRows(page).first().locator('.title').textContent()) ?? ''];
    },
    send: async ({ page }) => newsRows(page).first().click(),
    after: {
      failed: async ({ page }) => {
        await expectFailureLine(detail(page));
        // No card at all, so that no half-filled item with an empty title or a working Delete
        // button is left.
        await expect(detail(page).locator('ion-card')).toHaveCount(0);
      },
      // The text "false" is no favourite mark, and the id written as text still names the item.
      'wrong types': async ({ page, server }) => {
        await expect(detail(page).locator('ion-card-title')).toHaveText('Sports day');
        // The date 2026-03-05 is shown as day, month and two-digit year: 05-03-26.
        await expect(detail(page).locator('.date')).toHaveText('Date : 05-03-26');
        const favorite = detail(page).getByRole('button', { name: 'Favorite' });
        // A non-empty text such as "false" counts as true in JavaScript, so a mere truth test
        // would light the star.
        await expect(favorite).toHaveAttribute('aria-pressed', 'false');
        await favorite.click();
        // Polled, because the tap sends its request in the background. The body shows both
        // conversions: the id "0042" goes out as the number 42, and the mark as true, the opposite
        // of the unlit star.
        await expect
          .poll(async () =>
            (await server.requests({ method: 'POST', path: '/api/NewsFeed' })).map(
              (request) => request.body,
            ),
          )
          .toEqual(['{"id":42,"favorite":true}']);
      },
      normal: async ({ page, before }) =>
        expect(detail(page).locator('ion-card-title')).toHaveText(before[0]),
    },
  },
  {
    name: 'the deletion of a news item',
    endpoint: ENDPOINTS.deleteNews,
    wrongTypes: { deleted: 'true' },
    covered: false,
    prepare: async ({ page }) => openNewsItem(page),
    send: async ({ page }) => {
      await detail(page).getByRole('button', { name: 'Delete' }).click();
      // The request is sent only once the alert is confirmed, so both taps belong to the step.
      await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    },
    after: {
      failed: async ({ page, before }) => {
        // One list means that the app has not moved on: the item is still open above the list it
        // came from.
        await expect(page.locator('page-news')).toHaveCount(1);
        await expect(detail(page).locator('ion-card-title')).toHaveText(before[0]);
        await expect(page.locator('ion-toast .toast-message')).toHaveText(UPDATE_FAILED);
      },
      // Only success or failure counts: any 2xx reply opens a fresh list on top.
      'no content': async ({ page }) => {
        // Two lists in the page: the one the item was opened from and the fresh one on top of it.
        await expect(page.locator('page-news')).toHaveCount(2);
        await expect(newsRows(page).first()).toBeVisible();
      },
      'wrong types': async ({ page }) => {
        await expect(page.locator('page-news')).toHaveCount(2);
        await expect(newsRows(page).first()).toBeVisible();
      },
      normal: async ({ page }) => {
        await expect(page.locator('page-news')).toHaveCount(2);
        await expect(newsRows(page).first()).toBeVisible();
      },
    },
  },
  {
    name: 'the favourite mark of a news item',
    endpoint: ENDPOINTS.favouriteNews,
    wrongTypes: { favorite: 'false' },
    covered: false,
    prepare: async ({ page }) => openNewsItem(page),
    send: async ({ page }) => detail(page).getByRole('button', { name: 'Favorite' }).click(),
    after: {
      // The star goes back to the mark the server holds, and a toast says why.
      failed: async ({ page }) => {
        const favorite = detail(page).getByRole('button', { name: 'Favorite' });
        // The toast is awaited first. The star is unlit before the tap as well, so checking it
        // straight away could pass before the failure has arrived.
        await expect(page.locator('ion-toast .toast-message')).toHaveText(UPDATE_FAILED);
        await expect(favorite).toHaveAttribute('aria-pressed', 'false');
      },
      // Any 2xx reply is the server taking the mark; what it holds is not read.
      'no content': async (context) => favouriteTaken(context),
      'wrong types': async (context) => favouriteTaken(context),
      normal: async (context) => favouriteTaken(context),
    },
  },
  {
    name: 'the events, on the school calendar',
    endpoint: ENDPOINTS.calendar,
    wrongTypes: 'Sports day',
    covered: true,
    prepare: async ({ page }) => login(page),
    send: async ({ page }) => openMenuEntry(page, 'School Calendar', 'page-calendar'),
    after: {
      failed: async ({ page }) => {
        await expect(page.locator('page-calendar ion-title')).toHaveText('Calendar');
        await expectFailureLine(page.locator('page-calendar'));
        // The calendar is not drawn at all, since an empty month would look like a month without
        // events.
        await expect(page.locator('page-calendar .school-calendar')).toHaveCount(0);
      },
      normal: async ({ page }) =>
        expect(page.locator('page-calendar .school-calendar').getByRole('heading')).toBeVisible(),
    },
  },
];

/**
 * The outcome of a refused login at relaunch: the login screen with a toast, and both fields still
 * filled in, so the parent can correct them without typing everything again.
 */
async function loginRefused({ page }: Context): Promise<void> {
  await expect(page.locator('ion-toast .toast-message')).toHaveText('login fail');
  await expect(page.locator('input[placeholder="Phone No."]')).toHaveValue(ACCOUNTS.oneChild.phone);
  await expect(page.locator('input[placeholder="Password"]')).toHaveValue(
    ACCOUNTS.oneChild.password,
  );
  // Refused: the stored login is gone, so no launch sends it again.
  expect(await protectedNames(page)).toEqual([]);
}

/**
 * The outcome of a relaunch whose login got no usable answer in time: the main menu without a
 * toast, followed by a new login in the background.
 */
async function launchedOffline({ page, server }: Context): Promise<void> {
  await expect(page.locator('page-main-menu')).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // The menu's first answered request is the cue to log in again in the background (Chromium
  // itself sends a dropped request again, so the exchanges are not counted).
  await expect
    .poll(async () => {
      const paths = (await server.requests()).map((request) => request.path);
      const count = ENDPOINTS.unreadNews.route;
      // Finds the second request for the count; the first was sent before the reload. With the
      // paths token, count, token, count, token the two are at 1 and 3, and the token at 4 is the
      // new login. While the second count has not been sent, the search gives -1 and the poll goes
      // on.
      const relaunchCount = paths.indexOf(count, paths.indexOf(count) + 1);
      // The search starts at the relaunch's count, so the login exchange that failed before it is
      // not mistaken for the new one.
      return relaunchCount > 0 && paths.slice(relaunchCount).includes(ENDPOINTS.token.route);
    })
    .toBe(true);
}

/** The next launch tries the stored login again, and it still works. */
async function expectStoredLoginKept(page: Page, server: ServerControl): Promise<void> {
  // The fault is lifted before the reload, or the new launch would meet it again. The request log
  // is emptied too, so that the single exchange counted below can only come from this launch.
  await server.clearFaults();
  await server.clearRequests();
  await page.reload();
  // Waiting for the tab bar gives the launch time to send its login; the request log is then read
  // once.
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  expect(await server.requests({ path: ENDPOINTS.token.route })).toHaveLength(1);
}

test.describe('faults of the school server', () => {
  for (const entry of CASES) {
    for (const kind of FAULTS) {
      test(`${entry.name}: ${kind.name}`, async ({ page, server }) => {
        // Of the kinds above only the delay ends in the normal reply, so the outcome is enough to
        // recognise it.
        const delayed = kind.outcome === 'normal';
        if (delayed) {
          // Triples the test's timeout, since the delay alone takes 10 s of it.
          test.slow();
        }
        const context: Context = { page, server, before: [], fault: kind.fault(entry.wrongTypes) };
        context.before = (await entry.prepare(context)) ?? [];
        // An indicator left from the preparation must be gone first, or it would be taken for that
        // of the request under test.
        await noIndicator(page);
        // Set only now, so that the preparation, which may call the same endpoint, gets normal
        // replies.
        await server.setFault(entry.endpoint, context.fault);
        // Starts listening before the step is taken and is awaited further down; a listener set up
        // after `send` could miss a quick reply and wait in vain.
        const outcome = outcomeOf(page, entry.endpoint);
        await entry.send(context);

        if (delayed) {
          // The delay leaves enough time to look at the screen while the request is still open:
          // covered requests must show the indicator, the others must leave the screen free.
          if (entry.covered) {
            await expectCoveringIndicator(page);
          } else {
            await noIndicator(page);
          }
        }
        await outcome;
        // Outcomes a case does not list fall back to its failure check, so an empty or wrongly
        // typed reply has to look like a failure unless the case says otherwise.
        await (entry.after[kind.outcome] ?? entry.after.failed)(context);
        // Whatever the outcome, the indicator must not stay up and block the screen.
        await noIndicator(page);
        // Applies to the login exchange only, and only if the app got past it. After a refusal the
        // login screen is up, there is no tab bar and no stored login to try again.
        if (entry.endpoint === ENDPOINTS.token && (await page.locator('ion-tab-bar').isVisible())) {
          await expectStoredLoginKept(page, server);
        }
      });
    }
  }
});
