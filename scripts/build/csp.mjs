// Writes the school server's origin into the built index.html's Content-Security-Policy.

const POLICY = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/;

/**
 * The page with its policy's `connect-src` set to the app's own origin ('self': the catalogues,
 * and Capacitor's bridge in the phone shells) plus the school server's origin, when there is one.
 *
 * @param {string} html the built index.html
 * @param {string | undefined} origin
 * @returns {string}
 */
export function setConnectSrc(html, origin) {
  const match = POLICY.exec(html);
  if (!match) {
    throw new Error(
      'The built index.html has no Content-Security-Policy to write the school server into.',
    );
  }
  const connect = ['connect-src', "'self'", ...(origin ? [origin] : [])].join(' ');
  const directives = match[2]
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '');
  const at = directives.findIndex((directive) => /^connect-src(\s|$)/.test(directive));
  directives.splice(at === -1 ? directives.length : at, at === -1 ? 0 : 1, connect);
  return html.replace(
    POLICY,
    (_all, start, _content, end) => `${start}${directives.join('; ')}${end}`,
  );
}

/**
 * The sources of a page's `connect-src`, or undefined when it has none.
 *
 * @param {string} html
 * @returns {string[] | undefined}
 */
export function connectSources(html) {
  const content = POLICY.exec(html)?.[2] ?? '';
  const directive = content
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([name]) => name === 'connect-src');
  return directive?.slice(1);
}
