/**
 * Gives TypeScript importers the pairs' type, each command split into words.
 */
export const STEPS: [name: string, command: string[]][];
