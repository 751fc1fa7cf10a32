import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { Loading } from '../../app/loading';
import { fakeNav, provideTestEnvironment } from '../../testing/test-environment';
import { NewsDetailPage } from '../news-detail/news-detail';
import { NewsPage } from './news';

const ITEMS = [
  {
    Id: 11,
    title: '<b>Sports day</b>',
    description: 'All pupils meet on the field at eight.',
    status: false,
    to: 'All classes',
    favorite: false,
    date: '2026-03-05T09:30:00',
  },
  {
    Id: 12,
    title: 'Library week',
    description: 'Books may be borrowed for two weeks.',
    status: true,
    to: 'P.4',
    favorite: true,
    date: '2026-02-20T09:30:00',
  },
];

describe('NewsPage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<NewsPage>;
  let open: number;
  let closed: number;

  beforeEach(() => {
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
    fixture = TestBed.createComponent(NewsPage);
    Object.assign((fixture.nativeElement as HTMLElement).style, {
      display: 'flex',
      flexDirection: 'column',
      height: '600px',
    });
  });

  afterEach(() => {
    http.verify();
    fixture.destroy();
  });

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const rows = (): HTMLElement[] => [...element().querySelectorAll<HTMLElement>('.row')];
  const titles = (): string[] =>
    rows().map((row) => row.querySelector('.title')?.textContent ?? '');
  const emptyText = (): string | undefined =>
    element().querySelector('.empty')?.textContent?.trim();

  async function settle(): Promise<void> {
    await fixture.whenStable();
  }

  async function reply(body: unknown, failed = false): Promise<void> {
    const request = http.expectOne('/api/NewsFeed');
    if (failed) {
      request.flush('', { status: 500, statusText: 'Server Error' });
    } else {
      request.flush(body as object);
    }
    await settle();
  }

  async function refresh(body: unknown, failed = false): Promise<number> {
    let ended = 0;
    fixture.componentInstance.doRefresh({ complete: () => ended++ });
    await reply(body, failed);
    return ended;
  }

  it('shows the rows of the first load as text, with "N" on unread items', async () => {
    await settle();
    await reply(ITEMS);
    await vi.waitFor(() => expect(rows()).toHaveLength(2));
    expect(open).toBe(1);
    expect(closed).toBe(1);
    expect(titles()).toEqual(['<b>Sports day</b>', 'Library week']);
    const [first, second] = rows();
    expect(first.querySelector('.unread')?.textContent).toBe('N');
    expect(second.querySelector('.unread')).toBeNull();
    expect(first.querySelector('.meta')?.textContent?.trim()).toBe(
      'All classes \u00a0\u00a0\u00a0 Date : 05-03-2026',
    );
    expect(first.querySelector('.meta small.date')?.textContent).toBe('Date : 05-03-2026');
  });

  it.each<[string, unknown, boolean]>([
    ['an empty reply', [], false],
    ['a failed load', undefined, true],
    ['a reply that is not a list', { Id: 1 }, false],
  ])('shows "Data Empty" after %s and closes the indicator', async (_name, body, failed) => {
    await settle();
    await reply(body, failed);
    expect(emptyText()).toBe('Data Empty');
    expect(rows()).toHaveLength(0);
    expect(closed).toBe(open);
  });

  it.each<[string, unknown, boolean, string[]]>([
    ['a failed reload keeps the rows', undefined, true, ['<b>Sports day</b>', 'Library week']],
    [
      'a reload that is not a list keeps the rows',
      '"oops"',
      false,
      ['<b>Sports day</b>', 'Library week'],
    ],
    ['a reload replaces the rows', [ITEMS[1]], false, ['Library week']],
  ])('%s and ends the refreshing state', async (_name, body, failed, shown) => {
    await settle();
    await reply(ITEMS);
    await vi.waitFor(() => expect(rows()).toHaveLength(2));
    expect(await refresh(body, failed)).toBe(1);
    await vi.waitFor(() => expect(titles()).toEqual(shown));
    expect(open).toBe(1);
  });

  it('shows "Data Empty" when a reload returns no items', async () => {
    await settle();
    await reply(ITEMS);
    await vi.waitFor(() => expect(rows()).toHaveLength(2));
    await refresh([]);
    expect(emptyText()).toBe('Data Empty');
    expect(rows()).toHaveLength(0);
  });

  it('opens a tapped row in the detail screen by its id alone', async () => {
    await settle();
    await reply(ITEMS);
    await vi.waitFor(() => expect(rows()).toHaveLength(2));
    rows()[1].click();
    await vi.waitFor(() => expect(fakeNav().pushed).toHaveLength(1));
    expect(fakeNav().pushed[0]).toEqual({ page: NewsDetailPage, params: { id: 12 } });
  });
});
