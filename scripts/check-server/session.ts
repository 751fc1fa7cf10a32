// A parent's session: the requests the app makes, each fed with what earlier replies gave.
import { contract } from '../../server/contract';
import { LANGUAGES as APP_LANGUAGES } from '../../src/providers/languages';
import { record } from '../../server/record';
import type { Caller, Reply } from './caller';
import type { Row } from './table';

/** The app's languages; the requests of each are checked. */
export const LANGUAGES: readonly string[] = APP_LANGUAGES.map(({ code }) => code);
const NO_TOKEN = 'there is no token, since the login failed';

/** An id from a reply: a whole number or its decimal text. */
type Id = number | string;

/** What a later request needs from an earlier reply, or why it is not there. */
type Needed<T> = { value: T } | { reason: string };

/** The requests of a parent's session, in the order the app makes them. */
export class Session {
  private child: Needed<Id> = { reason: 'the roster was not asked for' };
  private semester: Needed<Id> = { reason: 'the semesters were not asked for' };
  private phase: Needed<Id> = { reason: 'the phases were not asked for' };
  /** The address of the first photo on the children's cards, if any card has one. */
  photo: string | undefined;
  /** The endpoints left out, by name, and why (the first reason given for each). */
  readonly notCalled = new Map<string, string>();

  constructor(
    private readonly call: Caller,
    private readonly token: string | undefined,
    private readonly show: (row: Row) => void,
  ) {}

  async run(lang: string, first: boolean): Promise<void> {
    const roster = await this.request('students', `/api/School/Students/${lang}`);
    this.child = roster.skipped
      ? { reason: 'there is no roster' }
      : pick(roster, 'the roster', (list) => list.map((entry) => record(entry)['id']).find(isId));
    const cards = await this.request('studentCards', `/api/School/GetStudent/${lang}`);
    if (Array.isArray(cards.value)) {
      this.photo ??= cards.value
        .map((card) => record(card)['picture'])
        .find((picture): picture is string => typeof picture === 'string' && picture !== '');
    }

    const today = new Date().toISOString();
    for (const name of ['schoolAttendance', 'classAttendance'] as const) {
      const path =
        name === 'schoolAttendance'
          ? '/api/School/StudenttimeAttendance'
          : '/api/School/StudentAttendanceCheckingSubject';
      await this.needing([this.child], name, path, ([id]) => ({
        id: asInteger(id),
        date: today,
        lang,
      }));
    }

    if (first) {
      const semesters = await this.request('semesters', '/api/Master/GetSystemSemester/0');
      // the default semester, as the screens choose it
      this.semester = pick(
        semesters,
        'the semester list',
        (list) => list.map(record).find((entry) => entry['selected'] === true)?.['Id'],
      );
      const phases = await this.needing(
        [this.semester, this.child],
        'phases',
        '/api/Master/GetPhase',
        ([semester, child]) => ({ Semester_Id: semester, Student_Id: child }),
      );
      this.phase = phases.skipped
        ? { reason: 'there is no phase list' }
        : pick(phases, 'the phase list', (list) =>
            list.map((entry) => record(entry)['Id']).find(isId),
          );
    }

    await this.needing(
      [this.child, this.semester, this.phase],
      'timetable',
      '/api/School/Studenttimetable',
      ([id, semester, phase]) => ({
        id: asInteger(id),
        semester: asInteger(semester),
        phase: asInteger(phase),
        lang,
      }),
    );
    await this.needing([this.child], 'homework', '/api/School/StudentHomeWork', ([id]) => ({
      id: asInteger(id),
      date: new Date().toISOString(),
      lang,
    }));
    await this.needing(
      [this.child, this.semester],
      'schoolRecord',
      '/api/School/StudentSchoolRecord',
      ([id, semester]) => ({ student_id: id, semester_id: semester, lang, subsemester: 1 }),
    );

    if (first) {
      const news = await this.request('news', '/api/NewsFeed');
      // an item already read, so that opening it changes nothing for the parent
      const item = news.skipped
        ? { reason: 'there is no news feed' }
        : pick(news, 'the news feed', (list) => {
            const items = list.map(record);
            return [...items.filter((entry) => entry['status'] === true), ...items]
              .map((entry) => entry['Id'])
              .find(Number.isSafeInteger);
          });
      if ('value' in item) {
        await this.request('newsItem', `/api/NewsFeed/${item.value}`);
      } else {
        this.skip('newsItem', '/api/NewsFeed/{id}', item.reason);
      }
    }
    await this.request('calendar', `/api/Calendar/${lang}`);
    if (first) {
      await this.request('unreadNews', '/api/Master/newsfeed');
    }
  }

  async write(id: number): Promise<void> {
    await this.request('favouriteNews', '/api/NewsFeed', { id, favorite: true });
    await this.request('deleteNews', `/api/NewsFeed/${id}`);
  }

  private async request(
    name: string,
    path: string,
    body?: unknown,
  ): Promise<Reply & { skipped?: boolean }> {
    if (this.token === undefined) {
      return { row: this.skip(name, path, NO_TOKEN), skipped: true };
    }
    const reply = await this.call.send(name, path, body, this.token);
    this.show(reply.row);
    return reply;
  }

  /** The request, when every value it needs came; else a row saying which did not. */
  private async needing<const N extends readonly Needed<Id>[]>(
    needs: N,
    name: string,
    path: string,
    body: (values: { [K in keyof N]: Id }) => unknown,
  ): Promise<Reply & { skipped?: boolean }> {
    const missing = needs.find((need): need is { reason: string } => 'reason' in need);
    if (missing) {
      return { row: this.skip(name, path, missing.reason), skipped: true };
    }
    const values = needs.map((need) => ('value' in need ? need.value : 0));
    return this.request(name, path, body(values as { [K in keyof N]: Id }));
  }

  private skip(name: string, path: string, reason: string): Row {
    const row: Row = {
      method: contract().named(name).method,
      path,
      differences: [],
      // without a token nothing can be called, whatever else is missing
      notChecked: this.token === undefined ? NO_TOKEN : reason,
    };
    if (!this.notCalled.has(name)) {
      this.notCalled.set(name, row.notChecked!);
    }
    this.show(row);
    return row;
  }
}

/** The first usable value of a list reply, or why there is none. */
function pick(reply: Reply, what: string, choose: (list: unknown[]) => unknown): Needed<Id> {
  if (!Array.isArray(reply.value)) {
    return { reason: `${what} gave no list` };
  }
  if (reply.value.length === 0) {
    return { reason: `${what} is empty` };
  }
  const value = choose(reply.value);
  return isId(value) ? { value } : { reason: `${what} gave no entry to go on with` };
}

/**
 * Ids here are whole numbers or decimal text (see isId), so integer parsing is plain conversion.
 */
function asInteger(id: Id): number {
  return Number(id);
}

function isId(value: unknown): value is Id {
  return Number.isSafeInteger(value) || (typeof value === 'string' && /^[0-9]+$/.test(value));
}
