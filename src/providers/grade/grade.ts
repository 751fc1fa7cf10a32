import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { currentLanguage } from '../current-language';
import { Fetched, ReplyKey } from '../kept-replies/kept-replies';
import { Loaded, loaded } from '../loaded';
import { Outcome, listOutcome, records, shownText, usable } from '../reply';
import { Selection, TermService } from '../terms';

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
    const body: RecordRequest = {
      student_id: id,
      semester_id: semester,
      lang: currentLanguage(this.translate),
      subsemester,
    };
    return this.api
      .post<GradeTerm[]>(`${this.path}/StudentSchoolRecord`, JSON.stringify(body))
      .pipe(
        this.kept.read<GradeTerm[]>(
          this.recordKey(id, semester, subsemester),
          usable(readSchoolRecord),
        ),
      );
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
