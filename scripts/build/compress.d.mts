/**
 * Types the compression module for TypeScript importers, its set read-only.
 */
export const COMPRESSIBLE: ReadonlySet<string>;
export const MIN_BYTES: number;
export function compressBuild(dir: string): Promise<string[]>;
