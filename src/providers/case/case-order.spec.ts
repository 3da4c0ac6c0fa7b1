/*
 * Checks the order of cases by client name, including names that compare as equal and cases
 * without one.
 */
import { orderByClient } from './case-order';
import { UserCase } from './user-case';

describe('orderByClient', () => {
  it('orders by client ignoring case and accents, cases without a client last, ties kept in place', () => {
    const cases: UserCase[] = [
      { Id: 1, Client: 'banks' },
      { Id: 2, Client: null },
      { Id: 3, Client: 'Álvarez' },
      { Id: 4, Client: 'adams' },
      { Id: 5, Client: '' },
      { Id: 6, Client: 'Smith' },
      { Id: 7, Client: 'smith' },
      { Id: 8, Client: 'Carter' },
    ];
    // Smith and smith compare as equal and keep their places (6, 7); null and '' both count as no
    // client, so 2 stays before 5.
    expect(orderByClient(cases).map((c) => c.Id)).toEqual([4, 3, 1, 8, 6, 7, 2, 5]);
    // The input must keep its order, since the function sorts a copy.
    expect(cases.map((c) => c.Id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });
});
