// The steps of `npm test`, in the order it runs them: each a name and a command.
import { TEST_OUTPUT } from './build/folders.mjs';

export const STEPS = [
  ['lint', ['npm', 'run', 'lint']],
  ['unit tests', ['npx', 'ng', 'test', '-c', 'browser']],
  ['server tests', ['npx', 'vitest', 'run', '--config', 'server/vitest.config.ts']],
  ['build tests', ['npx', 'vitest', 'run', '--config', 'scripts/vitest.config.ts']],
  // a build of its own, for the stand-in server's origin: www/ is the school's
  ['production build', ['node', 'scripts/build.mjs', '--output-path', TEST_OUTPUT]],
  ['browser tests', ['npx', 'playwright', 'test']],
];
