/*
 * Drives the student information cards and the two attendance pages in a browser set to Bangkok
 * time, checking what is shown and, for attendance, what the server logged. Both attendance tests
 * take the same path: the first child and today load unasked, another child is picked, then a day,
 * then a second day whose request is made to fail. The bodies read back at the end must match that
 * path in number and order, so a step added in the middle also changes the final expectation.
 */
import { Locator, Page } from '@playwright/test';

import { ENDPOINTS } from '../server/endpoints';
import { expect, test } from './support/fixtures';
import { ACCOUNTS, login, openMenuEntry } from './support/login';
import { expectFailureLine } from './support/offline';
import { ServerControl } from './support/server-control';

// Sets the zone of the browser alone. daysOfThisMonth runs in Node and names the same zone itself;
// if the two differed, page and test could disagree about which day is today.
test.use({ timezoneId: 'Asia/Bangkok' });

/** Opens a selector, ticks one option and confirms, as a user would. */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: option }).click();
  await alert.getByRole('button', { name: 'Ok' }).click();
  // The next call finds its alert by tag alone, so one still closing would make that locator
  // ambiguous.
  await expect(alert).toHaveCount(0);
}

/** Opens the date field, taps a day of the month on show and confirms. */
async function pickDay(page: Page, screen: Locator, day: string): Promise<void> {
  // Number drops leading zeros to match the calendar's attributes: "2026-03-05" becomes 2026, 3
  // and 5, and the selector asks for data-month="3".
  const [year, month, date] = day.split('-').map(Number);
  await screen.locator('app-day-field button').click();
  const calendar = page.locator('ion-modal ion-datetime');
  await calendar
    .locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${date}"]`)
    .click();
  await calendar.getByRole('button', { name: 'Ok' }).click();
  await expect(calendar).toHaveCount(0);
}

/** Today in Bangkok, and two other weekdays of the same month, as "YYYY-MM-DD". */
function daysOfThisMonth(): { today: string; others: [string, string] } {
  // The en-CA format puts the year first and pads with zeros, which the slice and the comparison
  // with day rely on.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Bangkok' }).format(new Date());
  const [year, month] = today.split('-').map(Number);
  const others: string[] = [];
  // Ends within the first week, which holds five weekdays in any month, so at least four remain
  // without today. If the 1st is a Saturday, the 3rd and 4th are taken, or the 4th and 5th when
  // today is the 3rd. The days found may lie after today.
  for (let date = 1; others.length < 2; date++) {
    const day = `${today.slice(0, 8)}${String(date).padStart(2, '0')}`;
    // Built and read in UTC, so the machine's own zone cannot shift the weekday. The month is
    // lowered by one because Date.UTC counts from 0.
    const weekday = new Date(Date.UTC(year, month - 1, date)).getUTCDay();
    if (day !== today && weekday >= 1 && weekday <= 5) {
      others.push(day);
    }
  }
  return { today, others: [others[0], others[1]] };
}

/**
 * For "2026-03-05" the attendance header reads "05-03-2026" and the date field "05/03/2026", hence
 * the two helpers.
 */
const shown = (day: string): string => day.split('-').reverse().join('-');
const inField = (day: string): string => day.split('-').reverse().join('/');

/**
 * Returns the bodies as raw text, so a changed key order or a number sent as a string fails the
 * comparison too.
 */
async function bodies(server: ServerControl, path: string): Promise<string[]> {
  return (await server.requests({ method: 'POST', path })).map((request) => request.body);
}

const noIndicator = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);

test.describe("the children's information and attendance", () => {
  test('student information shows a card per child, with a placeholder for a missing photo', async ({
    page,
  }) => {
    await login(page, ACCOUNTS.threeChildren);
    await openMenuEntry(page, 'Student Information', 'page-student-information');
    const cards = page.locator('page-student-information ion-card');
    await expect(cards.locator('h2')).toHaveText([
      'Krit Wongsawat',
      'Tawan Wongsawat',
      'Kanya Wongsawat',
    ]);
    await expect(cards.first().locator('p')).toHaveText([
      'Code : 64012',
      'Nick Name : Bank',
      'Level : Secondary 4',
      'Class : M.4/1',
    ]);
    const photos = cards.locator('.photo img');
    // Two photos for three cards: the second child has none and gets the placeholder checked
    // below.
    await expect(photos).toHaveCount(2);
    // naturalWidth is 0 until an image has loaded and stays 0 for a broken one, so the poll both
    // waits and rules out broken pictures.
    await expect
      .poll(() => photos.evaluateAll((images) => images.map((image) => image.naturalWidth > 0)))
      .toEqual([true, true]);
    await expect(cards.nth(1).locator('.placeholder')).toBeVisible();
    await noIndicator(page);
  });

  test('school attendance loads the first child, then follows the child and the day', async ({
    page,
    server,
  }) => {
    const { today, others } = daysOfThisMonth();
    await login(page, ACCOUNTS.threeChildren);
    await openMenuEntry(page, 'School Attendance', 'page-school-attendance');
    const screen = page.locator('page-school-attendance');
    // Labels and notes share one locator and come in page order: 0 to 2 are date, code and name, 3
    // is "Time In", 4 its value and 5 "Time Out".
    const lines = screen.locator('.attendance ion-label, .attendance ion-note');

    await expect(screen.locator('app-day-field')).toHaveText(inField(today));
    await expect(lines.nth(0)).toHaveText(`Date : ${shown(today)}`);
    await expect(lines.nth(1)).toHaveText('Code : 64012');
    await expect(lines.nth(2)).toHaveText('Name : Krit Wongsawat');
    await expect(lines.nth(3)).toHaveText('Time In');
    await expect(lines.nth(5)).toHaveText('Time Out');
    await noIndicator(page);

    await choose(page, screen.locator('ion-select.student'), 'Kanya Wongsawat');
    // Seeing the new code first makes sure this child was loaded for today, the second body
    // expected below, before the day changes.
    await expect(lines.nth(1)).toHaveText('Code : 67033');
    await pickDay(page, screen, others[0]);
    await expect(screen.locator('app-day-field')).toHaveText(inField(others[0]));
    await expect(lines.nth(0)).toHaveText(`Date : ${shown(others[0])}`);
    await expect(lines.nth(4)).not.toHaveText('');
    await noIndicator(page);

    // A failure for another day shows no values of the day before.
    await server.setFault(ENDPOINTS.schoolAttendance, { status: 500, delayMs: 300 });
    await pickDay(page, screen, others[1]);
    // The fault's 300 ms delay keeps the request pending long enough for the indicator to be seen
    // open.
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await noIndicator(page);
    await expectFailureLine(screen);
    await expect(lines).toHaveCount(0);

    // One request per choice, the failed one included. The picked day goes out unshifted as
    // midnight with a Z, although midnight in Bangkok is 17:00 UTC of the day before.
    expect(await bodies(server, ENDPOINTS.schoolAttendance.route)).toEqual([
      `{"id":301,"date":"${today}T00:00:00.000Z","lang":"en"}`,
      `{"id":302,"date":"${today}T00:00:00.000Z","lang":"en"}`,
      `{"id":302,"date":"${others[0]}T00:00:00.000Z","lang":"en"}`,
      `{"id":302,"date":"${others[1]}T00:00:00.000Z","lang":"en"}`,
    ]);
    // The roster is fetched on opening and not again for a change of child or day.
    expect(await server.requests({ path: '/api/School/Students/en' })).toHaveLength(1);
  });

  test('class attendance lists the subjects per child and day, and none of them on a fault', async ({
    page,
    server,
  }) => {
    const { today, others } = daysOfThisMonth();
    await login(page, ACCOUNTS.threeChildren);
    await openMenuEntry(page, 'Class Attendance', 'page-class-attendance');
    const screen = page.locator('page-class-attendance');
    const header = screen.locator('.attendance ion-label');
    const rows = screen.locator('.subjects ion-row');

    await expect(header).toHaveText([
      `Date : ${shown(today)}`,
      'Code : 64012',
      'Name : Krit Wongsawat',
    ]);
    await expect(screen.locator('.subjects ion-card-title')).toHaveText('Attendance');
    await noIndicator(page);

    await choose(page, screen.locator('ion-select.student'), 'Kanya Wongsawat');
    await expect(header.nth(1)).toHaveText('Code : 67033');
    await pickDay(page, screen, others[0]);
    // A visible row does not tell its day, so the header's date is awaited before the rows are
    // looked at.
    await expect(header.nth(0)).toHaveText(`Date : ${shown(others[0])}`);
    await expect(rows.first()).toBeVisible();
    await expect(rows.first().locator('ion-col').nth(1)).toContainText('Status : ');
    await noIndicator(page);

    await server.setFault(ENDPOINTS.classAttendance, { status: 500, delayMs: 300 });
    await pickDay(page, screen, others[1]);
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await noIndicator(page);
    await expectFailureLine(screen);
    // Header and rows both have to go; a date left standing without rows could pass for a day
    // without subjects.
    await expect(header).toHaveCount(0);
    await expect(rows).toHaveCount(0);

    expect(await bodies(server, ENDPOINTS.classAttendance.route)).toEqual([
      `{"id":301,"date":"${today}T00:00:00.000Z","lang":"en"}`,
      `{"id":302,"date":"${today}T00:00:00.000Z","lang":"en"}`,
      `{"id":302,"date":"${others[0]}T00:00:00.000Z","lang":"en"}`,
      `{"id":302,"date":"${others[1]}T00:00:00.000Z","lang":"en"}`,
    ]);
  });
});
