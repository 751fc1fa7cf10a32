import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, share } from 'rxjs';

import { Api, pathSegment } from './api/api';
import { currentLanguage } from './current-language';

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
  protected readonly translate = inject(TranslateService);

  Student(): Observable<RosterEntry[] | null> {
    return this.api
      .get<RosterEntry[]>(`${this.path}/Students/${pathSegment(currentLanguage(this.translate))}`)
      .pipe(share());
  }
}

/** Whether two ids name the same entry: a number and its decimal text count as equal. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === b) {
    return true;
  }
  const text = (value: unknown): string | undefined =>
    typeof value === 'number' || typeof value === 'string' ? String(value) : undefined;
  return text(a) !== undefined && text(a) === text(b);
}

/** The entries of a reply that is a non-empty array; anything else gives none. */
export function nonEmptyList<T>(reply: T[] | null | undefined): T[] | undefined {
  return Array.isArray(reply) && reply.length > 0 ? reply : undefined;
}
