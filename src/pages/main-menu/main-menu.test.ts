import { badgeText } from './main-menu';

describe('badgeText', () => {
  it.each<[unknown, string | undefined]>([
    [-1, undefined],
    [0, undefined],
    [1, '1'],
    [10, '10'],
    [11, '10+'],
    [250, '10+'],
    ['abc', undefined],
    ['5', undefined],
    [null, undefined],
  ])('%j gives %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
