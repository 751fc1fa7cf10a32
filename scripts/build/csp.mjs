// Writes the school server's origin into the built index.html's Content-Security-Policy.

const POLICY = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/;

/**
 * The page with its policy's `connect-src` and `img-src` set to the app's own origin ('self': the
 * catalogues, the app's images, and Capacitor's bridge in the phone shells) plus the school
 * server's origin, when there is one: the school server answers the requests and serves the
 * children's photos. Images may also be data: URLs (Ionic's icons); no other host is allowed.
 *
 * @param {string} html the built index.html
 * @param {string | undefined} origin
 * @param {string | undefined} photos the photos' origin, when the app calls another (a forwarder)
 * @returns {string}
 */
export function setSchoolSources(html, origin, photos = origin) {
  const match = POLICY.exec(html);
  if (!match) {
    throw new Error(
      'The built index.html has no Content-Security-Policy to write the school server into.',
    );
  }
  const school = origin ? [origin] : [];
  let directives = match[2]
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '');
  directives = setDirective(directives, ['connect-src', "'self'", ...school]);
  directives = setDirective(directives, [
    'img-src',
    "'self'",
    'data:',
    ...(photos ? [photos] : []),
  ]);
  return html.replace(
    POLICY,
    (_all, start, _content, end) => `${start}${directives.join('; ')}${end}`,
  );
}

/** The directives with the one named first in `directive` replaced, or added at the end. */
function setDirective(directives, directive) {
  const [name] = directive;
  const at = directives.findIndex((entry) => entry.split(/\s+/, 1)[0] === name);
  const written = directive.join(' ');
  return at === -1
    ? [...directives, written]
    : directives.map((entry, index) => (index === at ? written : entry));
}

/**
 * The sources of one directive of a page's policy, or undefined when it has none.
 *
 * @param {string} html
 * @param {string} name
 * @returns {string[] | undefined}
 */
export function policySources(html, name) {
  const content = POLICY.exec(html)?.[2] ?? '';
  const directive = content
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([first]) => first === name);
  return directive?.slice(1);
}

/**
 * The sources of a page's `connect-src`, or undefined when it has none.
 *
 * @param {string} html
 * @returns {string[] | undefined}
 */
export function connectSources(html) {
  return policySources(html, 'connect-src');
}
