import { Injectable } from '@angular/core';
import { Observable, share } from 'rxjs';

import { toInteger } from '../integer';
import { Fetched, ReplyKey } from '../kept-replies/kept-replies';
import { Loaded, loaded } from '../loaded';
import { RowMarks, markRows, rowKey } from '../marks';
import { Outcome, isListOrAbsent, isRecord, shownText, usable } from '../reply';
import { RosterService } from '../roster';
import { currentLanguage } from '../translation';

/** The attendance screens' requests: the roster and a child's attendance on one day. */
@Injectable({ providedIn: 'root' })
export class AttandenceProvider extends RosterService {
  /** The child's school scan times on a day, as the school attendance screen shows them. */
  schoolDay(
    id: number | string,
    day: Date,
  ): Observable<Loaded<SchoolAttendanceRecord | undefined>> {
    return this.SchoolAttendance(id, day).pipe(loaded(readAttendance, schoolRecord));
  }

  /** The child's subjects on a day, as the class attendance screen shows them. */
  classDay(id: number | string, day: Date): Observable<Loaded<ClassAttendanceRecord | undefined>> {
    return this.ClassAttendance(id, day).pipe(loaded(readClassAttendance, classRecord));
  }

  /** The child's school scan times on a day last seen, while the fresh ones are out. */
  keptSchoolDay(
    id: number | string,
    day: Date,
  ): Observable<Loaded<SchoolAttendanceRecord | undefined>> {
    return this.kept
      .peek(this.attendanceKey('StudenttimeAttendance', id, day), usable(readAttendance))
      .pipe(loaded(readAttendance, schoolRecord));
  }

  /** The child's subjects on a day last seen, while the fresh ones are out. */
  keptClassDay(
    id: number | string,
    day: Date,
  ): Observable<Loaded<ClassAttendanceRecord | undefined>> {
    return this.kept
      .peek(
        this.attendanceKey('StudentAttendanceCheckingSubject', id, day),
        usable(readClassAttendance),
      )
      .pipe(loaded(readClassAttendance, classRecord));
  }

  /** The child's school scan times on the day of `datetime`. */
  SchoolAttendance(
    id: number | string,
    datetime: Date,
  ): Observable<Fetched<SchoolAttendanceReply>> {
    return this.attendance<SchoolAttendanceReply>('StudenttimeAttendance', id, datetime);
  }

  /** The child's attendance status per subject on the day of `datetime`. */
  ClassAttendance(id: number | string, datetime: Date): Observable<Fetched<ClassAttendanceReply>> {
    return this.attendance<ClassAttendanceReply>(
      'StudentAttendanceCheckingSubject',
      id,
      datetime,
      readClassAttendance,
    );
  }

  private attendance<T>(
    name: string,
    id: number | string,
    datetime: Date,
    read: (reply: unknown) => Outcome = readAttendance,
  ): Observable<Fetched<T>> {
    const body: AttendanceRequest = {
      id: toInteger(id),
      date: datetime.toISOString(),
      lang: currentLanguage(this.translate),
    };
    return this.api
      .post<T>(`${this.path}/${name}`, JSON.stringify(body))
      .pipe(this.kept.read<T>(this.attendanceKey(name, id, datetime), usable(read)), share());
  }

  /** Kept by the day the server reads from the instant, its UTC date. */
  private attendanceKey(name: string, id: number | string, datetime: Date): ReplyKey {
    return {
      endpoint: `${this.path}/${name}`,
      meaning: [
        toInteger(id),
        datetime.toISOString().slice(0, 10),
        currentLanguage(this.translate),
      ],
    };
  }
}

/**
 * How either attendance reply reads: an object is content, whatever members it lacks (the screens
 * show their labels with empty values); anything else, an empty body too, is invalid.
 */
export function readAttendance(reply: unknown): Outcome {
  return isRecord(reply) ? 'content' : 'invalid';
}

/**
 * How a class attendance reply reads: as either attendance reply, and invalid too when its
 * subjects are there but no list.
 */
export function readClassAttendance(reply: unknown): Outcome {
  return isRecord(reply) && !isListOrAbsent(reply['StudentAttendance'])
    ? 'invalid'
    : readAttendance(reply);
}

/** The record the school attendance screen shows; undefined for a reply without content. */
export function schoolRecord(reply: unknown): SchoolAttendanceRecord | undefined {
  if (!isRecord(reply)) {
    return undefined;
  }
  return {
    code: shownText(reply['student_code']),
    name: shownText(reply['student_name']),
    timein: shownText(reply['scan_time']),
    timeout: shownText(reply['scan_outtime']),
  };
}

/** The record the class attendance screen shows; undefined for a reply without content. */
export function classRecord(reply: unknown): ClassAttendanceRecord | undefined {
  if (!isRecord(reply)) {
    return undefined;
  }
  const student = isRecord(reply['student']) ? reply['student'] : {};
  const subjects = reply['StudentAttendance'];
  return {
    code: shownText(student['student_code']),
    name: shownText(student['student_name']),
    Attendance: Array.isArray(subjects)
      ? subjects.filter(isRecord).map((subject) => ({
          subject_name: shownText(subject['subject_name']),
          Attendance_Type: shownText(subject['Attendance_Type']),
        }))
      : undefined,
  };
}

export type SubjectView = NonNullable<ClassAttendanceRecord['Attendance']>[number];

/** A subject's row is named by the subject; the day is the screen's choice. */
export function subjectKey(subject: SubjectView): string {
  return rowKey(subject.subject_name);
}

/** What changed in a day's attendance: a new subject, or a new status in one. */
export function subjectMarks(
  before: ClassAttendanceRecord | undefined,
  after: ClassAttendanceRecord | undefined,
): RowMarks {
  return markRows(
    before?.Attendance ?? [],
    after?.Attendance ?? [],
    subjectKey,
    (subject) => subject.Attendance_Type,
  );
}

/** What the school attendance screen shows for one day. */
export interface SchoolAttendanceRecord {
  code: string;
  name: string;
  timein: string;
  timeout: string;
}

/** What the class attendance screen shows for one day; no subject list when the reply had none. */
export interface ClassAttendanceRecord {
  code: string;
  name: string;
  Attendance: { subject_name: string; Attendance_Type: string }[] | undefined;
}

/** Body of both attendance requests. */
export interface AttendanceRequest {
  /** The child's id as an integer; null when it spells none. */
  id: number | null;
  /** The day asked for, as a UTC instant with milliseconds. */
  date: string;
  /** The language the server answers in. */
  lang: string;
}

/** Reply of `api/School/StudenttimeAttendance`. */
export interface SchoolAttendanceReply {
  /** The child's school code. */
  student_code?: string | null;
  /** The child's name, in the requested language. */
  student_name?: string | null;
  /** When the child scanned in, as the school writes it; null without a scan. */
  scan_time?: string | null;
  /** When the child scanned out, as the school writes it; null without a scan. */
  scan_outtime?: string | null;
}

/** Reply of `api/School/StudentAttendanceCheckingSubject`. */
export interface ClassAttendanceReply {
  /** The child the reply is about. */
  student?: { student_code?: string | null; student_name?: string | null } | null;
  /** The day's subjects, in the order of the timetable. */
  StudentAttendance?: SubjectAttendance[] | null;
}

/** The child's attendance in one subject of the day. */
export interface SubjectAttendance {
  /** The subject's name, in the requested language. */
  subject_name?: string | null;
  /** The status in that subject (present, late, absent...), in the requested language. */
  Attendance_Type?: string | null;
}
