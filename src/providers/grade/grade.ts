import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { currentLanguage } from '../current-language';
import { Fetched } from '../kept-replies/kept-replies';
import { listEntries } from '../reply';
import { Selection, TermService } from '../terms';

/** The grade screen's requests: roster, semesters and the school record. */
@Injectable({ providedIn: 'root' })
export class GradeProvider extends TermService {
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
    const endpoint = `${this.path}/StudentSchoolRecord`;
    return this.api
      .post<GradeTerm[]>(endpoint, JSON.stringify(body))
      .pipe(
        this.kept.read<GradeTerm[]>(
          { endpoint, meaning: [id, semester, body.lang, subsemester] },
          isSchoolRecord,
        ),
      );
  }
}

/**
 * Whether a record reply can be shown: a list of terms, or an empty list. An empty body, or
 * anything but a list, counts as a failure.
 */
export function isSchoolRecord(reply: unknown): boolean {
  return listEntries(reply) !== undefined;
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
