/**
 * Gives TypeScript importers the types of the plain JavaScript in folders.mjs.
 */
export const START_OUTPUT: string;
export const TEST_OUTPUT: string;
export function browserFiles(output: string): string;
