import { Injectable, computed } from '@angular/core';
import { Observable } from 'rxjs';

import { Fetched, ReplyKey } from '../kept-replies/kept-replies';
import { Loaded, loaded } from '../loaded';
import { RowMarks, markRows, rowKey, unseenChildren } from '../marks';
import { Outcome, listOutcome, records, shownText, usable } from '../reply';
import { Selection, TermService } from '../terms';
import { currentLanguage } from '../translation';

/** The grade screen's page name, which the unseen replies carry. */
export const GRADE = 'GradePage';

/** The grade screen's requests: roster, semesters and the school record. */
@Injectable({ providedIn: 'root' })
export class GradeProvider extends TermService {
  /** The terms of a child's record, as the grade screen shows them. */
  terms(
    id: Selection,
    semester: Selection,
    subsemester: Selection,
  ): Observable<Loaded<TermView[]>> {
    return this.StudentRecord(id, semester, subsemester).pipe(loaded(readSchoolRecord, gradeTerms));
  }

  /** A child's record for a semester and sub-semester; the three values go as the caller holds them. */
  StudentRecord(
    id: Selection,
    semester: Selection,
    subsemester: Selection,
  ): Observable<Fetched<GradeTerm[]>> {
    return this.recordRequest(id, semester, subsemester).pipe(
      this.kept.read<GradeTerm[]>(
        this.recordKey(id, semester, subsemester),
        usable(readSchoolRecord),
      ),
    );
  }

  /**
   * Asks again, in the background, for a record the parent has seen; tells whether something is
   * new or changed since then.
   */
  refreshTerms(id: Selection, semester: Selection, subsemester: Selection): Observable<boolean> {
    return this.recordRequest(id, semester, subsemester).pipe(
      this.kept.refresh<GradeTerm[]>(
        this.recordKey(id, semester, subsemester),
        usable(readSchoolRecord),
        (seen, fresh) => gradeMarks(gradeTerms(seen), gradeTerms(fresh)).size > 0,
        { screen: GRADE, child: String(id) },
      ),
    );
  }

  /** The terms the parent last saw, which what is new is told against. */
  seenTerms(
    id: Selection,
    semester: Selection,
    subsemester: Selection,
  ): Observable<Loaded<TermView[]>> {
    return this.kept
      .peekSeen<GradeTerm[]>(this.recordKey(id, semester, subsemester), usable(readSchoolRecord))
      .pipe(loaded(readSchoolRecord, gradeTerms));
  }

  /** The children whose grades have something new the parent has not seen. */
  readonly unseenChildren = computed(() => unseenChildren(this.kept.unseen(), GRADE));

  private recordRequest(
    id: Selection,
    semester: Selection,
    subsemester: Selection,
  ): Observable<GradeTerm[] | null> {
    const body: RecordRequest = {
      student_id: id,
      semester_id: semester,
      lang: currentLanguage(this.translate),
      subsemester,
    };
    return this.api.post<GradeTerm[]>(`${this.path}/StudentSchoolRecord`, JSON.stringify(body));
  }

  /** The terms last seen for a child, semester and sub-semester, while the fresh record is out. */
  keptTerms(
    id: Selection,
    semester: Selection,
    subsemester: Selection,
  ): Observable<Loaded<TermView[]>> {
    return this.kept
      .peek<GradeTerm[]>(this.recordKey(id, semester, subsemester), usable(readSchoolRecord))
      .pipe(loaded(readSchoolRecord, gradeTerms));
  }

  private recordKey(id: Selection, semester: Selection, subsemester: Selection): ReplyKey {
    return {
      endpoint: `${this.path}/StudentSchoolRecord`,
      meaning: [id, semester, currentLanguage(this.translate), subsemester],
    };
  }
}

/**
 * How a record reply reads: a list of terms is content, an empty list empty. An empty body, or
 * anything but a list, is invalid.
 */
export function readSchoolRecord(reply: unknown): Outcome {
  return listOutcome(reply);
}

/** The terms of a record reply as the grade screen shows them, in the server's order. */
export function gradeTerms(reply: unknown): TermView[] {
  return records<GradeTerm>(reply).map((term) => ({
    semmester: shownText(term.semmester),
    subjects: records(term.subject).map((subject) => ({
      code: shownText(subject['subject_code']),
      credit: shownText(subject['credit']),
      name: shownText(subject['subject_name']),
      grade: shownText(subject['grade']),
    })),
    creditSum: shownText(term.credit_sum),
    gpa: shownText(term.GPA),
  }));
}

export type SubjectView = TermView['subjects'][number];

/** A subject's grade is named by its term and subject code. */
export function subjectKey(term: TermView, subject: SubjectView): string {
  return rowKey('subject', term.semmester, subject.code);
}

/** A term's totals are named by the term. */
export function termKey(term: TermView): string {
  return rowKey('term', term.semmester);
}

/** What changed in a record: a new or changed grade or credit, a term's new totals. */
export function gradeMarks(before: TermView[], after: TermView[]): RowMarks {
  const subjects = (terms: TermView[]): [TermView, SubjectView][] =>
    terms.flatMap((term) =>
      term.subjects.map((subject): [TermView, SubjectView] => [term, subject]),
    );
  return new Map([
    ...markRows(
      subjects(before),
      subjects(after),
      ([term, subject]) => subjectKey(term, subject),
      ([, subject]) => [subject.grade, subject.credit],
    ),
    ...markRows(before, after, termKey, (term) => [term.gpa, term.creditSum]),
  ]);
}

/** A term of the record as its group on the grade screen shows it. */
export interface TermView {
  semmester: string;
  subjects: { code: string; credit: string; name: string; grade: string }[];
  creditSum: string;
  gpa: string;
}

/** Body of `api/School/StudentSchoolRecord`. */
export interface RecordRequest {
  /** The child's `id`, as held. */
  student_id: Selection;
  /** The semester's `Id`, as held; null after an empty semester list. */
  semester_id: Selection;
  /** The language the server answers in. */
  lang: string;
  /** The sub-semester's `id`, as held: the number 1 by default, a text once picked. */
  subsemester: Selection;
}

/** One term of a school record. */
export interface GradeTerm {
  /** The term's designation, shown after the semester label. */
  semmester: string | number;
  /** The term's subjects, in the server's order. */
  subject: GradeSubject[];
  /** The term's total of credits. */
  credit_sum: number | string;
  /** The term's grade point average. */
  GPA: number | string;
}

/** One subject of a term. */
export interface GradeSubject {
  /** The subject's code. */
  subject_code: string;
  /** The subject's credits. */
  credit: number | string;
  /** The subject's name. */
  subject_name: string;
  /** The grade obtained. */
  grade: number | string;
}
