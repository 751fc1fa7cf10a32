import { inject } from '@angular/core';
import { Observable, share } from 'rxjs';

import { Api, pathSegment } from './api/api';
import { Fetched, KeptReplies, ReplyKey } from './kept-replies/kept-replies';
import { Loaded, loaded } from './loaded';
import { Outcome, records, shownText, usable } from './reply';
import { TRANSLATION, currentLanguage } from './translation';

/** One child of the logged-in account. */
export interface RosterEntry {
  /** The child's id: a JSON number, or its decimal text. */
  id: number | string;
  /** The child's name as the selector shows it. */
  name: string;
}

/**
 * The roster request, offered as `Student` by every service whose screen picks a child.
 * Each call is a new exchange, shared by the listeners that attach before its reply.
 */
export abstract class RosterService {
  /** Base path of the school's per-child endpoints. */
  readonly path = 'api/School';

  protected readonly api = inject(Api);
  protected readonly translate = inject(TRANSLATION);
  protected readonly kept = inject(KeptReplies);

  /** The account's children in the current language; the last roster seen when it fails. */
  Student(): Observable<Fetched<RosterEntry[]>> {
    const lang = currentLanguage(this.translate);
    return this.api
      .get<RosterEntry[]>(`${this.path}/Students/${pathSegment(lang)}`)
      .pipe(this.kept.read<RosterEntry[]>(this.rosterKey(), usable(readRoster)), share());
  }

  /** The children of the roster, as the child selector lists them. */
  children(): Observable<Loaded<RosterEntry[]>> {
    return this.Student().pipe(loaded(readRoster, rosterView));
  }

  /** The children of the roster last seen, while the fresh one is out. */
  keptChildren(): Observable<Loaded<RosterEntry[]>> {
    return this.kept
      .peek<RosterEntry[]>(this.rosterKey(), usable(readRoster))
      .pipe(loaded(readRoster, rosterView));
  }

  private rosterKey(): ReplyKey {
    return { endpoint: `${this.path}/Students`, meaning: [currentLanguage(this.translate)] };
  }
}

function rosterView(reply: unknown): RosterEntry[] {
  return rosterChildren(reply) ?? [];
}

/**
 * How a roster reply reads: a list with a child is content, an empty list empty. An empty body
 * is invalid, as is a list in which no element is a child.
 */
export function readRoster(reply: unknown): Outcome {
  if (!Array.isArray(reply)) {
    return 'invalid';
  }
  if (reply.length === 0) {
    return 'empty';
  }
  return rosterChildren(reply) ? 'content' : 'invalid';
}

/**
 * The children of a roster reply, in its order: the records with an id that is a number or a
 * text. Anything but a list with such a record has none.
 */
export function rosterChildren(reply: unknown): RosterEntry[] | undefined {
  const children: RosterEntry[] = [];
  for (const child of records(reply)) {
    const id = childId(child['id']);
    if (id !== undefined) {
      children.push({ id, name: shownText(child['name']) });
    }
  }
  return children.length > 0 ? children : undefined;
}

/** A child's id as a selection holds it; anything but a number or a text selects no child. */
export function childId(value: unknown): number | string | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}
