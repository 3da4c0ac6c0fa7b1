/*
 * Feeds list texts to `JsonListScanner` and checks the element texts it hands on and what
 * `complete` and `sound` say afterwards. The cases go through `scanned`, which makes a fresh
 * scanner and feeds it the given pieces in order, so a text can be passed whole or cut. Elements
 * are compared parsed where only their value matters, and as raw text where the exact spelling
 * does.
 */
import { JsonListScanner } from './json-list-scanner';

/** A list whose strings hold every character the scanner must not take for structure. */
const TRICKY = JSON.stringify([
  { Comments: 'a, b [c] {d} "e" \\ f\\', Base64Image: 'QUJD'.repeat(50) },
  'plain',
  ['nested', [1, 2], { x: ',' }],
  12.5,
  null,
  { FileAttachment: { Base64: null, FileName: 'x\\"y.pdf' } },
]);

/**
 * The flags are read after the last piece, because text following the closing bracket can still
 * turn `complete` back to false.
 */
function scanned(...pieces: string[]): { elements: string[]; complete: boolean; sound: boolean } {
  const elements: string[] = [];
  const scanner = new JsonListScanner((text) => elements.push(text));
  for (const piece of pieces) scanner.feed(piece);
  return { elements, complete: scanner.complete, sound: scanner.sound };
}

describe('JsonListScanner', () => {
  it.each<[string, string, unknown[]]>([
    ['an empty list', '[]', []],
    ['an empty list with blanks', ' [ \n ] \n', []],
    [
      'records as the queue stores them',
      JSON.stringify([{ RandomId: 1 }, { RandomId: 2 }]),
      [{ RandomId: 1 }, { RandomId: 2 }],
    ],
    [
      'a list laid out over lines',
      JSON.stringify([{ RandomId: 1 }, 7], null, 2) + '\n',
      [{ RandomId: 1 }, 7],
    ],
    ['strings and nesting that look like structure', TRICKY, JSON.parse(TRICKY) as unknown[]],
  ])('hands on each element of %s', (_label, text, expected) => {
    const { elements, complete } = scanned(text);
    expect(complete).toBe(true);
    expect(elements.map((element) => JSON.parse(element) as unknown)).toEqual(expected);
  });

  it('hands on each stored record exactly as the queue wrote it', () => {
    const records = [
      { RandomId: 1, Comments: 'x' },
      { RandomId: 2, Base64Image: 'QUJD' },
    ];
    expect(scanned(JSON.stringify(records)).elements).toEqual(
      records.map((record) => JSON.stringify(record)),
    );
  });

  // In `[1,,2]` the second comma finds no element to end; in `[1,]` the bracket finds a comma last
  // and no element begun.
  it.each<[string, string]>([
    ['a record, not a list', '{"RandomId":1}'],
    ['an empty element', '[1,,2]'],
    ['a comma before the end', '[1,]'],
    ['a brace closing the list', '[1}'],
    ['text after the list', '[1]x'],
  ])('finds %s unsound', (_label, text) => {
    const { complete, sound } = scanned(text);
    expect(sound).toBe(false);
    expect(complete).toBe(false);
  });

  it('is not complete while the list is cut short', () => {
    // The cut falls inside a string of the second element: the first was ended by its comma, the
    // second is still being collected.
    const { elements, complete, sound } = scanned('[{"RandomId":1},{"Rand');
    expect(elements).toEqual(['{"RandomId":1}']);
    expect(sound).toBe(true);
    expect(complete).toBe(false);
  });

  it('hands on the same elements wherever the pieces are cut, escapes included', () => {
    const whole = scanned(TRICKY).elements;
    // The first and last cuts feed an empty piece, which must change nothing.
    for (let cut = 0; cut <= TRICKY.length; cut++) {
      expect(scanned(TRICKY.slice(0, cut), TRICKY.slice(cut)).elements, `cut at ${cut}`).toEqual(
        whole,
      );
    }
    const pieces = TRICKY.match(/[\s\S]{1,3}/g)!;
    expect(scanned(...pieces).elements).toEqual(whole);
  });
});
