import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';

import { Device } from '../../platform/device';
import { GradeProvider } from '../grade/grade';
import { HomeworkProvider } from '../homework/homework';
import { Loaded } from '../loaded';
import { RosterEntry } from '../roster';

/** The least time between two refreshes while the app is open. */
export const REFRESH_INTERVAL_MS = 30 * 60 * 1000;

/**
 * Asks the school again, in the background, for the homework and grades the parent has seen,
 * for every child with each screen's default choice (the marked semester, its first part), so
 * the main menu can show where something new waits. The children and semesters are the kept
 * ones: only the replies kept are asked for again. A failure says nothing and changes nothing.
 */
@Injectable({ providedIn: 'root' })
export class IdleRefresh {
  private readonly homework = inject(HomeworkProvider);
  private readonly grade = inject(GradeProvider);
  private readonly device = inject(Device);

  /** When the last refresh started; none yet while the app is open. */
  private last: number | undefined;

  /** Refreshes, unless one ran in the last 30 minutes or the phone reports no network. */
  async refresh(): Promise<void> {
    const now = Date.now();
    if (this.device.reportsNoNetwork()) {
      return;
    }
    if (this.last !== undefined && now - this.last < REFRESH_INTERVAL_MS) {
      return;
    }
    this.last = now;
    // Both screens list the children of the one roster.
    const children = await content(this.homework.keptChildren());
    await Promise.all([this.refreshHomework(children), this.refreshGrades(children)]);
  }

  private async refreshHomework(children: readonly RosterEntry[]): Promise<void> {
    for (const child of children) {
      if (await isKept(this.homework.keptHomework(child.id))) {
        await quietly(this.homework.refreshHomework(child.id));
      }
    }
  }

  private async refreshGrades(children: readonly RosterEntry[]): Promise<void> {
    const semesters = await content(this.grade.keptSemesterList());
    const semester = semesters.find((entry) => Boolean(entry.selected));
    if (!semester) {
      return;
    }
    for (const child of children) {
      if (await isKept(this.grade.keptTerms(child.id, semester.Id, 1))) {
        await quietly(this.grade.refreshTerms(child.id, semester.Id, 1));
      }
    }
  }
}

/** The view of a kept reply with content; none for anything else. */
async function content<T>(read: Observable<Loaded<T[]>>): Promise<T[]> {
  const outcome = await firstValueFrom(read, { defaultValue: undefined });
  return outcome?.outcome === 'content' ? outcome.view : [];
}

async function isKept(read: Observable<Loaded<unknown>>): Promise<boolean> {
  return (await firstValueFrom(read, { defaultValue: undefined })) !== undefined;
}

async function quietly(refresh: Observable<boolean>): Promise<void> {
  await firstValueFrom(refresh).catch(() => undefined);
}
