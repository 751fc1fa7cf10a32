/**
 * Types the preload module; both functions return build-relative paths.
 */
export function startupModules(dir: string, html: string): string[];
export function addPreloads(dir: string): string[];
