// Run by the Capacitor CLI once it has copied the web build into a phone shell
// (`capacitor:copy:after`): the shells load their files from the app package, never over a
// network, so the build's brotli and gzip copies would only make the package larger.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const PUBLIC_DIRS = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
};

const root = process.env['CAPACITOR_ROOT_DIR'] ?? process.cwd();
const shell = PUBLIC_DIRS[process.env['CAPACITOR_PLATFORM_NAME'] ?? ''];
if (shell) {
  for (const entry of readdirSync(join(root, shell), { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && /\.(br|gz)$/.test(entry.name)) {
      rmSync(join(entry.parentPath, entry.name));
    }
  }
}
