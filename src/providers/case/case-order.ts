import { UserCase } from './user-case';

const clientCollator = new Intl.Collator(undefined, { sensitivity: 'base' });

/** A new list ordered by client name, ignoring case and accents; cases without a client go last. */
export function orderByClient(cases: readonly UserCase[]): UserCase[] {
  return [...cases].sort((a, b) => {
    const clientA = a.Client ?? '';
    const clientB = b.Client ?? '';
    if (clientA === '' || clientB === '') return Number(clientA === '') - Number(clientB === '');
    return clientCollator.compare(clientA, clientB);
  });
}
