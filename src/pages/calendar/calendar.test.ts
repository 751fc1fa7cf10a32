/*
 * Drives the calendar page against a mocked HTTP backend while the real calendar library renders
 * into the page's element. A test opens the page, which sends one request, then chooses the reply
 * and looks at both the page's signals and the rendered events. The library draws outside
 * Angular's templates, so rendered events are polled for, while the page's own state is read once
 * the fixture is stable. The cases cover languages, taps, unreadable events, failures with a
 * retry, and events kept from an earlier visit.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { Answer, answerWith, body, failed, noConnection } from '../../testing/answers';
import { keptFromEarlierVisit, noIndicatorLeft } from '../../testing/screen';
import { provideTestEnvironment } from '../../testing/test-environment';
import { CalendarPage } from './calendar';
import { longDateTime } from './long-date-time';

/**
 * Read once, so the events share one month. In May 2026 `day(8, '13:00:00')` gives
 * `2026-05-08T13:00:00`, which has no zone and is therefore read as local time; `day(3)` gives the
 * bare date `2026-05-03`.
 */
const now = new Date();
/** A day of the current month as ISO text, so the events fall in the month the view opens on. */
const day = (date: number, time?: string): string =>
  `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(date).padStart(2, '0')}` +
  (time ? `T${time}` : '');

/**
 * The second event has neither an end nor `allDay`, which the tap test relies on for its empty
 * end.
 */
const EVENTS = [
  {
    id: 4,
    title: 'Science fair',
    start: day(8, '13:00:00'),
    end: day(8, '15:00:00'),
    allDay: false,
  },
  { id: 6, title: 'Flu vaccination', start: day(17, '08:30:00') },
];

describe('CalendarPage', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that left a request nobody expected, such as a second load the page should not
  // have made.
  afterEach(() => http.verify());

  // Opens the page up to its pending request. The language is switched first, because the
  // request's address carries it; the first change detection then runs `ngOnInit`, which sends the
  // request. The reply is left to the caller, so a test can look at the page while it is still
  // loading.
  async function open(language = 'en') {
    await firstValueFrom(TestBed.inject(TranslateService).use(language));
    const fixture = TestBed.createComponent(CalendarPage);
    fixture.detectChanges();
    const request = http.expectOne(`/api/Calendar/${language}`);
    return {
      fixture,
      page: fixture.componentInstance,
      request,
      element: fixture.nativeElement as HTMLElement,
    };
  }

  /** The calendar view's rendering of an event, found by its title. */
  async function eventElement(element: HTMLElement, title: string): Promise<HTMLElement> {
    // Retries until the event is drawn. The title is passed to `expect` as the message, so a
    // timeout tells which event never appeared.
    return vi.waitFor(() => {
      const found = [...element.querySelectorAll<HTMLElement>('[role="button"]')].find(
        (candidate) => candidate.textContent?.includes(title),
      );
      expect(found, title).toBeDefined();
      return found as HTMLElement;
    });
  }

  it.each([
    ['en', 'today'],
    ['th', 'วันนี้'],
  ])('builds the view from the reply in the current language (%s)', async (language, today) => {
    const { fixture, page, request, element } = await open(language);
    // The indicator is looked up in the whole document, not in the page's element, and it may open
    // a little later, hence the wait.
    await vi.waitFor(() =>
      expect(document.querySelector<HTMLIonLoadingElement>('ion-loading')?.message).toBe(
        'Please wait...',
      ),
    );
    // The settings are still undefined before the reply, so there is no view to mount.
    expect(element.querySelector('.school-calendar')).toBeNull();

    request.flush(EVENTS);
    await fixture.whenStable();
    expect(page.calendarOptions()).toMatchObject({
      initialView: 'dayGridMonth',
      editable: false,
      dayMaxEvents: false,
      dayMaxEventRows: false,
      selectable: true,
      headerToolbar: {
        left: 'prev,next today',
        center: 'title',
        right: 'dayGridMonth,timeGridDay',
      },
      events: EVENTS,
      locale: language,
    });
    await eventElement(element, 'Science fair');
    await eventElement(element, 'Flu vaccination');
    // Compared in lower case, so a button that reads "Today" matches as well.
    expect(element.querySelector('.school-calendar')?.textContent?.toLowerCase()).toContain(today);
    await noIndicatorLeft();
  });

  it('shows the tapped event, replacing the one shown before', async () => {
    const { fixture, page, request, element } = await open();
    request.flush(EVENTS);
    await fixture.whenStable();

    (await eventElement(element, 'Science fair')).click();
    await fixture.whenStable();
    // The reply's id is the number 4, but the library hands ids over as text, so the block holds
    // '4'. The dates are expected through `longDateTime` itself, which keeps the check independent
    // of the current month.
    expect(page.displayEvent()).toEqual({
      id: '4',
      start: longDateTime(new Date(day(8, '13:00:00')), 'en'),
      end: longDateTime(new Date(day(8, '15:00:00')), 'en'),
      title: 'Science fair',
      allDay: false,
    });

    (await eventElement(element, 'Flu vaccination')).click();
    await fixture.whenStable();
    // Without an end the library reports null, which `longDateTime` turns into the empty text. The
    // whole object is compared, so nothing of the first event may linger.
    expect(page.displayEvent()).toEqual({
      id: '6',
      start: longDateTime(new Date(day(17, '08:30:00')), 'en'),
      end: '',
      title: 'Flu vaccination',
      allDay: false,
    });
    const block = element.querySelector('.event-block') as HTMLElement;
    expect(block.textContent).toContain('Display event');
    expect(block.textContent).toContain('Flu vaccination');
    expect(block.querySelector('.event-start')?.textContent).toBe(
      `Event Start : ${page.displayEvent()?.start}`,
    );
    // The label stays when the end is empty; trimming drops the space left after the colon.
    expect(block.querySelector('.event-end')?.textContent?.trim()).toBe('Event END :');
  });

  it('writes the tapped dates in the language the view was built in', async () => {
    const { fixture, page, request, element } = await open('th');
    request.flush(EVENTS);
    await fixture.whenStable();
    (await eventElement(element, 'Science fair')).click();
    expect(page.displayEvent()?.start).toBe(longDateTime(new Date(day(8, '13:00:00')), 'th'));
  });

  it('shows what it can of a reply with unreadable events, titles as text', async () => {
    const { fixture, request, element } = await open();
    // Two entries are not objects, one has a start that is no date and one has no start; these
    // must vanish without taking the rest along. The last two are drawn, one with markup in its
    // title and one with a script address.
    request.flush([
      null,
      'Sports day',
      { id: 1, title: 'No date', start: 'next Tuesday' },
      { id: 2, title: 'No start' },
      { id: 3, title: '<img src=x onerror="window.hacked=1">Assembly', start: day(3) },
      { id: 5, title: 'Open day', start: day(5), url: 'javascript:window.hacked=1' },
    ]);
    await fixture.whenStable();
    // Finding the title by its text content already shows that the markup was kept as characters;
    // no `img` element may come of it.
    const assembly = await eventElement(element, '<img src=x onerror="window.hacked=1">Assembly');
    expect(assembly.querySelector('img')).toBeNull();
    const openDay = await eventElement(element, 'Open day');
    // An event with an ordinary address would be drawn as a link, so this one must not sit inside
    // an anchor.
    expect(openDay.closest('a')).toBeNull();
    expect(element.textContent).not.toContain('No date');
    expect(element.textContent).not.toContain('No start');
  });

  // The last two rows are replies that arrive with success but hold no list, and they must end in
  // the same failure line as a server error.
  it.each<[string, Answer]>([
    ['a server error', failed(500)],
    ['no reply', noConnection],
    ['a reply that is not a list', answerWith({ events: EVENTS })],
    ['an empty reply', body('')],
  ])('shows the failure line after %s, and "Try again" loads anew', async (_, answer) => {
    const { fixture, page, request, element } = await open();
    answer(request);
    const line = await vi.waitFor(() => {
      const shown = element.querySelector('.load-failed');
      expect(shown).not.toBeNull();
      return shown!;
    });
    expect(line.querySelector('p')?.textContent?.trim()).toBe(
      "Couldn't load from the school server.",
    );
    // The settings stay unset after a failure, so no empty calendar stands in for events that
    // could not be loaded.
    expect(page.calendarOptions()).toBeUndefined();
    expect(element.querySelector('.school-calendar')).toBeNull();
    expect(element.querySelector('ion-title')?.textContent).toBe('Calendar');
    await noIndicatorLeft();

    line.querySelector<HTMLElement>('.try-again')!.click();
    // `expectOne` also proves that the tap sent exactly one new request, to the same address.
    http.expectOne('/api/Calendar/en').flush(EVENTS);
    await eventElement(element, 'Science fair');
    expect(element.querySelector('.load-failed')).toBeNull();
    await fixture.whenStable();
    await noIndicatorLeft();
  });

  it('shows an empty calendar for a list without events', async () => {
    const { fixture, request, element } = await open();
    // An empty array is truthy, so the page still builds its settings from it; a check on the
    // list's length there would break this case.
    request.flush([]);
    await fixture.whenStable();
    await vi.waitFor(() =>
      expect(element.querySelector('.school-calendar [role=heading]')).not.toBeNull(),
    );
    expect(element.querySelector('.load-failed')).toBeNull();
  });

  it('shows the events kept from an earlier visit, then the fresh ones after "Try again"', async () => {
    // Months count from zero, so index 2 is March and the kept line below reads 05-03-2026 14:07.
    const first = await keptFromEarlierVisit(new Date(2026, 2, 5, 14, 7), async () => {
      const visit = await open();
      visit.request.flush(EVENTS);
      await eventElement(visit.element, 'Science fair');
      return visit;
    });
    // The first page is gone before the second opens, so what the second shows after its failed
    // request can only come from the kept reply.
    first.fixture.destroy();

    const { fixture, request, element } = await open();
    failed(500)(request);
    await eventElement(element, 'Science fair');
    await fixture.whenStable();
    expect(element.querySelector('.kept-text')?.textContent?.trim()).toBe(
      'Not updated · last updated 05-03-2026 14:07',
    );

    element.querySelector<HTMLElement>('.kept-line .try-again')!.click();
    http
      .expectOne('/api/Calendar/en')
      .flush([{ id: 9, title: 'Open day', start: day(12, '09:00:00') }]);
    await eventElement(element, 'Open day');
    await fixture.whenStable();
    // The fresh list replaces the kept one instead of being added to it, and the kept line goes
    // with it.
    expect(element.textContent).not.toContain('Science fair');
    expect(element.querySelector('.kept-text')).toBeNull();
  });
});
