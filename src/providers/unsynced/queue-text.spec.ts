/*
 * Checks that a record can be added to or cut from the end of a stored list by editing its JSON
 * text alone, and that null comes back where the text does not end in exactly that record.
 */
import { withRecordAppended, withoutTrailingRecord } from './queue-text';

const a = { RandomId: 1, Comments: 'first' };
/**
 * Brackets and quotes inside a string must not be mistaken for the list's own closing bracket.
 */
const b = { RandomId: 2, Comments: 'second, with ] and [ and "quotes"' };
const c = { RandomId: 3, Comments: 'third' };
const list = (...records: object[]) => JSON.stringify(records);

describe('queue text', () => {
  it.each<[string, string, boolean, string]>([
    ['a list with records', list(a), true, list(a, b)],
    ['a stored empty list', '[]', false, list(b)],
    ['no queue', '', false, list(b)],
  ])('appends a record to %s', (_label, text, holdsRecords, grown) => {
    expect(withRecordAppended(text, holdsRecords, b)).toBe(grown);
  });

  // The nested list ends in "]}]", so the record followed by a single "]" is not its tail and
  // nothing is cut.
  it.each<[string, string, object, string | null]>([
    ['the last of several', list(a, b), b, list(a)],
    ['the only record', list(b), b, '[]'],
    ['a record that is not last', list(b, c), b, null],
    [
      'a record whose content differs from the last one with its id',
      list(a, b),
      { ...b, Comments: 'changed' },
      null,
    ],
    [
      'a record that only ends a nested list',
      JSON.stringify([{ RandomId: 9, Copies: [b] }]),
      b,
      null,
    ],
    ['a text that is not a list', JSON.stringify(b), b, null],
  ])('cuts off %s', (_label, text, record, rest) => {
    expect(withoutTrailingRecord(text, record)).toBe(rest);
  });

  it('leaves the text before the cut as it was stored', () => {
    // The odd spaces would vanish if the list were parsed and written again.
    const stored = '[ {"RandomId":1} ]';
    const grown = withRecordAppended(stored, true, b);
    expect(withoutTrailingRecord(grown, b)).toBe('[ {"RandomId":1} ]');
  });
});
