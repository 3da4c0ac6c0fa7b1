/*
 * Checks that one level of JSON text is parsed and only lists are accepted.
 */
import { parseJsonList } from './json-list';

describe('parseJsonList', () => {
  it('gives the list whose JSON text the answer holds', () => {
    expect(parseJsonList('[{"Id":1},{"Id":2}]')).toEqual([{ Id: 1 }, { Id: 2 }]);
    expect(parseJsonList('[]')).toEqual([]);
  });

  // The last row parses, but to a text, not a list.
  it.each([
    ['unreadable text', '[{"Id":1}'],
    ['an empty text', ''],
    ['an object', '{"Id":1}'],
    ['null', 'null'],
    ['a list still encoded once more', '"[{\\"Id\\":1}]"'],
  ])('gives null for %s', (_, text) => {
    expect(parseJsonList(text)).toBeNull();
  });
});
