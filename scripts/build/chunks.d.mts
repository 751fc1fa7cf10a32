/**
 * Types the build's environment variables for TypeScript code that imports them.
 */
export const CHUNK_OPTIMIZER: Record<string, string>;
