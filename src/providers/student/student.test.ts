/*
 * Checks the card request through a fake HTTP backend, and the turning of a raw reply into cards
 * by plain calls without Angular.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { provideTestEnvironment } from '../../testing/test-environment';
import { StudentProvider, studentCards } from './student';

describe('StudentProvider', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it.each(['en', 'th'])('asks for the cards in %s', async (lang) => {
    // `Student` reads the language when it is called, so the switch has to finish first.
    await firstValueFrom(TestBed.inject(TranslateService).use(lang));
    // `firstValueFrom` subscribes at once, so the request is already pending when the next line
    // looks for it.
    const reply = firstValueFrom(TestBed.inject(StudentProvider).Student());
    const request = http.expectOne(`/api/School/GetStudent/${lang}`);
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    request.flush('[{"name":"Anan"}]');
    await expect(reply).resolves.toEqual({ reply: [{ name: 'Anan' }] });
  });
});

describe('studentCards', () => {
  it('shows missing and odd members as empty and skips elements that are no records', () => {
    // Four elements give two cards: the text and the null are dropped. The number 66041 becomes
    // "66041", null and missing texts become "", but the picture 7 becomes undefined because a
    // picture has to be a text.
    expect(
      studentCards([
        { picture: 'p.png', name: 'Anan', code: 66041, nickname: null, level: 'P.4' },
        'junk',
        null,
        { picture: 7 },
      ]),
    ).toEqual([
      { picture: 'p.png', name: 'Anan', code: '66041', nickname: '', level: 'P.4', classroom: '' },
      { picture: undefined, name: '', code: '', nickname: '', level: '', classroom: '' },
    ]);
  });

  it.each([null, {}, 'text', 3])('gives no cards for the reply %j', (reply) => {
    expect(studentCards(reply)).toEqual([]);
  });
});
