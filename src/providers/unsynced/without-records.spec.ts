/*
 * Feeds stored list texts through the rewrite piece by piece and compares the joined output with
 * the list that should remain. A helper plays the store's part: feed until the text runs out, then
 * end once, where a null answer means the key is to be removed.
 */
import { WithoutRecords } from './without-records';

const a = { RandomId: 1, Comments: 'first' };
/**
 * Brackets and quotes inside a string value must not be taken for the list's own structure.
 */
const b = { RandomId: 2, Comments: 'second, with ] and [ and "quotes"' };
const c = { RandomId: 3, Comments: 'third' };
const list = (...records: object[]) => JSON.stringify(records);
const texts = (...records: object[]) => records.map((record) => JSON.stringify(record));

/** The rewrite fed the stored text in pieces of `piece` characters. */
function rewritten(
  stored: string,
  sent: string[],
  piece = 7,
): { text: string | null; kept: number } {
  const rewrite = new WithoutRecords(sent);
  const parts: string[] = [];
  for (let at = 0; at < stored.length; at += piece)
    parts.push(rewrite.feed(stored.slice(at, at + piece)));
  const end = rewrite.end();
  return { text: end === null ? null : parts.join('') + end, kept: rewrite.kept };
}

describe('WithoutRecords', () => {
  it.each<[string, string, string[], string | null]>([
    ['the first records', list(a, b, c), texts(a, b), list(c)],
    [
      'records that are not first, around those left to their own save',
      list(a, b, c),
      texts(a, c),
      list(b),
    ],
    ['every record: the key goes', list(a, b), texts(a, b), null],
    ['a stored empty list: the key goes', '[]', [], null],
    ['nothing', list(a, b), [], list(a, b)],
    ['a record no longer there', list(a), texts(b), list(a)],
    ['one of two copies, the first', list(a, b, a), texts(a), list(b, a)],
    [
      'a record that shares its id with a sent one but not its content',
      list(a, { ...a, Comments: 'later' }),
      texts(a),
      list({ ...a, Comments: 'later' }),
    ],
  ])('takes off %s', (_label, stored, sent, expected) => {
    // Pieces of one character cut the text at every possible place; a piece of the full length
    // makes no cut.
    for (const piece of [1, 7, stored.length])
      expect(rewritten(stored, sent, piece).text, `pieces of ${piece}`).toBe(expected);
  });

  it('counts what it keeps, and keeps the stored text as written', () => {
    const stored = '[ {"RandomId":1} , {"RandomId":2}\n]';
    // Only record texts are carried over, so the blanks and the newline between them go.
    expect(rewritten(stored, ['{"RandomId":1}'])).toEqual({ text: '[{"RandomId":2}]', kept: 1 });
  });

  it.each([
    ['not a list', JSON.stringify(a)],
    ['a list cut short', list(a, b).slice(0, -3)],
  ])('refuses a stored text that is %s, so nothing is written', (_label, stored) => {
    // Called inside a closure, so a throw from either feed or end reaches the matcher.
    expect(() => rewritten(stored, texts(a))).toThrow();
  });
});
