import { NewsFeedItem } from '../../models';
import { toInteger } from '../../providers/api/integer';

/** How many UTF-16 code units of a description a row shows. */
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
 * The rows for a list reply, in its order: a list when it holds at least one item, none when
 * it is empty. A reply that is not a list gives `null`, which the screen handles as a failure.
 * Elements without an id cannot be opened, so they are no rows.
 */
export function feedRows(reply: unknown): NewsFeedItem[] | undefined | null {
  if (!Array.isArray(reply)) {
    return null;
  }
  const rows: NewsFeedItem[] = [];
  for (const record of reply as unknown[]) {
    if (typeof record !== 'object' || record === null) {
      continue;
    }
    const fields = record as Record<string, unknown>;
    const id = toInteger(fields['Id']);
    if (id === null) {
      continue;
    }
    rows.push(
      new NewsFeedItem(
        id,
        text(fields['title']),
        shortDescription(fields['description']),
        // Only the server's explicit "not read" earns the new-item mark.
        fields['status'] !== false,
        text(fields['to']),
        fields['favorite'] === true,
        text(fields['date']),
      ),
    );
  }
  return rows.length > 0 ? rows : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
