/*
 * Pins toInteger row by row: fractions are cut, a text's leading digits are read, and anything
 * else gives null.
 */
import { toInteger } from './integer';

describe('toInteger', () => {
  it.each<[unknown, number | null]>([
    [7, 7],
    [7.9, 7],
    [-3, -3],
    ['42', 42],
    ['  +42abc', 42],
    ['-8', -8],
    ['abc', null],
    [null, null],
    [undefined, null],
    ['', null],
    [true, null],
    [Number.NaN, null],
  ])('reads %j as %j', (value, expected) => {
    expect(toInteger(value)).toBe(expected);
  });
});
