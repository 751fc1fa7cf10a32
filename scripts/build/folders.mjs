// Where the project's own commands build the app, each for the origin that serves it and in a
// folder of its own: www/ is the school's build alone, which only `npm run build` writes.
import { join } from 'node:path';

/** `npm start`'s build, as given to `--output-path`. */
export const START_OUTPUT = 'out/start';
/** `npm test`'s build, which the browser tests serve. */
export const TEST_OUTPUT = 'out/test';

/**
 * The browser files of a build made with `--output-path <output>`.
 *
 * @param {string} output
 * @returns {string}
 */
export function browserFiles(output) {
  return join(output, 'browser');
}
