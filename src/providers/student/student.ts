import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { Api, pathSegment } from '../api/api';
import { Fetched, KeptReplies, ReplyKey } from '../kept-replies/kept-replies';
import { Loaded, loaded } from '../loaded';
import { Outcome, isRecord, listOutcome, shownText, usable } from '../reply';
import { TRANSLATION, currentLanguage } from '../translation';

/** The information cards of the account's children. */
@Injectable({ providedIn: 'root' })
export class StudentProvider {
  /** Base path of the school's per-child endpoints. */
  readonly path = 'api/School';

  private readonly api = inject(Api);
  private readonly translate = inject(TRANSLATION);
  private readonly kept = inject(KeptReplies);

  /** The children's cards, as the screen shows them. */
  cards(): Observable<Loaded<StudentCard[]>> {
    return this.Student().pipe(loaded(readStudentList, studentCards));
  }

  /** One card record per child, in the current language; the cards last seen when it fails. */
  Student(): Observable<Fetched<StudentRecord[]>> {
    const lang = currentLanguage(this.translate);
    return this.api
      .get<StudentRecord[]>(`${this.path}/GetStudent/${pathSegment(lang)}`)
      .pipe(this.kept.read<StudentRecord[]>(this.cardsKey(), usable(readStudentList)));
  }

  /** The cards last seen, while the fresh ones are out. */
  keptCards(): Observable<Loaded<StudentCard[]>> {
    return this.kept
      .peek<StudentRecord[]>(this.cardsKey(), usable(readStudentList))
      .pipe(loaded(readStudentList, studentCards));
  }

  private cardsKey(): ReplyKey {
    return { endpoint: `${this.path}/GetStudent`, meaning: [currentLanguage(this.translate)] };
  }
}

/**
 * How a card reply reads: a list with records is content, an empty list empty. An empty body,
 * or a list in which no element is a record, is invalid.
 */
export function readStudentList(reply: unknown): Outcome {
  return listOutcome(reply);
}

/** The cards of a reply, in its order; a reply that is no list has none. */
export function studentCards(reply: unknown): StudentCard[] {
  if (!Array.isArray(reply)) {
    return [];
  }
  return reply.filter(isRecord).map((record) => ({
    picture: typeof record['picture'] === 'string' ? record['picture'] : undefined,
    name: shownText(record['name']),
    code: shownText(record['code']),
    nickname: shownText(record['nickname']),
    level: shownText(record['level']),
    classroom: shownText(record['classroom']),
  }));
}

/** One child's card as the screen shows it. */
export interface StudentCard {
  /** Where the photo is loaded from; undefined when the record has none. */
  picture: string | undefined;
  name: string;
  code: string;
  nickname: string;
  level: string;
  classroom: string;
}

/** One element of the reply of `api/School/GetStudent/<lang>`. */
export interface StudentRecord {
  /** Address of the child's photo; null or missing when the school has none. */
  picture?: string | null;
  /** The child's full name. */
  name?: string | null;
  /** The child's school code. */
  code?: string | null;
  /** The child's nickname. */
  nickname?: string | null;
  /** The child's level (grade). */
  level?: string | null;
  /** The child's class. */
  classroom?: string | null;
}
