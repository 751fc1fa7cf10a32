/**
 * The page with its CSP's connect-src and img-src set to 'self' plus the school server's origin
 * (for img-src, `photos` when given).
 */
export function setSchoolSources(
  html: string,
  origin: string | undefined,
  photos?: string | undefined,
): string;

/** The sources of one directive of a page's CSP, or undefined when it has none. */
export function policySources(html: string, name: string): string[] | undefined;

/** The sources of a page's connect-src, or undefined when it has none. */
export function connectSources(html: string): string[] | undefined;
