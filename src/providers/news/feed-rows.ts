import { NewsFeedItem } from '../../models';
import { toInteger } from '../integer';
import { Outcome, isRecord, listOutcome, textOnly } from '../reply';

/** The news list's own rule: a row shows this many UTF-16 code units of a description. */
export const DESCRIPTION_LENGTH = 60;

/**
 * The first 60 code units of a description, nothing appended. A cut through a surrogate pair
 * drops its lone first half, which would otherwise show as a broken glyph. Anything but text
 * gives an empty line.
 */
export function shortDescription(description: unknown): string {
  if (typeof description !== 'string') {
    return '';
  }
  if (description.length <= DESCRIPTION_LENGTH) {
    return description;
  }
  const cut = description.slice(0, DESCRIPTION_LENGTH);
  const last = cut.charCodeAt(DESCRIPTION_LENGTH - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/**
 * How the news list reads a feed reply. Its own rule for no content: a list without an item it
 * can open (one with an id) is empty, as an empty list is. Anything but a list, or a list of
 * which no element is an item, is invalid.
 */
export function readFeed(reply: unknown): Outcome {
  if (listOutcome(reply) !== 'content') {
    return listOutcome(reply);
  }
  return (reply as unknown[]).some((item) => isRecord(item) && rowId(item) !== null)
    ? 'content'
    : 'empty';
}

/**
 * The rows of a feed reply, in its order: one per item the list can open; none for no list.
 * A plain loop, since a feed may hold thousands of items before its first rows are drawn.
 */
export function feedRows(reply: unknown): NewsFeedItem[] {
  const rows: NewsFeedItem[] = [];
  for (const item of Array.isArray(reply) ? reply : []) {
    const id = isRecord(item) ? rowId(item) : null;
    if (id !== null) {
      rows.push(feedRow(id, item));
    }
  }
  return rows;
}

/** The news list's own rule for its rows: an item opens by its id, so one without is no row. */
function rowId(fields: Record<string, unknown>): number | null {
  return toInteger(fields['Id']);
}

function feedRow(id: number, fields: Record<string, unknown>): NewsFeedItem {
  return new NewsFeedItem(
    id,
    textOnly(fields['title']),
    shortDescription(fields['description']),
    // The news list's own rule: only the server's explicit "not read" earns the new-item mark.
    fields['status'] !== false,
    textOnly(fields['to']),
    fields['favorite'] === true,
    textOnly(fields['date']),
  );
}
