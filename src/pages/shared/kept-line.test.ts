/*
 * Checks the line that tells when a kept reply arrived, first through its time formatter alone,
 * then as rendered text in English and Thai. The table's cases share the variable `mark`: a case
 * sets it, creates the host and starts the host's `ScreenLoad`, whose one step passes the mark on
 * to the line. The mark must therefore be set before `start` is called.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';

import { KeptMark } from '../../providers/kept-replies/kept-replies';
import { provideTestEnvironment } from '../../testing/test-environment';
import { KeptLine, keptTime } from './kept-line';
import { ScreenLoad } from './screen-load';

/** The kept mark the screen's one step reads with; none for a fresh reply. */
let mark: KeptMark | undefined;

@Component({
  template: '<app-kept-line [load]="load" />',
  imports: [KeptLine],
})
class Host {
  readonly load = new ScreenLoad([
    {
      asks: () => [],
      // Reads `mark` when the step runs, so one host class serves all the table's cases.
      load: () => of({ outcome: 'content', view: 'A', kept: mark } as const),
      put: () => undefined,
    },
  ]);
}

/** An afternoon in the phone's own time zone. */
const at = new Date(2026, 0, 5, 13, 7).getTime();

describe('KeptLine', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: provideTestEnvironment() }));

  it('writes the time as dd-MM-yyyy HH:mm with a 24-hour clock', () => {
    // Month index 0 comes out as 01, and hour 13 would read 01 on a 12-hour clock.
    expect(keptTime(at)).toBe('05-01-2026 13:07');
  });

  it.each<[string, KeptMark['reason'] | undefined, string]>([
    ['en', 'offline', 'Offline · last updated 05-01-2026 13:07'],
    ['en', 'server', 'Not updated · last updated 05-01-2026 13:07'],
    ['th', 'offline', 'ออฟไลน์ · อัปเดตล่าสุดเมื่อ 05-01-2026 13:07'],
    ['en', 'updating', 'Updating · last updated 05-01-2026 13:07'],
    ['th', 'updating', 'กำลังอัปเดต · อัปเดตล่าสุดเมื่อ 05-01-2026 13:07'],
    ['en', undefined, ''],
  ])('in %s, for a reply kept (%s), reads %j', async (lang, reason, line) => {
    await firstValueFrom(TestBed.inject(TranslateService).use(lang));
    // Without a reason this is undefined, which also clears the mark left by the case before.
    mark = reason && { reason, at };
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.load.start();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // With no mark the paragraph is not rendered, and the fallback turns the missing element into
    // the empty text expected.
    expect(element.querySelector('.kept-text')?.textContent?.trim() ?? '').toBe(line);
    if (reason) {
      expect(element.querySelector('.kept-time')?.textContent).toBe('05-01-2026 13:07');
      // An update under way has nothing to try again.
      expect(element.querySelector('.try-again') === null).toBe(reason === 'updating');
    }
  });
});
