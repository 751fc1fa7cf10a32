/*
 * Checks which badge text a count gives, and that the menu asks for the count again when the
 * session resumes.
 */
import { TestBed } from '@angular/core/testing';

import { Session } from '../../providers/user/session';
import { noConnection } from '../../testing/answers';
import { openScreen } from '../../testing/screen';
import { MainMenuPage, badgeText } from './main-menu';

describe('badgeText', () => {
  // Ten is the last count shown exactly. Text gives no badge even when it reads as a number, like
  // '5'.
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
    const screen = openScreen(MainMenuPage);

    await screen.answer('/api/Master/newsfeed', noConnection);
    expect(screen.text('ion-badge')).toBeUndefined();

    // Stands for the late login; the page subscribed to this signal in its constructor.
    TestBed.inject(Session).resumed.next();
    await screen.answer('/api/Master/newsfeed', 3);
    expect(screen.text('ion-badge')).toBe('3');
    screen.http.verify();
  });
});
