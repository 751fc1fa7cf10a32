/*
 * Tests of the class schedule, homework and grade screens, which reload their data when a child,
 * semester or other choice is picked. Each test opens a screen from the menu, makes its picks
 * through `choose`, and checks what is shown. Most then compare the request bodies in the server's
 * log, in order, with the picks made. That comparison holds the types as well as the values, since
 * some ids go out as numbers and others as strings.
 */
import { Locator, Page } from '@playwright/test';

import { ENDPOINTS } from '../server/endpoints';
import { expect, test } from './support/fixtures';
import { ServerControl } from './support/server-control';
import { ACCOUNTS, login, openMenuEntry } from './support/login';
import { expectFailureLine } from './support/offline';

/** Opens a selector, ticks one option and confirms, as a user would. */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: option }).click();
  await alert.getByRole('button', { name: 'Ok' }).click();
  // The alert must be gone before the next pick, or its locator could find the closing one beside
  // the new one.
  await expect(alert).toHaveCount(0);
}

/** The bodies the server received on one endpoint, in order. */
async function bodies(server: ServerControl, path: string): Promise<string[]> {
  return (await server.requests({ method: 'POST', path })).map((request) => request.body);
}

/**
 * Also serves as a wait: once the indicator is gone, the screen has finished with its last
 * request.
 */
const noIndicator = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);

test.describe('class schedule, homework and grade', () => {
  test('the class schedule follows picks of child, semester and phase', async ({
    page,
    server,
  }) => {
    await login(page, ACCOUNTS.threeChildren);
    await openMenuEntry(page, 'Class Schedule', 'page-class-schedule');
    const screen = page.locator('page-class-schedule');
    const days = screen.locator('ion-item-divider');

    await expect(days).toHaveText(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday']);
    await expect(screen.locator('.subject').first()).toHaveText('TH21101 - Thai Language');
    // Nobody has picked yet: semester 262 and its phase 2621 are the screen's own first choice.
    await expect(screen.locator('ion-select.semester')).toHaveJSProperty('value', 262);
    await expect(screen.locator('ion-select.phase')).toHaveJSProperty('value', 2621);
    await noIndicator(page);

    // This child has no phase in the current semester: no phase selector, no timetable, a word.
    await choose(page, screen.locator('ion-select.student'), 'Kanya Wongsawat');
    await expect(screen.locator('ion-select.phase')).toHaveCount(0);
    await expect(days).toHaveCount(0);
    await expect(screen.locator('.empty')).toHaveText('No timetable for this semester.');
    await noIndicator(page);

    await choose(page, screen.locator('ion-select.semester'), '1/2026');
    // The child has phases in this semester, so the selector returns with 2611 chosen and the
    // timetable is loaded without a pick of phase.
    await expect(screen.locator('ion-select.phase')).toHaveJSProperty('value', 2611);
    await expect(days).toHaveCount(5);

    await choose(page, screen.locator('ion-select.phase'), 'Phase 2');
    // A phase without lessons has its own wording, different from that of a semester without
    // phases.
    await expect(screen.locator('.empty')).toHaveText('Data Empty');
    await expect(days).toHaveCount(0);
    await noIndicator(page);

    // One request each for the opening, the pick of a child and the pick of a semester; picking a
    // phase adds none. The child's id is a number at first and a string once picked.
    expect(await bodies(server, ENDPOINTS.phases.route)).toEqual([
      '{"Semester_Id":262,"Student_Id":301}',
      '{"Semester_Id":262,"Student_Id":"302"}',
      '{"Semester_Id":261,"Student_Id":"302"}',
    ]);
    // Child 302 in semester 262 is absent because there was no phase to ask for. Here the id stays
    // a number after a pick too, unlike in the phase requests.
    expect(await bodies(server, ENDPOINTS.timetable.route)).toEqual([
      '{"id":301,"semester":262,"phase":2621,"lang":"en"}',
      '{"id":302,"semester":261,"phase":2611,"lang":"en"}',
      '{"id":302,"semester":261,"phase":2612,"lang":"en"}',
    ]);
    // The semesters and the children are fetched once and serve all the picks above.
    expect(await server.requests({ path: '/api/Master/GetSystemSemester/0' })).toHaveLength(1);
    expect(await server.requests({ path: '/api/School/Students/en' })).toHaveLength(1);
  });

  test.describe('in a time zone west of the school', () => {
    test.use({ timezoneId: 'America/Los_Angeles' });

    test('homework shows local due dates and hand-in marks, per child', async ({
      page,
      server,
    }) => {
      // Taken before the login, as the lower bound for the dates the requests carry.
      const start = Date.now();
      await login(page, ACCOUNTS.threeChildren);
      await openMenuEntry(page, 'Homework', 'page-homework');
      const screen = page.locator('page-homework');

      await expect(screen.locator('ion-item-divider')).toHaveText('Homework');
      await expect(screen.locator('.homework h2')).toHaveText([
        'Quadratic equations, exercise 3',
        'Book report',
        'Local history interview',
        'Circuit model',
      ]);
      await expect(screen.locator('.homework ion-item').first()).toContainText(
        'Send Date 16/12/2026',
      );
      const marks = screen.locator('.mark');
      await expect(marks).toHaveCount(4);
      // The colours follow the order of the list: the first two pieces of homework have one mark,
      // the last two the other.
      expect(
        await marks.evaluateAll((icons) => icons.map((icon) => icon.getAttribute('color'))),
      ).toEqual(['secondary', 'secondary', 'danger', 'danger']);

      // A child without homework gets a message in place of the list, and the heading goes as
      // well.
      await choose(page, screen.locator('ion-select.student'), 'Tawan Wongsawat');
      await expect(screen.locator('.empty')).toHaveText('Please Check in the Seesaw App.');
      await expect(screen.locator('ion-item-divider')).toHaveCount(0);
      await noIndicator(page);

      const sent = (await bodies(server, ENDPOINTS.homework.route)).map(
        (body) => JSON.parse(body) as { id: unknown; date: string; lang: string },
      );
      // `Object.keys` keeps the order of the parsed text, so the order of the fields is checked
      // along with their names.
      expect(sent.map((body) => [Object.keys(body), body.id, body.lang])).toEqual([
        [['id', 'date', 'lang'], 301, 'en'],
        [['id', 'date', 'lang'], 303, 'en'],
      ]);
      for (const { date } of sent) {
        // The date goes out in UTC with milliseconds, so the browser's time zone does not change
        // its form.
        expect(date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
        expect(Date.parse(date)).toBeGreaterThanOrEqual(start);
      }
    });
  });

  test('grades follow picks of sub-semester, child and semester', async ({ page, server }) => {
    await login(page, ACCOUNTS.threeChildren);
    await openMenuEntry(page, 'Grade', 'page-grade');
    const screen = page.locator('page-grade');
    // The divider has a second label for the grade column; taking only the first child leaves the
    // semester headings.
    const headings = screen.locator('ion-item-divider ion-label:first-child');

    await expect(headings).toHaveText(['Semester 2/2026 part 1']);
    await expect(screen.locator('ion-item-divider .grade-heading')).toHaveText('Grade');
    await expect(screen.locator('.total ion-col')).toHaveText(['credit 11', 'GPA 3.25']);
    await expect(screen.locator('ion-select.sub-semester')).toHaveJSProperty('value', 1);

    await choose(page, screen.locator('ion-select.sub-semester'), '2 nd');
    // Picking the second part shows both parts, the first one included.
    await expect(headings).toHaveText(['Semester 2/2026 part 1', 'Semester 2/2026 part 2']);

    // The sub-semester picked before stays in force through the next two picks, so both parts are
    // expected for the new child and semester.
    await choose(page, screen.locator('ion-select.student'), 'Tawan Wongsawat');
    await choose(page, screen.locator('ion-select.semester'), '1/2026');
    await expect(headings).toHaveText(['Semester 1/2026 part 1', 'Semester 1/2026 part 2']);
    await noIndicator(page);

    // Each body holds the choices made so far. The starting values 301, 262 and 1 are numbers, and
    // a value turns into a string when it is picked: first "2", then "303", then "261".
    expect(await bodies(server, ENDPOINTS.schoolRecord.route)).toEqual([
      '{"student_id":301,"semester_id":262,"lang":"en","subsemester":1}',
      '{"student_id":301,"semester_id":262,"lang":"en","subsemester":"2"}',
      '{"student_id":"303","semester_id":262,"lang":"en","subsemester":"2"}',
      '{"student_id":"303","semester_id":"261","lang":"en","subsemester":"2"}',
    ]);
  });

  test('a failed record request closes its indicator and shows no grades of the choice before', async ({
    page,
    server,
  }) => {
    await login(page);
    await openMenuEntry(page, 'Grade', 'page-grade');
    const screen = page.locator('page-grade');
    await expect(screen.locator('.total')).toHaveCount(1);

    // The delay keeps the indicator up long enough to be counted before the error closes it.
    await server.setFault(ENDPOINTS.schoolRecord, { status: 500, delayMs: 300 });
    await choose(page, screen.locator('ion-select.sub-semester'), '2 nd');
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await noIndicator(page);
    await expectFailureLine(screen);
    // The selector already says "2 nd", so totals left from the first part would be read as
    // belonging to the second.
    await expect(screen.locator('.total')).toHaveCount(0);
  });
});
