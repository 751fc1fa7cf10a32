/*
 * Checks the day field through its rendered button and the calendar it opens. Each test starts
 * from a fresh field showing 2026-05-06, and `picked` gathers what the field emits. The calendar
 * is driven by hand-made `ionChange` events, so no real date cell is clicked.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { provideTestEnvironment } from '../../testing/test-environment';
import { DayField } from './day-field';

describe('DayField', () => {
  let fixture: ComponentFixture<DayField>;
  let picked: string[];

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    fixture = TestBed.createComponent(DayField);
    fixture.componentRef.setInput('day', '2026-05-06');
    fixture.componentRef.setInput('label', 'Date');
    picked = [];
    fixture.componentInstance.dayChange.subscribe((day) => picked.push(day));
    await fixture.whenStable();
  });

  // `openCalendar` searches the whole document, so a modal left behind could satisfy a later
  // test's search.
  afterEach(() => document.querySelectorAll('ion-modal').forEach((modal) => modal.remove()));

  const field = (): HTMLButtonElement =>
    (fixture.nativeElement as HTMLElement).querySelector('button') as HTMLButtonElement;

  async function openCalendar(): Promise<HTMLElement> {
    field().click();
    await fixture.whenStable();
    await vi.waitFor(() => expect(document.querySelector('ion-datetime')).not.toBeNull());
    return document.querySelector('ion-datetime') as HTMLElement;
  }

  it('shows the day as DD/MM/YYYY and names it for screen readers', () => {
    expect(field().textContent?.trim()).toBe('06/05/2026');
    expect(field().getAttribute('aria-label')).toBe('Date 06/05/2026');
  });

  it('opens a date-only calendar on the shown day and reports another day picked', async () => {
    const calendar = await openCalendar();
    expect(calendar.getAttribute('presentation')).toBe('date');
    expect((calendar as HTMLElement & { value?: string }).value).toBe('2026-05-06');
    // The first value equals the day shown and the second names no day, so `onPicked` drops both.
    // Only 2026-05-02 is emitted.
    calendar.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2026-05-06' } }));
    calendar.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'soon' } }));
    calendar.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2026-05-02' } }));
    expect(picked).toEqual(['2026-05-02']);
  });
});
