import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { Loading } from '../../app/loading';
import { fakeNav, provideTestEnvironment } from '../../testing/test-environment';
import { NewsPage } from '../news/news';
import { NewsDetailPage } from './news-detail';

const ITEM = {
  Id: 7,
  title: 'Sports day',
  description: 'All pupils meet on the field at eight. '.repeat(4),
  status: true,
  to: 'All classes',
  favorite: false,
  date: '2026-03-05T09:30:00',
};

describe('NewsDetailPage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<NewsDetailPage>;
  let open: number;
  let closed: number;

  beforeEach(async () => {
    open = 0;
    closed = 0;
    TestBed.configureTestingModule({
      providers: [
        provideTestEnvironment(),
        {
          provide: Loading,
          useValue: {
            show: (text: string) => {
              expect(text).toBe('Please wait...');
              open++;
              return { dismiss: () => closed++ };
            },
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(NewsDetailPage);
    fixture.componentRef.setInput('id', 7);
    await fixture.whenStable();
  });

  afterEach(() => {
    document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
    http.verify();
    fixture.destroy();
  });

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const text = (selector: string): string | undefined =>
    element().querySelector(selector)?.textContent?.trim();
  const favoriteButton = (): HTMLElement => element().querySelector<HTMLElement>('.favorite')!;

  async function load(reply: unknown = ITEM): Promise<void> {
    http.expectOne('/api/NewsFeed/7').flush(reply as object);
    await fixture.whenStable();
  }

  it('shows the item whole once its reply arrives', async () => {
    expect(open).toBe(1);
    await load();
    expect(closed).toBe(1);
    expect(text('ion-card-title')).toBe('Sports day');
    expect(text('.description')).toBe(ITEM.description.trim());
    expect(text('small.date')).toBe('Date : 05-03-26');
  });

  it.each<[string, unknown, boolean]>([
    ['a failed load', undefined, true],
    ['an empty reply', null, false],
    ['a reply that is not a record', [ITEM], false],
  ])('keeps the placeholder after %s', async (_name, reply, failed) => {
    const request = http.expectOne('/api/NewsFeed/7');
    if (failed) {
      request.flush('', { status: 500, statusText: 'Server Error' });
    } else {
      request.flush(reply as object);
    }
    await fixture.whenStable();
    expect(closed).toBe(1);
    expect(text('ion-card-title')).toBe('');
    expect(fixture.componentInstance.feed().Id).toBe(0);
    expect(favoriteButton().classList).not.toContain('marked');
  });

  it('flips the mark at once on each tap and sends the new value, whatever the answer', async () => {
    await load();
    favoriteButton().click();
    await fixture.whenStable();
    expect(favoriteButton().classList).toContain('marked');
    const first = http.expectOne('/api/NewsFeed');
    favoriteButton().click();
    await fixture.whenStable();
    const second = http.expectOne('/api/NewsFeed');
    expect([first.request.body, second.request.body]).toEqual([
      '{"id":7,"favorite":true}',
      '{"id":7,"favorite":false}',
    ]);
    first.flush('', { status: 500, statusText: 'Server Error' });
    second.flush(null);
    await fixture.whenStable();
    expect(favoriteButton().classList).not.toContain('marked');
    expect(favoriteButton().getAttribute('aria-pressed')).toBe('false');
  });

  async function answerDialog(button: 'Cancel' | 'Ok'): Promise<void> {
    element().querySelector<HTMLElement>('.delete')!.click();
    const alert = await vi.waitFor(() => {
      const shown = document.querySelector('ion-alert');
      expect(shown?.textContent).toContain('Do you Want to delete this item? ?');
      return shown!;
    });
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Confirm?');
    const buttons = [...alert.querySelectorAll<HTMLElement>('.alert-button')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Cancel', 'Ok']);
    buttons.find((b) => b.textContent?.trim() === button)!.click();
    await vi.waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
  }

  it('"Cancel" sends nothing', async () => {
    await load();
    await answerDialog('Cancel');
    http.expectNone('/api/NewsFeed/7');
    expect(fakeNav().pushed).toEqual([]);
  });

  it('"Ok" deletes the item and opens a fresh list on top', async () => {
    await load();
    await answerDialog('Ok');
    const request = http.expectOne('/api/NewsFeed/7');
    expect(request.request.method).toBe('DELETE');
    request.flush(null);
    await vi.waitFor(() =>
      expect(fakeNav().pushed).toEqual([{ page: NewsPage, params: undefined }]),
    );
  });

  it('a failed delete leaves the screen as it is', async () => {
    await load();
    await answerDialog('Ok');
    http.expectOne('/api/NewsFeed/7').flush('', { status: 404, statusText: 'Not Found' });
    await fixture.whenStable();
    expect(fakeNav().pushed).toEqual([]);
    expect(text('ion-card-title')).toBe('Sports day');
  });
});
