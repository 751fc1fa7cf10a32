/** The page with its CSP's connect-src set to 'self' plus the school server's origin. */
export function setConnectSrc(html: string, origin: string | undefined): string;

/** The sources of a page's connect-src, or undefined when it has none. */
export function connectSources(html: string): string[] | undefined;
