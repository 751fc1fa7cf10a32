/*
 * Pins the rules for comparing and writing ids and choices, which may come as numbers or as texts.
 */
import { decimalText, isUnset, sameId, selection } from './selection';

describe('selections', () => {
  // Ids are compared as text, not by value: 7 becomes '7' and matches, while '07' stays '07' and
  // does not. Anything else matches only itself.
  it.each<[unknown, unknown, boolean]>([
    [7, '7', true],
    ['07', 7, false],
    [null, 'null', false],
    [undefined, undefined, true],
    [{}, '[object Object]', false],
  ])('takes the ids %j and %j as the same: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
    expect(sameId(b, a)).toBe(same);
  });

  it.each<[unknown, string]>([
    [261, '261'],
    ['2', '2'],
    [null, ''],
    [true, ''],
  ])('writes the option value %j as the decimal text %j', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  it('leaves a screen without a choice only for the empty text and the number 0', () => {
    expect([selection(''), selection(0), selection('0'), selection(true)].map(isUnset)).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});
