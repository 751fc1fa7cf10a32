// Run by the Capacitor CLI before it syncs or copies the web build into a phone shell
// (`capacitor:sync:before`, whose failure stops the sync, and `capacitor:copy:before`, whose
// failure skips that shell's copy): a build without a school server would call https://localhost
// on the phone, so it is refused with one line.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { connectSources } from './csp.mjs';

const webDir = process.env['CAPACITOR_WEB_DIR'] ?? 'www';
const index = join(webDir, 'index.html');
const school = existsSync(index)
  ? (connectSources(readFileSync(index, 'utf8')) ?? []).filter((source) => source !== "'self'")
  : [];
if (school.length === 0) {
  console.error(
    `${index} was built without a school server, which cannot work on a phone: build it with SCHOOL_SERVER_URL=https://school.example.org npm run build, then sync again.`,
  );
  process.exit(1);
}
