// Run by the Capacitor CLI before it syncs or copies the web build into a phone shell
// (`capacitor:sync:before` and `capacitor:copy:before`): a build without a school server would
// call https://localhost on the phone, and one for a server on this computer would call the phone
// itself, so both are refused with one line.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { connectSources } from './csp.mjs';

/**
 * The Capacitor CLI that runs this hook (through a shell), or undefined where `ps` cannot tell.
 *
 * @returns {number | undefined}
 */
function capacitorCli() {
  let pid = process.ppid;
  for (let level = 0; level < 3 && pid > 1; level++) {
    let line;
    try {
      line = execFileSync('ps', ['-o', 'ppid=,args=', '-p', String(pid)], { encoding: 'utf8' });
    } catch {
      return undefined;
    }
    const [, parent, args] = /^\s*(\d+)\s+(.*)$/s.exec(line) ?? [];
    if (/[\\/](\.bin[\\/]cap|@capacitor[\\/]cli[\\/]bin[\\/]capacitor)(\s|$)/.test(args ?? '')) {
      return pid;
    }
    pid = Number(parent);
  }
  return undefined;
}

/** The names of the computer a build ran on, which on a phone name the phone itself. */
const THIS_COMPUTER = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Says why in one line and fails. The CLI would report the failed hook with a stack trace of its
 * own, which says nothing more: it is stopped as Ctrl-C stops it, so the line is all there is.
 *
 * @param {string} line
 * @returns {never}
 */
function refuse(line) {
  console.error(line);
  const cli = capacitorCli();
  if (cli !== undefined) {
    process.kill(cli, 'SIGINT');
  }
  process.exit(1);
}

const webDir = process.env['CAPACITOR_WEB_DIR'] ?? 'www';
const index = join(webDir, 'index.html');
const school = existsSync(index)
  ? (connectSources(readFileSync(index, 'utf8')) ?? []).filter((source) => source !== "'self'")
  : [];
const rebuild =
  'build it with SCHOOL_SERVER_URL=https://school.example.org npm run build, then sync again.';
if (school.length === 0) {
  refuse(`${index} was built without a school server, which cannot work on a phone: ${rebuild}`);
}
const local = school.find(
  (source) => URL.canParse(source) && THIS_COMPUTER.has(new URL(source).hostname),
);
if (local !== undefined) {
  refuse(
    `${index} was built for the school server at ${local}, an address of this computer that a phone cannot reach: ${rebuild}`,
  );
}
