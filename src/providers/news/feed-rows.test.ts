/*
 * Pins the rules that turn a raw feed reply into list rows, using plain literals with no Angular
 * setup. The description cut is checked alone first, then inside whole rows, and last the outcome
 * and the row count are checked on the same malformed replies.
 */
import { NewsFeedItem } from '../../models';
import { Outcome } from '../reply';
import { feedRows, readFeed, shortDescription } from './feed-rows';

describe('shortDescription', () => {
  const sixty = 'a'.repeat(60);
  // Longer than 60 code units, or the cut would go untested; Thai vowel and tone marks each count
  // as one unit.
  const thai = 'ประกาศเรื่องการสอบกลางภาคของนักเรียนทุกระดับชั้นในสัปดาห์หน้าโปรดเตรียมตัวให้พร้อม';

  // With 59 letters before it, the emoji's first half sits at index 59 and is dropped, leaving 59
  // units; with 58, its second half sits there and all 60 stay.
  it.each<[string, unknown, string]>([
    ['empty text', '', ''],
    ['60 code units, whole', sixty, sixty],
    ['61 code units, first 60 and nothing appended', sixty + 'b', sixty],
    [
      'a surrogate pair across the cut loses its lone half',
      'a'.repeat(59) + '😀tail',
      'a'.repeat(59),
    ],
    ['a surrogate pair ending at the cut stays', 'a'.repeat(58) + '😀tail', 'a'.repeat(58) + '😀'],
    ['Thai text, first 60 code units', thai, thai.slice(0, 60)],
    ['missing', undefined, ''],
    ['not text', 42, ''],
  ])('%s', (_name, description, shown) => {
    expect(shortDescription(description)).toBe(shown);
  });
});

describe('feedRows', () => {
  it('builds one row per record in the reply order', () => {
    const rows = feedRows([
      {
        Id: 2,
        title: 'B',
        description: 'x'.repeat(70),
        status: false,
        to: 'All',
        favorite: true,
        date: '2026-03-05T08:00:00Z',
      },
      {
        Id: 1,
        title: 'A',
        description: 'short',
        status: true,
        to: 'P.1',
        favorite: false,
        date: '2026-03-04T08:00:00Z',
      },
    ]);
    // Id 2 stays ahead of Id 1, so sorting the rows would fail here.
    expect(rows).toEqual([
      new NewsFeedItem(2, 'B', 'x'.repeat(60), false, 'All', true, '2026-03-05T08:00:00Z'),
      new NewsFeedItem(1, 'A', 'short', true, 'P.1', false, '2026-03-04T08:00:00Z'),
    ]);
  });

  it.each<[string, unknown, Outcome]>([
    ['an empty list is empty', [], 'empty'],
    ['a reply that is not a list is invalid', { items: [] }, 'invalid'],
    ['null is invalid', null, 'invalid'],
    ['elements without an id are no rows', [null, 'x', [7], { title: 'no id' }], 'empty'],
    ['a list of which no element is an item is invalid', [null, 1, 'a', []], 'invalid'],
    ['one element with an id is content', [{ title: 'no id' }, { Id: '7' }], 'content'],
  ])('%s', (_name, reply, outcome) => {
    expect(readFeed(reply)).toBe(outcome);
    // Holds because the one content case has a single element with an id; a case with two would
    // need its own count.
    expect(feedRows(reply)).toHaveLength(outcome === 'content' ? 1 : 0);
  });
});
