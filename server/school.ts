/*
 * Builds the replies about pupils, attendance, timetables, homework, grades, news and events from
 * fixed demo tables plus the clock handed to School. A caller first turns an account and id into a
 * student through `child`, then passes that student to the other methods, which work out their
 * answer afresh on each call. The news feeds are the one state that changes: `reset` or
 * `replaceNews` rebuilds them for all accounts, and `read`, `setFavourite` and `remove` alter one
 * account's feed. Dates are reckoned in UTC throughout, so replies do not depend on the machine's
 * time zone.
 */
import {
  ACCOUNTS,
  ATTENDANCE_TYPES,
  DAYS,
  EVENTS,
  GRADES,
  HOMEWORK,
  NEWS,
  PERIOD_LABEL,
  PERIODS,
  PHASES,
  SEMESTERS,
  STUDENTS,
  SUBJECTS,
  TERM_PART_LABEL,
  WEEKLY_PLANS,
  type DemoAccount,
  type DemoStudent,
  type DemoSubject,
  type Lang,
  type PlanDay,
} from './demo-data';
import { HttpError } from './errors';

// Reply shapes, with the members spelt as the app reads them.

export interface RosterEntry {
  id: number | string;
  name: string;
}

export interface StudentCard {
  picture: string | null;
  name: string;
  code: string;
  nickname: string;
  level: string;
  classroom: string;
}

export interface SchoolAttendanceReply {
  student_code: string;
  student_name: string;
  scan_time: string | null;
  scan_outtime: string | null;
}

export interface ClassAttendanceReply {
  student: { student_code: string; student_name: string };
  StudentAttendance: { subject_name: string; Attendance_Type: string }[];
}

export interface SemesterEntry {
  Id: number;
  Name: string;
  selected: boolean;
}

export interface PhaseEntry {
  Id: number;
  Name: string;
}

export interface TimetableDay {
  nameofday: string;
  period: { periodofday: string; subject: { code: string; subject_name: string }[] }[];
}

export interface TimetableReply {
  /**
   * Three answers must stay distinct: the member left out when there is no timetable to speak of,
   * null when the phase's timetable is unpublished, and a list of days otherwise.
   */
  timetable?: TimetableDay[] | null;
}

export interface HomeworkReply {
  homework: { homework_name: string; subject_name: string; SendDate: string; isSend: boolean }[];
}

export interface GradeTerm {
  semmester: string;
  subject: { subject_code: string; credit: number; subject_name: string; grade: number }[];
  credit_sum: number;
  GPA: number;
}

export interface NewsRecord {
  Id: number;
  title: string;
  description: string;
  /**
   * True once the item has been read; `unreadCount` counts the items where it is false.
   */
  status: boolean;
  to: string;
  favorite: boolean;
  date: string;
}

export interface CalendarEvent {
  id: number;
  title: string;
  start: string;
  end?: string;
  allDay?: boolean;
}

const DAY_MS = 24 * 60 * 60 * 1000;

const pad = (value: number): string => String(value).padStart(2, '0');

/** School time is written without a zone, as the school's own server does. */
function dateText(time: number): string {
  // The UTC getters matter: local ones could give the neighbouring day, depending on the machine's
  // zone.
  const date = new Date(time);
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

function clock(minutes: number): string {
  // Takes minutes since midnight, so 426 gives 07:06.
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

const SPREAD_WEIGHTS = [7, 3, 13];

/** A small deterministic spread, so replies differ by child and day but never between runs. */
function spread(modulus: number, ...factors: number[]): number {
  // Factors past the third weigh 1. With modulus 10 and factors 20000, 1 and 2 the sum is 140000 +
  // 3 + 26 = 140029, which gives 9.
  const sum = factors.reduce(
    (total, factor, index) => total + factor * (SPREAD_WEIGHTS[index] ?? 1),
    0,
  );
  // The remainder takes the sign of the sum, and days before 1970 have negative numbers. Adding
  // the modulus and reducing again keeps the result from 0 to modulus - 1.
  return ((sum % modulus) + modulus) % modulus;
}

function studentById(id: number | string): DemoStudent | undefined {
  // Ids may be numbers or strings, so both sides are converted before they are compared.
  return STUDENTS.find((student) => Number(student.id) === Number(id));
}

function currentSemester(): number {
  // Falls back to the first semester when none is marked as selected, so the table needs at least
  // one entry.
  return SEMESTERS.find((semester) => semester.selected)?.Id ?? SEMESTERS[0]!.Id;
}

/**
 * 0 and null name no semester: the app sends them when it has none, so they mean the current one.
 */
function semesterOrCurrent(id: number | null): number {
  return id === null || id === 0 ? currentSemester() : id;
}

function planDay(student: DemoStudent, plan: 'first' | 'second', weekday: number): PlanDay {
  // Weekdays count from 1 for Monday while the plan's list counts from 0. A weekday the plan does
  // not hold gives an empty day.
  return WEEKLY_PLANS[student.stage][plan][weekday - 1] ?? [];
}

function subjectOf(student: DemoStudent, key: string): DemoSubject {
  const subject = SUBJECTS[student.stage][key];
  if (!subject) {
    // A plain Error, not an HttpError: the key comes from the demo tables, so a miss is a mistake
    // in the data and not in the request.
    throw new Error(`The demo data names an unknown subject ${key}.`);
  }
  return subject;
}

/**
 * The school's data as the parents' accounts see it, and the news feeds that change while it runs.
 */
export class School {
  private feeds = new Map<string, NewsRecord[]>();

  constructor(private readonly now: () => number) {
    this.reset();
  }

  reset(): void {
    // Cut back to midnight UTC, so that taking off whole days always lands on a date and each
    // item's own time can be appended.
    const today = Date.parse(`${dateText(this.now())}T00:00:00Z`);
    // Each account gets its own records, so reading or starring an item in one feed leaves the
    // others alone.
    this.feeds = new Map(
      ACCOUNTS.map((account) => [
        account.phone,
        NEWS.map((item, index) => {
          // `unreadNews` and `favouriteNews` list items by place counted from 1, and ids follow
          // the same count: with a base of 100 the second item gets id 102.
          const position = index + 1;
          return {
            Id: account.newsIdBase + position,
            title: item.title,
            description: item.description,
            status: !account.unreadNews.includes(position),
            to: item.to,
            favorite: account.favouriteNews.includes(position),
            date: `${dateText(today - item.daysAgo * DAY_MS)}T${item.time}:00`,
          };
        }),
      ]),
    );
  }

  /** Replaces every feed with `count` plain items, newest first, one an hour. */
  replaceNews(count: number): void {
    // Rounded down to the full hour, so the dates stay the same for calls within one hour.
    const start = Math.floor(this.now() / 3600000) * 3600000;
    this.feeds = new Map(
      ACCOUNTS.map((account, accountIndex) => [
        account.phone,
        Array.from({ length: count }, (_, index) => {
          const time = new Date(start - index * 3600000).toISOString();
          // Ids start at 1000001 for the first account and 2000001 for the second, so they do not
          // collide for counts up to a million. Items 1, 5 and 9 start unread, and items 1, 11 and
          // 21 start as favourites.
          return {
            Id: (accountIndex + 1) * 1_000_000 + index + 1,
            title: `Notice ${index + 1}`,
            description: `Notice number ${index + 1} of a long feed, for scrolling through many rows.`,
            status: index % 4 !== 0,
            to: 'All parents',
            favorite: index % 10 === 0,
            date: time.slice(0, 19),
          };
        }),
      ]),
    );
  }

  // --- children

  child(account: DemoAccount, id: number | null): DemoStudent {
    // Ownership is checked before the lookup, so another account's child gets the same 404 as an
    // id that does not exist, and so does null.
    const own = id !== null && account.children.some((child) => Number(child) === id);
    const student = own ? studentById(id) : undefined;
    if (!student) {
      throw new HttpError(404, 'unknown_student', 'No child of this account has that id.');
    }
    return student;
  }

  private children(account: DemoAccount): DemoStudent[] {
    // An id with no student behind it is dropped, as flatMap flattens the empty list away; the
    // rest keep the account's order.
    return account.children.flatMap((id) => studentById(id) ?? []);
  }

  roster(account: DemoAccount, lang: Lang): RosterEntry[] {
    return this.children(account).map((student) => ({ id: student.id, name: student.name[lang] }));
  }

  cards(account: DemoAccount, lang: Lang, origin: string): StudentCard[] {
    return this.children(account).map((student) => ({
      picture: student.photo ? `${origin}/photos/${student.photo.file}` : null,
      name: student.name[lang],
      code: student.code,
      nickname: student.nickname[lang],
      level: student.level[lang],
      classroom: student.classroom[lang],
    }));
  }

  // --- attendance of one day (YYYY-MM-DD, UTC)

  schoolAttendance(student: DemoStudent, day: string, lang: Lang): SchoolAttendanceReply {
    // Whole days since 1970, which feed `spread`. A day that cannot be parsed becomes NaN, fails
    // the weekday test and so yields null for both times.
    const dayNumber = Date.parse(`${day}T00:00:00Z`) / DAY_MS;
    const date = new Date(dayNumber * DAY_MS);
    const weekday = date.getUTCDay();
    const schoolDay = weekday >= 1 && weekday <= 5;
    const id = Number(student.id);
    // Arrivals fall from 07:00 to 07:49 and departures from 15:30 to 16:29. For day 20000, a
    // Friday, and id 2, the spreads are 140006 % 50 = 6 and 420012 % 60 = 12, giving 07:06 and
    // 15:42.
    return {
      student_code: student.code,
      student_name: student.name[lang],
      scan_time: schoolDay ? clock(7 * 60 + spread(50, dayNumber, id)) : null,
      // every fifth day of the month the child left without scanning out
      scan_outtime:
        schoolDay && date.getUTCDate() % 5 !== 0
          ? clock(15 * 60 + 30 + spread(60, dayNumber * 3, id * 2))
          : null,
    };
  }

  classAttendance(student: DemoStudent, day: string, lang: Lang): ClassAttendanceReply {
    const dayNumber = Date.parse(`${day}T00:00:00Z`) / DAY_MS;
    const weekday = new Date(dayNumber * DAY_MS).getUTCDay();
    const id = Number(student.id);
    // Attendance follows the 'first' plan whatever the phase; on weekends the list is empty.
    const periods = weekday >= 1 && weekday <= 5 ? planDay(student, 'first', weekday) : [];
    return {
      student: { student_code: student.code, student_name: student.name[lang] },
      StudentAttendance: periods.map((entry, period) => {
        // A period may offer several subjects; the roll is taken for the first of them.
        const key = typeof entry === 'string' ? entry : entry[0];
        // Of the ten possible rolls, 0 is absent, 1 and 2 are late and 3 to 9 are present. The
        // period's index is a factor, so one day can mix all three.
        const roll = spread(10, dayNumber, id, period);
        const type = roll === 0 ? 'absent' : roll <= 2 ? 'late' : 'present';
        return {
          subject_name: subjectOf(student, key).name[lang],
          Attendance_Type: ATTENDANCE_TYPES[type][lang],
        };
      }),
    };
  }

  // --- terms and timetables

  semesters(id: number): SemesterEntry[] {
    // Copied so that a caller who changes an entry does not change the shared table. Here 0 asks
    // for all semesters, unlike in `semesterOrCurrent`, and an unknown id gives an empty list.
    const all = SEMESTERS.map((semester) => ({ ...semester }));
    return id === 0 ? all : all.filter((semester) => semester.Id === id);
  }

  phases(student: DemoStudent, semesterId: number | null): PhaseEntry[] {
    const semester = semesterOrCurrent(semesterId);
    if (student.noPhaseIn?.includes(semester)) {
      return [];
    }
    // Picks out the two members of the reply, which keeps the phase's `semester` and `timetable`
    // fields out of it.
    return PHASES.filter((phase) => phase.semester === semester).map(({ Id, Name }) => ({
      Id,
      Name,
    }));
  }

  timetable(
    student: DemoStudent,
    semesterId: number | null,
    phaseId: number | null,
    lang: Lang,
  ): TimetableReply {
    const semester = semesterOrCurrent(semesterId);
    // The phase has to belong to the asked semester as well, so a phase id left over from another
    // semester finds nothing, and neither does null.
    const phase = PHASES.find((entry) => entry.Id === phaseId && entry.semester === semester);
    if (!phase || student.noPhaseIn?.includes(semester) || phase.timetable === 'none') {
      return {};
    }
    if (phase.timetable === 'unpublished') {
      return { timetable: null };
    }
    const plan = phase.timetable;
    // Every day in DAYS appears, with an empty period list if the plan has nothing for it. Period
    // numbers shown to the reader start at 1.
    return {
      timetable: DAYS.map((name, index) => ({
        nameofday: name[lang],
        period: planDay(student, plan, index + 1).map((entry, period) => ({
          periodofday: `${PERIOD_LABEL[lang]} ${period + 1} (${PERIODS[period] ?? ''})`,
          subject: (typeof entry === 'string' ? [entry] : entry).map((key) => {
            const subject = subjectOf(student, key);
            return { code: subject.code, subject_name: subject.name[lang] };
          }),
        })),
      })),
    };
  }

  // --- homework and grades

  homework(student: DemoStudent, lang: Lang): HomeworkReply {
    return {
      homework: HOMEWORK.filter((item) => item.student === Number(student.id)).map((item) => ({
        homework_name: item.name[lang],
        subject_name: subjectOf(student, item.subject).name[lang],
        SendDate: item.due,
        isSend: item.handedIn,
      })),
    };
  }

  /** The terms of a semester up to the asked half (both halves when none is asked). */
  schoolRecord(
    student: DemoStudent,
    semesterId: number | null,
    part: 1 | 2 | null,
    lang: Lang,
  ): GradeTerm[] {
    // An unknown semester id leaves this undefined, no record matches it, and the reply is an
    // empty list.
    const semester = SEMESTERS.find((entry) => entry.Id === semesterOrCurrent(semesterId));
    const subjects = Object.values(SUBJECTS[student.stage]);
    return GRADES.filter(
      (record) =>
        record.student === Number(student.id) &&
        record.semester === semester?.Id &&
        record.part <= (part ?? 2),
    ).map((record) => {
      // Grades are matched to subjects by position, so reordering a stage's subjects in the table
      // would shift the grades. A missing grade counts as 0.
      const rows = subjects.map((subject, index) => ({
        subject_code: subject.code,
        credit: subject.credit,
        subject_name: subject.name[lang],
        grade: record.grades[index] ?? 0,
      }));
      // The average is weighted by credit and rounded to two places: credits 3, 1 and 2 with
      // grades 4, 3.5 and 3 give 21.5 / 6, shown as 3.58.
      const credits = rows.reduce((total, row) => total + row.credit, 0);
      const points = rows.reduce((total, row) => total + row.credit * row.grade, 0);
      return {
        semmester: `${semester?.Name ?? ''} ${TERM_PART_LABEL[lang]} ${record.part}`,
        subject: rows,
        credit_sum: credits,
        GPA: Math.round((points / credits) * 100) / 100,
      };
    });
  }

  // --- news

  feed(account: DemoAccount): NewsRecord[] {
    // Hands out the live list, not a copy, so changes to its items show up in later replies.
    return this.feeds.get(account.phone) ?? [];
  }

  unreadCount(account: DemoAccount): number {
    return this.feed(account).filter((item) => !item.status).length;
  }

  private newsItem(account: DemoAccount, id: number): NewsRecord {
    const item = this.feed(account).find((entry) => entry.Id === id);
    if (!item) {
      throw new HttpError(404, 'unknown_news', 'This account has no news item with that id.');
    }
    return item;
  }

  read(account: DemoAccount, id: number): NewsRecord {
    const item = this.newsItem(account, id);
    item.status = true;
    return item;
  }

  setFavourite(account: DemoAccount, id: number, favorite: boolean): NewsRecord {
    const item = this.newsItem(account, id);
    item.favorite = favorite;
    return item;
  }

  remove(account: DemoAccount, id: number): void {
    const item = this.newsItem(account, id);
    // Stores a new list and leaves the old one as it was. Removing the same id again ends in the
    // 404 of `newsItem`.
    this.feeds.set(
      account.phone,
      this.feed(account).filter((entry) => entry !== item),
    );
  }

  // --- calendar around the month of `now`

  calendar(lang: Lang): CalendarEvent[] {
    const now = new Date(this.now());
    const year = now.getUTCFullYear();
    const month = now.getUTCMonth();
    return EVENTS.map((event, index) => {
      // Date.UTC carries overflow, so an event one month ahead of December falls in January of the
      // next year.
      const day = (offset: number): string => dateText(Date.UTC(year, month + event.month, offset));
      const title = event.title[lang];
      if (event.time) {
        const start = `${day(event.day)}T${event.time.start}:00`;
        return event.time.end
          ? {
              id: index + 1,
              title,
              start,
              end: `${day(event.day)}T${event.time.end}:00`,
              allDay: false,
            }
          : { id: index + 1, title, start };
      }
      // An event without an end day leaves `end` out of the reply altogether.
      const endDay = event.allDay?.endDay;
      return endDay
        ? { id: index + 1, title, start: day(event.day), end: day(endDay), allDay: true }
        : { id: index + 1, title, start: day(event.day), allDay: true };
    });
  }
}
