// The news list of 10,000 items: its first rows after the reply, the rows kept in the DOM, and the
// frames while it is flung through, beside the baseline's frames at rest.
import type { Browser } from 'playwright';

import { idleFrames, replyEnd, scrollNews } from './in-page';
import { type Bench, type Figure, alternate } from './runs';
import { BASELINE_PAGE, FIRST_NEWS_ROWS } from './screens';
import { inSession, logIn, settled, slowDown, whenUsable } from './session';
import { NEWS_COUNT, SCROLL, STEP_TIMEOUT_MS } from './settings';
import { type Row, median, most, onClock, percentile, row } from './table';

/**
 * Each run opens its own session, and the app's and the baseline's runs alternate. An app run
 * times the first rows, counts the rows in the DOM, then scrolls and collects frame intervals; a
 * baseline run collects intervals from an idle page. The runs are then reduced to table rows, with
 * the timings as medians over the runs.
 */
interface NewsFigures {
  firstRowsMs: number;
  rowsAtTop: number;
  mostRows: number;
  rowsAtEnd: number;
  reachedEnd: boolean;
  frames: number[];
}

/** Opens the news list, then scrolls through it. */
function newsList(browser: Browser, baseURL: string): Promise<NewsFigures> {
  return inSession(browser, baseURL, async (session) => {
    const { page } = session;
    await logIn(page);
    // Throttling starts after the login, so the login runs at full speed and only the news list is
    // slowed.
    await slowDown(session);
    await page.locator('page-main-menu').getByRole('button', { name: 'News' }).click();
    // This moment is read on the page's clock, so waiting for the reply's time afterwards adds
    // nothing to the difference.
    const painted = await whenUsable(page, FIRST_NEWS_ROWS);
    // a fresh session fetches the feed once, so its last reply is its only one
    const reply = (await (
      await page.waitForFunction(replyEnd, '/api/NewsFeed', { timeout: STEP_TIMEOUT_MS })
    ).jsonValue()) as number;
    // The opening transition must be over before rows are counted and frames timed, or its work
    // would count as scrolling.
    await settled(page);
    const rowsAtTop = await page.locator('page-news .row').count();
    const scrolled = await page.evaluate(scrollNews, { ...SCROLL, count: NEWS_COUNT });
    // The count from before the scroll joins the maximum, so 24 rows at the top and 22 while
    // scrolling give 24.
    return {
      firstRowsMs: painted - reply,
      rowsAtTop,
      mostRows: Math.max(rowsAtTop, scrolled.mostRows),
      rowsAtEnd: scrolled.rowsAtEnd,
      reachedEnd: scrolled.reachedEnd,
      frames: scrolled.frames,
    };
  });
}

/** The baseline's frame intervals at rest: the frame clock's own floor. */
function baselineFrames(browser: Browser, baseURL: string): Promise<number[]> {
  return inSession(browser, baseURL, async (session) => {
    await slowDown(session);
    await session.page.goto('/');
    await whenUsable(session.page, BASELINE_PAGE);
    // Passes 10 * 60 = 600, the frame count of a whole scroll.
    return session.page.evaluate(idleFrames, SCROLL.stretches * SCROLL.framesPerStretch);
  });
}

const p95 = (frames: number[]): number => percentile(frames.map(onClock), 95);

export async function measureNews({ browser, app, baseline, runs }: Bench): Promise<Figure> {
  console.log(`The news list of ${NEWS_COUNT.toLocaleString('en')} items...`);
  // A failed run adds no entry, so the two lists can differ in length or be empty.
  const news = await alternate(
    runs,
    () => newsList(browser, app),
    () => baselineFrames(browser, baseline),
  );
  const atMost60 = { text: '<= 60', test: (value: number) => value <= 60 };
  // Row counts go through `most`, not the median, so one run over the limit is not hidden by the
  // others.
  const rowCount = (figure: string, key: 'rowsAtTop' | 'rowsAtEnd' | 'mostRows'): Row =>
    row(figure, 'rows', most(news.app.map((entry) => entry[key])), null, atMost60, 'none');
  // The samples keep each run's p95 in place of its raw frames.
  return {
    samples: {
      news: news.app.map(({ frames, ...rest }) => ({ ...rest, p95FrameMs: p95(frames) })),
    },
    rows: [
      rowCount('news: rows in the DOM at the top', 'rowsAtTop'),
      rowCount('news: rows in the DOM at the end', 'rowsAtEnd'),
      rowCount('news: most rows in the DOM at once', 'mostRows'),
      row(
        'news: reply to first rows painted',
        'ms',
        median(news.app.map((entry) => entry.firstRowsMs)),
        null,
        { text: '<= 200 ms', test: (value) => value <= 200 },
        'none',
      ),
      row(
        'news: p95 frame while scrolling',
        'ms',
        median(news.app.map((entry) => p95(entry.frames))),
        median(news.baseline.map(p95)),
        { text: '<= 16.7 ms', test: (value) => value <= 16.7 },
      ),
    ],
    notes: news.app.some((entry) => !entry.reachedEnd)
      ? ['The news list did not reach its last item in every run.']
      : [],
  };
}
