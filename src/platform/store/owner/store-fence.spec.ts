import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { CHUNK_LENGTH, IndexedDbStoreBackend } from '../indexed-db-store-backend';
import { NotStoreOwnerError, StoreFence } from './store-fence';
import { WebSecureStoreBackend } from '../web-secure-store-backend';

/** One browser tab's view of the shared database: its fence and its two backends. */
function tab() {
  const refused = vi.fn();
  const fence = new StoreFence(refused);
  return {
    fence,
    refused,
    values: new IndexedDbStoreBackend(fence),
    secrets: new WebSecureStoreBackend(fence),
  };
}

/** What a tab starting now would read. */
const onDisk = () => new IndexedDbStoreBackend().loadAll();

const LARGE = 'x'.repeat(2 * CHUNK_LENGTH);

describe('StoreFence', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  it('refuses every write of a tab once another has claimed the store, and keeps its own', async () => {
    const first = tab();
    const second = tab();
    await first.fence.claim();
    await first.values.write('queue', '[1]');
    await first.values.write('large', LARGE);
    await first.secrets.write('token', 'first');

    await second.fence.claim();
    expect(await onDisk()).toEqual(
      new Map([
        ['queue', '[1]'],
        ['large', LARGE],
      ]),
    );
    for (const refused of [
      first.values.write('queue', '[1,2]'),
      first.values.write('large', LARGE + 'y'),
      first.values.write('queue', null),
      first.secrets.write('token', 'late'),
    ]) {
      await expect(refused).rejects.toBeInstanceOf(NotStoreOwnerError);
    }
    expect(first.refused).toHaveBeenCalled();

    expect(await onDisk()).toEqual(
      new Map([
        ['queue', '[1]'],
        ['large', LARGE],
      ]),
    );
    expect((await second.secrets.loadAll()).get('token')).toBe('first');
    await second.values.write('queue', '[1,3]');
    expect((await onDisk()).get('queue')).toBe('[1,3]');
    expect(second.refused).not.toHaveBeenCalled();
  });

  // However a write of the old owner and the claim meet, the write is either kept and seen by the
  // new owner's read, or refused, so the old owner never confirms what the new one then overwrites.
  it.each([
    ['write', 0],
    ['write', 2],
    ['claim', 0],
    ['claim', 1],
    ['claim', 2],
    ['claim', 4],
  ] as const)(
    'a write in flight at a take-over, the %s first by %i tasks',
    async (first, turns) => {
      const old = tab();
      const next = tab();
      await old.fence.claim();
      await old.values.write('queue', '[1]');

      const write = () =>
        old.values.write('queue', '[1,2]').then(
          () => 'kept',
          (error: unknown) => (error instanceof NotStoreOwnerError ? 'refused' : error),
        );
      const turnsPass = async () => {
        for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve));
      };
      let outcome: Promise<unknown>;
      if (first === 'write') {
        outcome = write();
        await turnsPass();
        await next.fence.claim();
      } else {
        const claim = next.fence.claim();
        await turnsPass();
        outcome = write();
        await claim;
      }
      // What the new owner loads, at once after its claim.
      const read = await onDisk();

      expect(read.get('queue')).toBe((await outcome) === 'kept' ? '[1,2]' : '[1]');
    },
  );

  it('lets every write through in a tab that never claimed the store', async () => {
    const only = tab();
    await only.values.write('queue', '[1]');
    await tab().values.write('queue', '[1,2]');
    expect((await onDisk()).get('queue')).toBe('[1,2]');
  });
});
