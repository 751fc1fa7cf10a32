import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { Session } from '../../providers/user/session';
import { provideTestEnvironment } from '../../testing/test-environment';
import { MainMenuPage, badgeText } from './main-menu';

describe('badgeText', () => {
  it.each<[unknown, string | undefined]>([
    [-1, undefined],
    [0, undefined],
    [1, '1'],
    [10, '10'],
    [11, '10+'],
    [250, '10+'],
    ['abc', undefined],
    ['5', undefined],
    [null, undefined],
  ])('%j gives %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('MainMenuPage', () => {
  it('asks for the unread count again once the login put off at launch is made', async () => {
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    const http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(MainMenuPage);
    const badge = (): string | undefined =>
      (fixture.nativeElement as HTMLElement).querySelector('ion-badge')?.textContent?.trim();

    http.expectOne('/api/Master/newsfeed').error(new ProgressEvent('error'));
    await fixture.whenStable();
    expect(badge()).toBeUndefined();

    TestBed.inject(Session).resumed.next();
    http.expectOne('/api/Master/newsfeed').flush('3');
    await fixture.whenStable();
    expect(badge()).toBe('3');
    http.verify();
  });
});
