// `npm run check-server -- --url <base URL> --phone <phone> [--origin <origin>] [--write <id>]`:
// logs in to a school server as a parent and tells, endpoint by endpoint, whether its replies are
// what the app reads (server/openapi.yaml), whether a wrong token gets the 401 the app renews on,
// which caches may keep the token, the data and a child's photo, and whether it allows the phone
// shells' origins (and the web build's) by CORS. The password comes from SCHOOL_PASSWORD or a
// prompt, never argv.
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { type CheckSettings, checkServer } from './check-server/check';
import { PHONE_SHELL_ORIGINS } from './check-server/cors';

/**
 * Marks a mistake in how the command was called: `main` prints only its message and returns 2,
 * while other errors are rethrown.
 */
class UsageError extends Error {}

const USAGE = `Usage: npm run check-server -- --url <base URL> --phone <phone> [--origin <origin>] [--write <news id>]
  --url      the school server's base URL, as configured in the app
  --phone    the phone number of a parent's account to log in with
  --origin   also check CORS for a web build served from this origin (https://parents.example.org)
  --write    also favourite and then DELETE the news item with this id
The password is read from SCHOOL_PASSWORD, or asked for when that is unset.`;

/**
 * Collects the flags first and checks their values afterwards, so their order is free and a
 * repeated flag keeps its last value. The password is not part of the result; `main` adds it.
 */
export function parseArguments(args: readonly string[]): Omit<CheckSettings, 'password'> {
  const values = new Map<string, string>();
  for (let index = 0; index < args.length; index++) {
    const arg = args[index] ?? '';
    const [flag = '', inline] = arg.split(/=(.*)/s, 2);
    if (flag === '--password' || flag === '--token') {
      throw new UsageError(
        'The password is never taken from the command line: set SCHOOL_PASSWORD or type it when asked.',
      );
    }
    // The message gives the argument's position, not its text, so a password typed by mistake is
    // not echoed.
    if (!['--url', '--phone', '--origin', '--write'].includes(flag)) {
      throw new UsageError(`Unexpected argument ${index + 1}.\n${USAGE}`);
    }
    // Takes the next argument only when there was no "="; `--url=` leaves an empty string, which
    // is refused below rather than filled from the next flag.
    const value = inline ?? args[++index];
    if (value === undefined || value === '') {
      throw new UsageError(`${flag} needs a value.\n${USAGE}`);
    }
    values.set(flag, value);
  }
  const url = values.get('--url');
  const phone = values.get('--phone');
  if (url === undefined || phone === undefined) {
    throw new UsageError(USAGE);
  }
  if (!/^https?:\/\/[^/]/i.test(url)) {
    throw new UsageError('--url must be an http:// or https:// address.');
  }
  const write = values.get('--write');
  // Fifteen digits at most stay below 2^53, so `Number` below keeps the id exact.
  if (write !== undefined && !/^[0-9]{1,15}$/.test(write)) {
    throw new UsageError('--write needs the Id of a news item, in decimal digits.');
  }
  const web = values.get('--origin');
  // A trailing slash is refused too: the CORS check compares this text exactly with the origin the
  // server allows.
  if (web !== undefined && !/^https?:\/\/[^/?#]+$/i.test(web)) {
    throw new UsageError(
      '--origin needs an origin: scheme and host, no path (https://parents.example.org).',
    );
  }
  return {
    url,
    phone,
    writeNewsId: write === undefined ? undefined : Number(write),
    cors: { shells: PHONE_SHELL_ORIGINS, web },
  };
}

/** Reads a line from the terminal without echoing it. */
function promptPassword(phone: string): Promise<string> {
  const { stdin, stderr } = process;
  if (!stdin.isTTY) {
    return Promise.reject(
      new UsageError('No password: set SCHOOL_PASSWORD, or run the command in a terminal.'),
    );
  }
  stderr.write(`Password for ${phone}: `);
  // In raw mode the terminal neither echoes nor handles Enter, Backspace or Ctrl-C, so `onData`
  // must.
  stdin.setRawMode(true);
  stdin.setEncoding('utf8');
  stdin.resume();
  return new Promise((resolve, reject) => {
    let text = '';
    // Every way out runs this first: it gives the terminal its normal mode back, and a stdin left
    // flowing would keep the process alive.
    const finish = (): void => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      stderr.write('\n');
    };
    const onData = (chunk: string): void => {
      // A paste can bring many characters in one chunk; what follows the line end is dropped.
      for (const char of chunk) {
        if (char === '\r' || char === '\n') {
          finish();
          resolve(text);
          return;
        }
        // Ctrl-C and Ctrl-D arrive as plain characters here and end the prompt without a password.
        if (char === '\u0003' || char === '\u0004') {
          finish();
          reject(new UsageError('No password given.'));
          return;
        }
        // Spreading splits by code point, so Backspace never leaves half a surrogate pair.
        text = char === '\u007f' || char === '\b' ? [...text].slice(0, -1).join('') : text + char;
      }
    };
    stdin.on('data', onData);
  });
}

async function main(): Promise<number> {
  try {
    const settings = parseArguments(process.argv.slice(2));
    // An empty SCHOOL_PASSWORD counts as unset and leads to the prompt.
    const password = process.env['SCHOOL_PASSWORD'] || (await promptPassword(settings.phone));
    const conforms = await checkServer({ ...settings, password }, (line) => console.log(line));
    return conforms ? 0 : 1;
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(error.message);
      return 2;
    }
    throw error;
  }
}

const invoked = process.argv[1];
// Importing this module for `parseArguments` must not start a check; `realpathSync` resolves a
// symlinked script path before the comparison.
if (invoked !== undefined && realpathSync(invoked) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main();
}
