// The rules for the school server's address, shared by the build (`SCHOOL_SERVER_URL`) and by
// `npm start -- --school`.

const EXAMPLE = 'https://school.example.org';
/** Plain http is fine only where nobody can listen in: this machine. */
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

/**
 * The school server's address and its origin; an empty or missing value gives none (the app then
 * calls the origin that serves it). Anything the app could not call as a base URL throws an
 * Error whose message is one line saying what is wrong, with an example.
 *
 * @param {string | undefined} value
 * @param {string} name how the value was given, for the message
 * @returns {{ url: string, origin: string } | undefined}
 */
export function schoolServer(value, name) {
  if (value === undefined || value === '') {
    return undefined;
  }
  const fail = (what) =>
    new Error(`${name} ${JSON.stringify(value)} ${what}; for example ${name}=${EXAMPLE}`);
  if (/\s/.test(value)) {
    throw fail('contains white space');
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    throw fail('is not an absolute address');
  }
  if (url.protocol === 'http:' && !LOCAL_HOSTS.has(url.hostname)) {
    throw fail(
      'uses plain http://, which is allowed only for localhost and 127.0.0.1: use https://',
    );
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw fail('is not an https:// address');
  }
  if (!/^https?:\/\/[^/?#]/i.test(value)) {
    throw fail('is not an absolute address');
  }
  if (url.username !== '' || url.password !== '') {
    throw fail('carries a user name or password, which would ship inside the app');
  }
  if (value.includes('?')) {
    throw fail('has a query (?...), which the app cannot put before its endpoint paths');
  }
  if (value.includes('#')) {
    throw fail('has a fragment (#...), which the app cannot put before its endpoint paths');
  }
  if (value.endsWith('/')) {
    throw fail('ends with "/": leave it out, the app adds it before each endpoint path');
  }
  return { url: value, origin: url.origin };
}
