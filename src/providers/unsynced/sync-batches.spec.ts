/*
 * Checks how records are split into consecutive requests by byte budget and record count, using
 * records padded to an exact size so that limits can be tested to the byte.
 */
import { syncBatches, utf8Length } from './sync-batches';

/** A record whose JSON text is exactly `bytes` long. */
function recordOf(id: number, bytes: number): { id: number; pad: string } {
  // With id 0 the bare text is 17 characters, so a 100-byte record gets 83 of padding.
  const bare = JSON.stringify({ id, pad: '' }).length;
  return { id, pad: 'x'.repeat(bytes - bare) };
}

const ids = (batches: { id: number }[][]) =>
  batches.map((batch) => batch.map((record) => record.id));

describe('syncBatches', () => {
  // In the reordering row, 600 and 100 need 2 + 600 + 1 + 100 = 703 bytes, over 700; the last
  // record would fit beside the first but must not move there.
  it.each([
    ['all in one when they fit', [100, 100, 100], 1000, 10, [[0, 1, 2]]],
    // [a,b] is 2 + 100 + 1 + 100 = 203 bytes: fits 203, not 202.
    ['a list exactly at the budget', [100, 100], 203, 10, [[0, 1]]],
    ['one byte over moves the record on', [100, 100], 202, 10, [[0], [1]]],
    ['in order, never reordered to fill a gap', [300, 600, 100], 700, 10, [[0], [1], [2]]],
    ['a record over the budget goes alone', [100, 5000, 100], 1000, 10, [[0], [1], [2]]],
    ['the record count', [100, 100, 100, 100, 100], 10_000, 2, [[0, 1], [2, 3], [4]]],
    ['nothing to send', [], 100, 10, []],
  ])('%s', (_label, sizes, budget, max, expected) => {
    const records = sizes.map((size, id) => recordOf(id, size));
    const batches = syncBatches(records, budget, max);
    expect(ids(batches)).toEqual(expected);
    for (const batch of batches) {
      // A batch of one is exempt, as it may exceed the budget.
      if (batch.length > 1) expect(utf8Length(JSON.stringify(batch))).toBeLessThanOrEqual(budget);
    }
  });

  it('measures bytes, not characters, so accented text is not under-counted', () => {
    const accented = { id: 0, pad: 'é'.repeat(10) };
    expect(utf8Length(JSON.stringify(accented))).toBe(JSON.stringify(accented).length + 10);
    // The pair takes 77 bytes but only 57 characters, so counting characters would wrongly fit
    // both into 76.
    const budget = utf8Length(JSON.stringify([accented, accented])) - 1;
    expect(ids(syncBatches([accented, { ...accented, id: 1 }], budget, 10))).toEqual([[0], [1]]);
  });
});
