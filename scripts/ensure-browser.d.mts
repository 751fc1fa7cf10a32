/**
 * Types for ensure-browser.mjs: findChromium may give undefined, while ensureChromium ends the
 * process instead.
 */
export function findChromium(): string | undefined;
export function ensureChromium(): string;
export const QUIET_FLAGS: string[];
