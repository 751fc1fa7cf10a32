/** The member of an entry's state that holds its place in the app's history. */
export const ENTRY_KEY = 'appEntry';

/** The place in the app's history of the entry shown; none for an entry the app has not made. */
export function appEntry(): number | undefined {
  const page = (history.state as Record<string, unknown> | null)?.[ENTRY_KEY];
  return typeof page === 'number' ? page : undefined;
}
