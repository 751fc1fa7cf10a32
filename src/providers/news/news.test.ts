import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';

import { StringStore } from '../../platform/string-store';
import { provideTestEnvironment } from '../../testing/test-environment';
import { USER_KEY } from '../api/api';
import { NewsProvider } from './news';

describe('NewsProvider', () => {
  let news: NewsProvider;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    news = TestBed.inject(NewsProvider);
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(StringStore).set(USER_KEY, '{"access_token":"tok"}');
  });

  afterEach(() => http.verify());

  it.each<[string, (news: NewsProvider) => Observable<unknown>, string, string, string | null]>([
    ['Get', (n) => n.Get(), 'GET', '/api/NewsFeed', null],
    ['GetFeed', (n) => n.GetFeed(7), 'GET', '/api/NewsFeed/7', null],
    ['Delete', (n) => n.Delete(7), 'DELETE', '/api/NewsFeed/7', null],
    [
      'Favorite true',
      (n) => n.Favorite(7, true),
      'POST',
      '/api/NewsFeed',
      '{"id":7,"favorite":true}',
    ],
    [
      'Favorite false',
      (n) => n.Favorite(7, false),
      'POST',
      '/api/NewsFeed',
      '{"id":7,"favorite":false}',
    ],
    ['Notification', (n) => n.Notification(), 'GET', '/api/Master/newsfeed', null],
  ])('%s sends one request when a listener attaches', async (_name, send, method, url, body) => {
    const pending = send(news);
    http.expectNone(url);
    const reply = firstValueFrom(pending);
    const request = http.expectOne(url);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toBe(body);
    expect(request.request.headers.get('Authorization')).toBe('bearer tok');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    request.flush(3);
    await expect(reply).resolves.toBe(3);
  });

  it('passes a failure on to the caller', async () => {
    const reply = firstValueFrom(news.GetFeed(7));
    http.expectOne('/api/NewsFeed/7').flush('', { status: 404, statusText: 'Not Found' });
    await expect(reply).rejects.toMatchObject({ status: 404 });
  });
});
