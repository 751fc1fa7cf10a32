import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';

import { Loading } from '../../app/loading';
import { provideTestEnvironment } from '../../testing/test-environment';
import { Toasts } from '../shared/toasts';
import { DayField } from '../shared/day-field';
import { SchoolAttendancePage } from './school-attendance';

const ROSTER = '/api/School/Students/en';
const ATTENDANCE = '/api/School/StudenttimeAttendance';

const children = [
  { id: 66041, name: 'Anan' },
  { id: '64012', name: 'Busaba' },
];
const anan = {
  student_code: '66041',
  student_name: 'Anan Srisuk',
  scan_time: '07:42',
  scan_outtime: '15:58',
};

type Reply = unknown | { status: number } | 'empty';

const FAILED = "Couldn't load from the school server.";

describe('SchoolAttendancePage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<SchoolAttendancePage>;
  let indicator: string[];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-06T12:34:56.789Z'));
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    http = TestBed.inject(HttpTestingController);
    indicator = [];
    vi.spyOn(TestBed.inject(Loading), 'show').mockImplementation((text) => {
      indicator.push(`open ${text}`);
      return { dismiss: () => indicator.push(`close ${text}`) };
    });
    fixture = TestBed.createComponent(SchoolAttendancePage);
  });

  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  /** Lets a failed request look for a kept reply, then lets the screen draw. */
  const settled = async (): Promise<void> => {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  const texts = (selector: string): string[] =>
    Array.from(element().querySelectorAll(selector), (node) =>
      (node.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
  const shown = (): string[] => texts('.attendance ion-label, .attendance ion-note');

  async function answer(url: string, reply: Reply): Promise<TestRequest> {
    const request = http.expectOne(url);
    if (reply === 'empty') {
      request.flush('');
    } else if (reply !== null && typeof reply === 'object' && 'status' in reply) {
      request.flush('{}', { status: reply.status as number, statusText: 'Refused' });
    } else {
      request.flush(JSON.stringify(reply));
    }
    await settled();
    return request;
  }

  async function open(): Promise<void> {
    await settled();
    await answer(ROSTER, children);
  }

  async function pickDay(day: string): Promise<void> {
    fixture.debugElement.query(By.directive(DayField)).triggerEventHandler('dayChange', day);
    await settled();
  }

  async function pickChild(value: string | number): Promise<void> {
    element()
      .querySelector('ion-select')
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await settled();
  }

  it('asks for the roster without an indicator, then for the first child today at midnight UTC', async () => {
    const onChange = vi.spyOn(fixture.componentInstance, 'onChange');
    await settled();
    expect(texts('ion-list.selectors ion-item ion-label')).toEqual(['Date', 'Student']);
    expect(element().querySelector('app-day-field')?.textContent?.trim()).toBe('06/05/2026');
    expect(element().querySelector('ion-select')).toBeNull();
    http.expectNone(ATTENDANCE);
    expect(indicator).toEqual([]);

    await answer(ROSTER, children);
    expect(indicator).toEqual(['open Loading...']);
    expect(
      Array.from(element().querySelectorAll('ion-select-option'), (option) => option.textContent),
    ).toEqual(['Anan', 'Busaba']);
    const request = await answer(ATTENDANCE, anan);
    expect(request.request.body).toBe('{"id":66041,"date":"2026-05-06T00:00:00.000Z","lang":"en"}');
    expect(shown()).toEqual([
      'Date : 06-05-2026',
      'Code : 66041',
      'Name : Anan Srisuk',
      'Time In',
      '07:42',
      'Time Out',
      '15:58',
    ]);
    expect(indicator).toEqual(['open Loading...', 'close Loading...']);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('reloads for a picked day and for a picked child, sending the id as an integer', async () => {
    await open();
    await answer(ATTENDANCE, anan);
    await pickDay('2026-05-02');
    // The divider follows the new day at once, above the previous reply.
    expect(shown()[0]).toBe('Date : 02-05-2026');
    expect(shown()[1]).toBe('Code : 66041');
    const byDay = await answer(ATTENDANCE, { ...anan, scan_outtime: null });
    expect(JSON.parse(byDay.request.body as string)).toEqual({
      id: 66041,
      date: '2026-05-02T00:00:00.000Z',
      lang: 'en',
    });
    expect(shown().slice(5)).toEqual(['Time Out', '']);

    await pickChild('64012');
    const byChild = await answer(ATTENDANCE, { student_code: '64012' });
    expect(byChild.request.body).toBe('{"id":64012,"date":"2026-05-02T00:00:00.000Z","lang":"en"}');
    expect(shown()).toEqual([
      'Date : 02-05-2026',
      'Code : 64012',
      'Name :',
      'Time In',
      '',
      'Time Out',
      '',
    ]);
    expect(indicator.filter((entry) => entry.startsWith('close'))).toHaveLength(3);
  });

  it('sends a day picked before the roster arrived, once the roster is there', async () => {
    await settled();
    await pickDay('2026-04-30');
    http.expectNone(ATTENDANCE);
    expect(indicator).toEqual([]);
    await answer(ROSTER, children);
    const request = await answer(ATTENDANCE, anan);
    expect(JSON.parse(request.request.body as string).date).toBe('2026-04-30T00:00:00.000Z');
  });

  it.each<[string, Reply, string[]]>([
    ['a failure', { status: 500 }, [FAILED]],
    ['an empty body', 'empty', [FAILED]],
    ['JSON null', null, [FAILED]],
    ['an empty list', [], []],
    ['a list without records', ['Anan'], [FAILED]],
  ])('after %s for the roster shows no selector and asks for nothing', async (_, reply, line) => {
    await settled();
    await answer(ROSTER, reply);
    await pickDay('2026-05-02');
    expect(element().querySelector('ion-select')).toBeNull();
    expect(texts('ion-label')).toEqual(['Date', 'Student']);
    expect(texts('.load-failed p')).toEqual(line);
    http.expectNone(ATTENDANCE);
    expect(indicator).toEqual([]);
  });

  it('repeats the roster with "Try again", then loads the first child', async () => {
    await settled();
    await answer(ROSTER, { status: 503 });
    element().querySelector<HTMLElement>('.load-failed ion-button')?.click();
    await answer(ROSTER, children);
    await answer(ATTENDANCE, anan);
    expect(shown()[1]).toBe('Code : 66041');
    expect(element().querySelector('.load-failed')).toBeNull();
  });

  it.each<[string, Reply]>([
    ['a failure', { status: 404 }],
    ['an empty body', 'empty'],
    ['JSON null', null],
    ['a list', [anan]],
  ])('after %s for another day shows the failure line, not the day before', async (_, reply) => {
    await open();
    await answer(ATTENDANCE, anan);
    await pickDay('2026-05-04');
    await answer(ATTENDANCE, reply);
    expect(shown()).toEqual([]);
    expect(texts('.load-failed p')).toEqual([FAILED]);
    expect(indicator).toEqual([
      'open Loading...',
      'close Loading...',
      'open Loading...',
      'close Loading...',
    ]);
  });

  it('keeps the values and says so when the request they came from fails', async () => {
    const toasts = vi.spyOn(TestBed.inject(Toasts), 'show').mockImplementation(() => undefined);
    await open();
    await answer(ATTENDANCE, anan);
    await pickChild(66041);
    await answer(ATTENDANCE, { status: 500 });
    expect(shown().slice(0, 2)).toEqual(['Date : 06-05-2026', 'Code : 66041']);
    expect(element().querySelector('.load-failed')).toBeNull();
    expect(toasts).toHaveBeenCalledExactlyOnceWith('CONNECTION.UPDATE_FAILED');
  });

  it('shows no attendance block until a reply with content has come', async () => {
    await open();
    await answer(ATTENDANCE, { status: 500 });
    expect(element().querySelector('.attendance')).toBeNull();
    expect(indicator).toEqual(['open Loading...', 'close Loading...']);
  });
});
