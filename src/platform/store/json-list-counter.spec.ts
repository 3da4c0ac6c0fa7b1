/*
 * Checks that the list counter finds the number of top-level items in JSON text, or null when the
 * text is not one complete list. One table runs whole texts through `jsonListLength`; a second
 * test feeds the same text to `JsonListCounter` in two pieces.
 */
import { JsonListCounter, jsonListLength } from './json-list-counter';

/** A list whose strings hold every character the counter must not take for structure. */
const TRICKY = JSON.stringify([
  { Comments: 'a, b [c] {d} "e" \\ f\\', Base64Image: 'QUJD'.repeat(50) },
  'plain',
  ['nested', [1, 2], { x: ',' }],
  12.5,
  null,
  { FileAttachment: { Base64: null, FileName: 'x\\"y.pdf' } },
]);

describe('JsonListCounter', () => {
  it.each<[string, string, number | null]>([
    ['an empty list', '[]', 0],
    ['an empty list with blanks', ' [ \n ] \n', 0],
    ['records as the queue stores them', JSON.stringify([{ RandomId: 1 }, { RandomId: 2 }]), 2],
    [
      'a list laid out over lines',
      JSON.stringify([{ RandomId: 1 }, { RandomId: 2 }], null, 2) + '\n',
      2,
    ],
    ['strings and nesting that look like structure', TRICKY, 6],
    ['a record, not a list', '{"RandomId":1}', null],
    ['an empty text', '', null],
    ['a list cut short', '[{"RandomId":1},', null],
    ['text after the list', '[1]x', null],
  ])('counts %s', (_label, text, expected) => {
    expect(jsonListLength(text)).toBe(expected);
    // Holds the table's own numbers to `JSON.parse`; null rows are left out, as their text either
    // fails to parse or is no array.
    if (expected !== null) expect(expected).toBe((JSON.parse(text) as unknown[]).length);
  });

  it('gives the same count wherever the pieces are cut, escapes included', () => {
    // Both ends are included, so one piece is empty at cut 0 and at the full length; between them,
    // some cuts part a backslash from the character it escapes.
    for (let cut = 0; cut <= TRICKY.length; cut++) {
      const counter = new JsonListCounter();
      counter.feed(TRICKY.slice(0, cut));
      counter.feed(TRICKY.slice(cut));
      expect(counter.count(), `cut at ${cut}`).toBe(6);
    }
  });
});
