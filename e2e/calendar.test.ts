/*
 * Drives the school calendar in the browser: the month and day views, the block showing a tapped
 * event, a drag that must change nothing, and the loading of the calendar's code. Expected titles
 * and dates are computed from today's date, because the demo events sit on fixed days of the
 * current month. The tests in the group start from a fresh login; the last test stands outside it
 * because it has to listen to the network before logging in.
 */
import { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { login, openMenuEntry } from './support/login';

const calendar = (page: Page) => page.locator('page-calendar');
const heading = (page: Page) => calendar(page).locator('.school-calendar').getByRole('heading');
const block = (page: Page) => calendar(page).locator('.event-block');

/** A day of the month the demo events are placed around (the current one), in local time. */
function thisMonth(day: number): Date {
  // A day beyond the month's end rolls over into the next month: day 40 is the 9th after a month
  // of 31 days and the 10th after one of 30. The month change below relies on this.
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), day);
}

const monthTitle = (date: Date) =>
  date.toLocaleDateString('en-US', { month: 'long', year: 'numeric' });
const longDay = (date: Date) =>
  date.toLocaleDateString('en-US', {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  });
/**
 * The name of a day's cell in the month grid, such as "March 8, 2026"; the heading of the day view
 * has the same form.
 */
const cellName = (date: Date) =>
  date.toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' });

async function openCalendar(page: Page): Promise<void> {
  await openMenuEntry(page, 'School Calendar', 'page-calendar');
  // Waits for the calendar itself, not just its page, before a test looks for events.
  await expect(heading(page)).toHaveText(monthTitle(new Date()));
}

test.describe('school calendar', () => {
  test.beforeEach(async ({ page }) => login(page));

  test('opens on this month with the school events', async ({ page, server }) => {
    await openCalendar(page);
    for (const title of ['Sports day', 'Science fair', 'Flu vaccination', 'Year-end concert']) {
      await expect(calendar(page).getByRole('button', { name: title })).toBeVisible();
    }
    // Checks the placing as well as the presence: the event must be inside the cell of the 8th.
    await expect(
      calendar(page)
        .getByRole('gridcell', { name: cellName(thisMonth(8)) })
        .getByRole('button'),
    ).toHaveText(/Science fair/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // No event has been tapped yet, so the block must not be there.
    await expect(block(page)).toHaveCount(0);
    expect(await server.requests({ method: 'GET', path: '/api/Calendar/en' })).toHaveLength(1);
  });

  test('the day view steps from day to day', async ({ page }) => {
    await openCalendar(page);
    await calendar(page).getByRole('tab', { name: 'Day view' }).click();
    const today = new Date();
    await expect(heading(page)).toHaveText(
      today.toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' }),
    );
    // The way to the 8th depends on today. On the 20th it is 12 steps back, on the 3rd it is -5,
    // so 5 steps forward, and on the 8th no step at all.
    const steps = today.getDate() - 8;
    const button = steps > 0 ? 'Previous Day' : 'Next Day';
    for (let step = 0; step < Math.abs(steps); step++) {
      await calendar(page).getByRole('button', { name: button }).click();
    }
    await expect(heading(page)).toHaveText(cellName(thisMonth(8)));
    await expect(calendar(page).getByRole('button', { name: /Science fair/ })).toBeVisible();
    // This event is on the 17th, so seeing it here would mean the view shows more than one day.
    await expect(calendar(page).getByRole('button', { name: /Flu vaccination/ })).toHaveCount(0);
  });

  test('a tapped event replaces the one shown and stays across months', async ({ page }) => {
    await openCalendar(page);
    await calendar(page).getByRole('button', { name: 'Science fair' }).click();
    await expect(block(page)).toContainText('Display event');
    await expect(block(page)).toContainText('Science fair');
    await expect(block(page).locator('.event-start')).toHaveText(
      `Event Start : ${longDay(thisMonth(8))} 1:00 PM`,
    );
    await expect(block(page).locator('.event-end')).toHaveText(
      `Event END : ${longDay(thisMonth(8))} 3:00 PM`,
    );

    await calendar(page).getByRole('button', { name: 'Flu vaccination' }).click();
    // The block holds one event at a time; the earlier one must be gone, not pushed down.
    await expect(block(page)).not.toContainText('Science fair');
    await expect(block(page)).toContainText('Flu vaccination');
    await expect(block(page).locator('.event-start')).toHaveText(
      `Event Start : ${longDay(thisMonth(17))} 8:30 AM`,
    );
    // This event has no end, so the label stands alone, with nothing left over from the event
    // before.
    await expect(block(page).locator('.event-end')).toHaveText('Event END :');

    await calendar(page).getByRole('button', { name: 'Next Month' }).click();
    // Day 40 lies in the following month whatever the length of this one.
    await expect(heading(page)).toHaveText(monthTitle(thisMonth(40)));
    await expect(block(page)).toContainText('Flu vaccination');
  });

  test('an event cannot be dragged to another day', async ({ page }) => {
    await openCalendar(page);
    const from = calendar(page).getByRole('gridcell', { name: cellName(thisMonth(8)) });
    const to = calendar(page).getByRole('gridcell', { name: cellName(thisMonth(10)) });
    const event = from.getByRole('button', { name: 'Science fair' });
    // Hovering first waits until the screen has finished sliding in and takes the pointer.
    await event.hover();
    // Playwright gives null for an element that is not visible, and the mouse needs real
    // coordinates.
    const target = await to.boundingBox();
    if (!target) {
      throw new Error('the target day is not on screen');
    }
    await page.mouse.down();
    // The pointer travels in 12 small moves between press and release, so the page sees a drag and
    // not a single jump.
    await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2, { steps: 12 });
    await page.mouse.up();

    await expect(from.getByRole('button', { name: 'Science fair' })).toBeVisible();
    // Both cells are checked, so a copy left on the new day would be noticed as well as a move.
    await expect(to.getByRole('button', { name: 'Science fair' })).toHaveCount(0);
  });
});

test('the calendar code is fetched when its screen is first opened, and only then', async ({
  page,
  request,
  server,
}) => {
  // Collected from before the login, so the scripts of the app's start are in the list too.
  const scripts: string[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script' && response.status() === 200) {
      scripts.push(response.url());
    }
  });
  // The calendar view's theme classes mark its code; the files are read again from the server.
  const holdsCalendar = async (urls: string[]) =>
    (await Promise.all(urls.map(async (url) => (await request.get(url)).text()))).some((text) =>
      text.includes('fc-classic-'),
    );
  await login(page);
  await expect(page.locator('page-main-menu')).toBeVisible();
  const beforeOpening = scripts.length;
  // Guards the next check, which an empty list would pass without proving anything.
  expect(beforeOpening).toBeGreaterThan(0);
  expect(await holdsCalendar(scripts)).toBe(false);

  await openCalendar(page);
  await expect(calendar(page).getByRole('button', { name: 'Science fair' })).toBeVisible();
  // Only scripts that arrived after the menu was up are searched, so the code is shown to have
  // come with the opening of the screen.
  expect(await holdsCalendar(scripts.slice(beforeOpening))).toBe(true);

  await calendar(page).locator('ion-back-button').click();
  // The first screen must be gone before the second visit, or the locators would find the old one.
  await expect(calendar(page)).toHaveCount(0);
  const afterFirstVisit = scripts.length;
  await openCalendar(page);
  await expect(calendar(page).getByRole('button', { name: 'Science fair' })).toBeVisible();
  // The second visit fetches no script again, while the events are requested once per visit, two
  // in all.
  expect(scripts.length).toBe(afterFirstVisit);
  // A new screen asks for the events anew.
  expect(await server.requests({ method: 'GET', path: '/api/Calendar/en' })).toHaveLength(2);
});
