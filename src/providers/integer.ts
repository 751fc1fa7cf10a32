/**
 * Reads an id as a whole number, as the server expects it in per-child requests: a number gives
 * its whole part, a text the number spelt by its leading decimal digits (after white space and an
 * optional sign). Anything else gives null, which the body carries as JSON null.
 */
export function toInteger(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? Math.trunc(value) : null;
  }
  if (typeof value === 'string') {
    const digits = /^\s*([+-]?\d+)/.exec(value);
    return digits ? Number.parseInt(digits[1], 10) : null;
  }
  return null;
}
