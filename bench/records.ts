// The records screens. Homework with 200 rows of the bench's own, from its reply to its first
// rows, at a first visit and at a visit with the rows of the last one kept (shown at once, then
// replaced by the fresh ones, which are compared with them for the marks). Grade and Class
// Schedule, whose requests go one after another, on a line where each request takes 1.5 s: from
// the tap on the menu to their rows, with nothing kept and with the last visit's rows kept.
import type { Page } from 'playwright';

import { firstHomeworkAt, replyEnd, shownAt } from './in-page';
import { type Bench, type Figure, attempt } from './runs';
import { inSession, logIn, settled, slowDown } from './session';
import { REPLY_DELAY_MS, STEP_TIMEOUT_MS } from './settings';
import { type Row, median, row } from './table';

const HOMEWORK_PATH = '/api/School/StudentHomeWork';
const HOMEWORK_ROWS = 200;

/** The homework reply: 200 pieces, the first one due on the given day. */
function homework(firstDue: string): unknown {
  return {
    homework: Array.from({ length: HOMEWORK_ROWS }, (_, index) => ({
      homework_name: `Exercise ${index + 1}`,
      subject_name: ['Mathematics', 'Thai Language', 'Science and Technology'][index % 3],
      SendDate: index === 0 ? firstDue : '2027-02-01T00:00:00',
      isSend: index % 4 === 0,
    })),
  };
}

/** Serves the homework reply, after the delay every reply of the bench's server has. */
async function serveHomework(page: Page, firstDue: string): Promise<void> {
  await page.unroute(`**${HOMEWORK_PATH}`);
  await page.route(`**${HOMEWORK_PATH}`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, REPLY_DELAY_MS));
    await route.fulfill({ status: 200, contentType: 'application/json', json: homework(firstDue) });
  });
}

/** Opens Homework from the main menu; the milliseconds from its reply to its first fresh row. */
async function openHomework(page: Page, shownDue: string): Promise<number> {
  await page.locator('page-main-menu').getByRole('button', { name: 'Homework' }).click();
  const painted = (await (
    await page.waitForFunction(firstHomeworkAt, shownDue, {
      polling: 'raf',
      timeout: STEP_TIMEOUT_MS,
    })
  ).jsonValue()) as number;
  const reply = (await (
    await page.waitForFunction(replyEnd, HOMEWORK_PATH, { timeout: STEP_TIMEOUT_MS })
  ).jsonValue()) as number;
  await settled(page);
  return painted - reply;
}

interface RecordsFigures {
  firstVisitMs: number;
  keptVisitMs: number;
}

function homeworkVisits(bench: Bench): Promise<RecordsFigures> {
  return inSession(bench.browser, bench.app, async (session) => {
    const { page } = session;
    await logIn(page);
    await slowDown(session);
    await serveHomework(page, '2027-01-20T00:00:00');
    const firstVisitMs = await openHomework(page, '20/01/2027');
    await page.locator('page-homework ion-back-button').last().click();
    await settled(page);
    // The next visit's reply moves the first due date: the kept rows show it as it was.
    await performanceCleared(page);
    await serveHomework(page, '2027-01-22T00:00:00');
    const keptVisitMs = await openHomework(page, '22/01/2027');
    return { firstVisitMs, keptVisitMs };
  });
}

/** Forgets the replies timed so far, so the next one read is the next visit's. */
function performanceCleared(page: Page): Promise<void> {
  return page.evaluate(() => performance.clearResourceTimings());
}

/** How long each request takes on the slow line, the bench server's own delay included. */
const SLOW_REQUEST_MS = 1500;

/** The chained screens, and what shows their rows. */
const CHAINED = [
  { label: 'Grade', root: 'page-grade', rows: '.total' },
  { label: 'Class Schedule', root: 'page-class-schedule', rows: '.timetable ion-item-divider' },
] as const;

type Chained = (typeof CHAINED)[number];

/** Opens a screen from the menu; the milliseconds from the tap to its rows on screen. */
async function tapToRows(page: Page, screen: Chained): Promise<number> {
  const tapped = await page.evaluate(() => performance.now());
  await page.locator('page-main-menu').getByRole('button', { name: screen.label }).click();
  const rows = (await (
    await page.waitForFunction(
      shownAt,
      { root: screen.root, selector: screen.rows },
      { polling: 'raf', timeout: STEP_TIMEOUT_MS },
    )
  ).jsonValue()) as number;
  await settled(page);
  await page.locator(`${screen.root} ion-back-button`).last().click();
  await settled(page);
  return rows - tapped;
}

interface ChainedFigures {
  screen: string;
  nothingKeptMs: number;
  keptMs: number;
}

function slowVisits(bench: Bench, screen: Chained): Promise<ChainedFigures> {
  return inSession(bench.browser, bench.app, async (session) => {
    const { page } = session;
    await logIn(page);
    await slowDown(session);
    await page.route('**/api/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, SLOW_REQUEST_MS - REPLY_DELAY_MS));
      await route.continue();
    });
    const nothingKeptMs = await tapToRows(page, screen);
    const keptMs = await tapToRows(page, screen);
    return { screen: screen.label, nothingKeptMs, keptMs };
  });
}

export async function measureRecords(bench: Bench): Promise<Figure> {
  console.log(`Homework with ${HOMEWORK_ROWS} rows...`);
  const visits: RecordsFigures[] = [];
  for (let run = 0; run < bench.runs; run++) {
    visits.push(...(await attempt('homework', () => homeworkVisits(bench))));
  }
  const slow: ChainedFigures[] = [];
  for (const screen of CHAINED) {
    console.log(`${screen.label} at ${SLOW_REQUEST_MS / 1000} s a request...`);
    for (let run = 0; run < bench.runs; run++) {
      slow.push(...(await attempt(screen.label, () => slowVisits(bench, screen))));
    }
  }
  const slowRow = (screen: Chained, kept: boolean): Row =>
    row(
      `${screen.label.toLowerCase()} at ${SLOW_REQUEST_MS / 1000} s a request: tap to rows, ${kept ? 'rows kept' : 'nothing kept'}`,
      'ms',
      median(
        slow
          .filter((entry) => entry.screen === screen.label)
          .map((entry) => (kept ? entry.keptMs : entry.nothingKeptMs)),
      ),
      null,
      { text: '' },
      'none',
    );
  const atMost200 = { text: '<= 200 ms', test: (value: number) => value <= 200 };
  return {
    samples: { records: visits, slowLine: slow },
    rows: [
      ...CHAINED.flatMap((screen) => [slowRow(screen, false), slowRow(screen, true)]),
      row(
        `homework (${HOMEWORK_ROWS} rows): reply to first rows painted`,
        'ms',
        median(visits.map((entry) => entry.firstVisitMs)),
        null,
        atMost200,
        'none',
      ),
      row(
        `homework (${HOMEWORK_ROWS} rows), rows kept: reply to fresh rows painted`,
        'ms',
        median(visits.map((entry) => entry.keptVisitMs)),
        null,
        atMost200,
        'none',
      ),
    ],
  };
}
