/*
 * Checks `LocalStore` against two test backends, one for plain values and one for credentials,
 * whose contents, recorded reads and refusal switch the cases use directly. What the app would see
 * is asked of `test.store`, and what has become durable is looked up in the backends, so a case
 * can tell a change in memory from one that was stored. A fresh store is seeded before each case.
 * The group on large values replaces that seed with a long queue that start-up leaves on disk, and
 * follows it through reading, counting, scanning, rewriting and refusals.
 */
import { TestBed } from '@angular/core/testing';
import { StorageKeys } from '../../app/storage-keys';
import { catchDebugLog } from '../../testing/debug-log-spy';
import { DebugLog } from '../debug-log';
import { TestStore, provideTestStore } from '../../testing/test-store';
import { MemoryStoreBackend } from './memory-store-backend';
import { StoreBackend, TextRewrite } from './store-backend';

/** A rewrite that keeps the text but drops every "4", and removes the key when `remove`. */
function withoutFours(remove = false): TextRewrite {
  // Each piece is changed on its own, which works because a single character cannot be split over
  // two pieces. A null from `end` asks for the key to be removed, whatever `feed` has answered
  // before.
  return { feed: (piece) => piece.replaceAll('4', ''), end: () => (remove ? null : '') };
}

/** A time queue as the app stores it today. */
const QUEUE = JSON.stringify([
  { RandomId: 3, Comments: 'a, b ] }', Base64Image: 'QUJD'.repeat(40_000) },
  { RandomId: 4, Comments: '', Base64Image: null },
]);

describe('LocalStore', () => {
  let test: TestStore;

  beforeEach(async () => {
    // The seed spells out the key names as stored, so the case that reads them back through
    // `StorageKeys` fails if a key's name on disk changes.
    test = await provideTestStore({ TAVRO_MyCases: '[{"Id":1}]', TAVRO_LoggedInUserJwt: 'jwt-1' });
  });

  it('reads what was stored before start-up, synchronously', () => {
    expect(test.store.get(StorageKeys.MyCases)).toBe('[{"Id":1}]');
    // The token is a credential key, which `take` accepts only from the secrets backend, so the
    // seed has to have reached that one.
    expect(test.store.get(StorageKeys.LoggedInUserJwt)).toBe('jwt-1');
    expect(test.store.get(StorageKeys.MyTime)).toBeNull();
  });

  it('keeps credentials out of the plain backend', async () => {
    await test.store.set(StorageKeys.LoggedInUserRefreshJwt, 'refresh-1');
    await test.store.set(StorageKeys.LoginPin, '123456');
    // The backends are looked at directly, since `get` answers from memory and could not show
    // where a text was stored.
    expect(test.values.values.has(StorageKeys.LoggedInUserRefreshJwt)).toBe(false);
    expect(test.values.values.has(StorageKeys.LoginPin)).toBe(false);
    expect(test.secrets.values.get(StorageKeys.LoggedInUserRefreshJwt)).toBe('refresh-1');
  });

  it('shows a write at once and settles it once the backend holds it', async () => {
    const write = test.store.setJson(StorageKeys.MyTime, [{ RandomId: 0 }]);
    // Checked before the await: the text is put in memory during the call itself, while the
    // backend is only reached through the queue.
    expect(test.store.get(StorageKeys.MyTime)).toBe('[{"RandomId":0}]');
    await write;
    expect(test.values.values.get(StorageKeys.MyTime)).toBe('[{"RandomId":0}]');
  });

  it('persists writes in the order they were made', async () => {
    const order: string[] = [];
    // Bound, because it is called as a plain function once the replacement has taken its place on
    // the backend.
    const original = test.values.write.bind(test.values);
    test.values.write = async (key, value) => {
      // Only the writes of `a` are slow. If writes were not chained, `b` would finish first and
      // the order would begin with `b=2`.
      await new Promise((resolve) => setTimeout(resolve, key === 'a' ? 20 : 0));
      order.push(`${key}=${value}`);
      return original(key, value);
    };
    await Promise.all([test.store.set('a', '1'), test.store.set('b', '2'), test.store.remove('a')]);
    expect(order).toEqual(['a=1', 'b=2', 'a=null']);
    expect(test.values.values.has('a')).toBe(false);
  });

  it('puts a refused write back to the previous value and tells the caller', async () => {
    // Awaited so that `[1]` is durable: it is the value the refused write below goes back to.
    await test.store.set(StorageKeys.MyTime, '[1]');
    test.values.refuseWrites = new DOMException('full', 'QuotaExceededError');
    const debug = catchDebugLog();
    await expect(test.store.set(StorageKeys.MyTime, '[1,2]')).rejects.toThrow('full');
    expect(debug.error).toHaveBeenCalledWith(
      'Local store refused a write:',
      StorageKeys.MyTime,
      test.values.refuseWrites,
    );
    // The refused write was version 2 of the key and nothing newer came, so `rollBack` replaces
    // `[1,2]` with the durable `[1]`.
    expect(test.store.get(StorageKeys.MyTime)).toBe('[1]');
    test.values.refuseWrites = null;
    // A refusal must not block the queue: the next write runs whether the one before it succeeded
    // or failed.
    await test.store.set(StorageKeys.MyTime, '[1,3]');
    expect(test.values.values.get(StorageKeys.MyTime)).toBe('[1,3]');
  });

  describe('setAll, several writes as one', () => {
    /** Lets the backend take writes in one go, recording each batch; `false` declines every batch. */
    function batching(backend: MemoryStoreBackend, takes = true): string[][] {
      const batches: string[][] = [];
      // The same object under its interface type, through which `writeAll` is assigned.
      const target: StoreBackend = backend;
      target.writeAll = async (entries) => {
        // Answering false stores nothing and sends `setAll` on to one `write` for each key of the
        // part.
        if (!takes) return false;
        // Thrown before anything is recorded or stored, so a refused batch leaves no part of
        // itself behind, as a transaction would.
        if (backend.refuseWrites) throw backend.refuseWrites;
        batches.push(entries.map(([key]) => key));
        for (const [key, value] of entries)
          if (value === null) backend.values.delete(key);
          else backend.values.set(key, value);
        return true;
      };
      return batches;
    }

    it('shows every write at once and hands each backend its part in one go, after the writes before', async () => {
      const values = batching(test.values);
      const secrets = batching(test.secrets);
      const order: string[] = [];
      const write = test.values.write.bind(test.values);
      // Records only keys written one at a time; the batched ones go through `writeAll` and must
      // not appear in `order`.
      test.values.write = async (key, value) => {
        await new Promise((resolve) => setTimeout(resolve, 10));
        order.push(key);
        return write(key, value);
      };
      const before = test.store.set(StorageKeys.MyTime, '[1]');
      // Called while the write before it is still pending. The three entries are split by backend,
      // two for the values and one for the secrets, and keep their order within each part.
      const all = test.store.setAll([
        [StorageKeys.LoggedInUser, '{"Id":7}'],
        [StorageKeys.LoggedInUserJwt, 'jwt-2'],
        [StorageKeys.MyCases, null],
      ]);
      expect(test.store.get(StorageKeys.LoggedInUserJwt)).toBe('jwt-2');
      expect(test.store.has(StorageKeys.MyCases)).toBe(false);
      await Promise.all([before, all]);
      expect(order).toEqual([StorageKeys.MyTime]);
      expect(values).toEqual([[StorageKeys.LoggedInUser, StorageKeys.MyCases]]);
      expect(secrets).toEqual([[StorageKeys.LoggedInUserJwt]]);
      expect(test.values.values.has(StorageKeys.MyCases)).toBe(false);
      expect(test.secrets.values.get(StorageKeys.LoggedInUserJwt)).toBe('jwt-2');
    });

    it('writes key by key where the backend cannot take them in one go', async () => {
      // Only the values backend needs to decline, since neither `a` nor `b` is a credential key.
      batching(test.values, false);
      await test.store.setAll([
        ['a', '1'],
        ['b', '2'],
      ]);
      expect([test.values.values.get('a'), test.values.values.get('b')]).toEqual(['1', '2']);
    });

    it('keeps what became durable and puts back only what was refused', async () => {
      batching(test.values);
      batching(test.secrets);
      // `setAll` serves the values backend before the secrets one, so `MyTime` is already durable
      // when this refusal is thrown and only the token is rolled back.
      test.secrets.refuseWrites = new Error('full');
      const debug = catchDebugLog();
      await expect(
        test.store.setAll([
          [StorageKeys.MyTime, '[1]'],
          [StorageKeys.LoggedInUserJwt, 'jwt-2'],
        ]),
      ).rejects.toThrow('full');
      // The log names every key of the call, including the one that was kept.
      expect(debug.error).toHaveBeenCalledWith(
        'Local store refused a write:',
        [StorageKeys.MyTime, StorageKeys.LoggedInUserJwt],
        new Error('full'),
      );
      expect(test.store.get(StorageKeys.MyTime)).toBe('[1]');
      expect(test.store.get(StorageKeys.LoggedInUserJwt)).toBe('jwt-1');
      // What is durable stays so: a later refusal of the same key goes back to it, not further.
      test.values.refuseWrites = new Error('full');
      await expect(test.store.set(StorageKeys.MyTime, '[2]')).rejects.toThrow('full');
      expect(test.store.get(StorageKeys.MyTime)).toBe('[1]');
    });
  });

  it('removes a refused first write entirely', async () => {
    test.values.refuseWrites = new Error('full');
    const debug = catchDebugLog();
    await expect(test.store.set(StorageKeys.MyNotes, '[1]')).rejects.toThrow();
    expect(debug.error).toHaveBeenCalledWith(
      'Local store refused a write:',
      StorageKeys.MyNotes,
      new Error('full'),
    );
    // There was no durable value to go back to, so the rollback deletes the key from memory.
    expect(test.store.has(StorageKeys.MyNotes)).toBe(false);
  });

  it.each([
    ['valid JSON', '{"a":1}', { a: 1 }, false],
    ['not JSON', '{a:1', null, true],
    ['empty text', '', null, false],
  ])('getJson of %s', async (_label, text, expected, logged) => {
    await test.store.set(StorageKeys.MyBillingFormPageSettings, text);
    // The spy starts after the write, so that only what `getJson` logs is compared.
    const debug = catchDebugLog();
    expect(test.store.getJson(StorageKeys.MyBillingFormPageSettings)).toEqual(expected);
    // The whole list of calls is compared, so the rows that expect no log entry fail on any. The
    // entry carries the key but not the text that failed to parse.
    expect(debug.error.mock.calls).toEqual(
      logged
        ? [['Stored value is not JSON, read as absent:', StorageKeys.MyBillingFormPageSettings]]
        : [],
    );
  });

  describe('a large value', () => {
    beforeEach(async () => {
      // The outer `beforeEach` has already made a store in this TestBed, which must be reset
      // before another can be provided with the large seed.
      TestBed.resetTestingModule();
      test = await provideTestStore({ [StorageKeys.MyTime]: QUEUE, [StorageKeys.MyCases]: '[]' });
    });

    it('stays on disk at start-up: known to be there, but not read, and not taken for absent', () => {
      expect(test.values.reads).toEqual([]);
      expect(test.store.has(StorageKeys.MyTime)).toBe(true);
      expect(test.store.isLoaded(StorageKeys.MyTime)).toBe(false);
      expect(() => test.store.get(StorageKeys.MyTime)).toThrow(/ensureLoaded/);
      expect(test.store.get(StorageKeys.MyCases)).toBe('[]');
      // A key that is not on disk was never noted as unread, so it counts as loaded and reads as
      // null instead of throwing.
      expect(test.store.isLoaded(StorageKeys.MyNotes)).toBe(true);
      expect(test.store.get(StorageKeys.MyNotes)).toBeNull();
    });

    it('is read once when first needed, however many ask at the same time', async () => {
      // The second call gets the promise that the first one left in `reading`. The call after both
      // finds the key no longer unread and resolves at once, so one read serves all three.
      await Promise.all([
        test.store.ensureLoaded(StorageKeys.MyTime),
        test.store.ensureLoaded(StorageKeys.MyTime),
      ]);
      await test.store.ensureLoaded(StorageKeys.MyTime);
      expect(test.values.reads).toEqual([StorageKeys.MyTime]);
      expect(test.store.get(StorageKeys.MyTime)).toBe(QUEUE);
    });

    it('is neither read nor counted before the first screen is shown', async () => {
      let show!: () => void;
      // Set before the two calls below, since each waits for the gate that stands when it is
      // called. The promise runs its function at once, so `show` is assigned by the time it is
      // needed.
      test.store.readLargeValuesAfter(new Promise<void>((resolve) => (show = resolve)));
      const loading = test.store.ensureLoaded(StorageKeys.MyTime);
      const counting = test.store.countListEntries(StorageKeys.MyTime);
      // A timer turn lets pending promise steps run first, so a read that did not wait for the
      // gate would show up in `reads`.
      await new Promise((resolve) => setTimeout(resolve));
      expect(test.values.reads).toEqual([]);
      show();
      await loading;
      expect(await counting).toBe(2);
      expect(test.values.reads).toContain(StorageKeys.MyTime);
    });

    it('stays on disk, not taken for absent, when reading it fails; the next need reads it again', async () => {
      const logged = vi
        .spyOn(TestBed.inject(DebugLog), 'error')
        .mockImplementation(() => undefined);
      const failure = new Error('disk');
      const read = test.values.read.bind(test.values);
      // Only the first read fails; later ones go through to the backend's own `read`, bound above.
      test.values.read = vi.fn().mockRejectedValueOnce(failure).mockImplementation(read);
      await expect(test.store.ensureLoaded(StorageKeys.MyTime)).rejects.toBe(failure);
      expect(logged).toHaveBeenCalledWith(
        'Local store could not read',
        StorageKeys.MyTime,
        failure,
      );
      expect(test.store.isLoaded(StorageKeys.MyTime)).toBe(false);
      // The failed promise was taken out of `reading` as it settled, so this starts a new read
      // instead of repeating the rejection.
      await test.store.ensureLoaded(StorageKeys.MyTime);
      expect(test.store.get(StorageKeys.MyTime)).toBe(QUEUE);
    });

    it('is counted from memory when it is being read whole anyway', async () => {
      // Not awaited yet: the count finds this read under way, waits for it and then counts the
      // text in memory.
      const loading = test.store.ensureLoaded(StorageKeys.MyTime);
      expect(await test.store.countListEntries(StorageKeys.MyTime)).toBe(2);
      await loading;
      expect(test.values.reads).toEqual([StorageKeys.MyTime]);
    });

    it('is counted where it lies, and stays there', async () => {
      // One comma stands between the two records, giving 1 + 1 = 2; the comma and brackets inside
      // the first record's comment are skipped as part of a string.
      expect(await test.store.countListEntries(StorageKeys.MyTime)).toBe(2);
      expect(test.store.isLoaded(StorageKeys.MyTime)).toBe(false);
      // An absent key gives null, which a caller can tell from the 0 of an empty list.
      expect(await test.store.countListEntries(StorageKeys.MyNotes)).toBeNull();
    });

    it('is replaced by a write without being read, and a write made while it is read wins', async () => {
      const reading = test.store.ensureLoaded(StorageKeys.MyTime);
      // The write takes the key out of `unread` while the read is pending, and `readFromDisk`
      // drops the text it gets back once it sees that.
      await test.store.set(StorageKeys.MyTime, '[]');
      await reading;
      expect(test.store.get(StorageKeys.MyTime)).toBe('[]');
      expect(test.values.values.get(StorageKeys.MyTime)).toBe('[]');
    });

    it('is scanned where it lies, piece by piece, and stays there; a reader may stop early', async () => {
      const pieces: string[] = [];
      // `void` discards the number that `push` returns, since `take` may answer only a boolean or
      // nothing.
      expect(await test.store.scan(StorageKeys.MyTime, (piece) => void pieces.push(piece))).toBe(
        true,
      );
      expect(pieces.join('')).toBe(QUEUE);
      // A text in memory is handed over in a single call, so several pieces show that this one
      // came from the backend.
      expect(pieces.length).toBeGreaterThan(1);
      expect(test.store.isLoaded(StorageKeys.MyTime)).toBe(false);
      let taken = 0;
      // The function counts the piece and answers false. Stopping early still gives true, because
      // false means that the value is absent or could not be read whole.
      expect(await test.store.scan(StorageKeys.MyTime, () => (taken++, false))).toBe(true);
      expect(taken).toBe(1);
      expect(await test.store.scan(StorageKeys.MyNotes, () => undefined)).toBe(false);
    });

    it('is rewritten where it lies without being read whole, and stays there; or goes, when the rewrite says so', async () => {
      await test.store.rewrite(StorageKeys.MyTime, () => withoutFours());
      // Dropping the fours also turns `"RandomId":4,` into `"RandomId":,`, which is no longer
      // JSON; a rewrite treats the value as plain text, so the two texts are compared as they are.
      expect(test.values.values.get(StorageKeys.MyTime)).toBe(QUEUE.replaceAll('4', ''));
      expect(test.store.isLoaded(StorageKeys.MyTime)).toBe(false);
      await test.store.ensureLoaded(StorageKeys.MyTime);
      expect(test.store.get(StorageKeys.MyTime)).toBe(QUEUE.replaceAll('4', ''));

      // The key was loaded just above, so this rewrite runs in memory and its null `end` becomes a
      // removal through `write`, unlike the first one, which ran on disk.
      await test.store.rewrite(StorageKeys.MyTime, () => withoutFours(true));
      expect(test.store.has(StorageKeys.MyTime)).toBe(false);
      expect(test.values.values.has(StorageKeys.MyTime)).toBe(false);
    });

    it('is rewritten in memory, as a write, once it has been read', async () => {
      await test.store.ensureLoaded(StorageKeys.MyTime);
      await test.store.rewrite(StorageKeys.MyTime, () => withoutFours());
      expect(test.store.get(StorageKeys.MyTime)).toBe(QUEUE.replaceAll('4', ''));
      expect(test.values.values.get(StorageKeys.MyTime)).toBe(QUEUE.replaceAll('4', ''));
    });

    it('is read only once a rewrite under way is durable, so memory never holds what the rewrite took out', async () => {
      const write = test.values.write.bind(test.values);
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      test.values.write = async (key, value) => {
        await held;
        return write(key, value);
      };
      const rewriting = test.store.rewrite(StorageKeys.MyTime, () => withoutFours());
      // `rewrite` enters itself in `rewriting` before it first waits, so this read already finds
      // it and holds off until it settles.
      const reading = test.store.ensureLoaded(StorageKeys.MyTime);
      await new Promise((resolve) => setTimeout(resolve));
      expect(test.store.isLoaded(StorageKeys.MyTime)).toBe(false);
      release();
      await Promise.all([rewriting, reading]);
      expect(test.store.get(StorageKeys.MyTime)).toBe(QUEUE.replaceAll('4', ''));
    });

    it('is left as it was when its rewrite is refused, and the caller is told', async () => {
      const debug = catchDebugLog();
      test.values.refuseWrites = new Error('full');
      await expect(test.store.rewrite(StorageKeys.MyTime, () => withoutFours())).rejects.toThrow(
        'full',
      );
      expect(debug.error).toHaveBeenCalledWith(
        'Local store refused a rewrite:',
        StorageKeys.MyTime,
        new Error('full'),
      );
      test.values.refuseWrites = null;
      // A rewrite on disk leaves `unread` alone unless it succeeds in removing the value, so a
      // refusal has nothing to roll back in memory.
      expect(test.store.has(StorageKeys.MyTime)).toBe(true);
      await test.store.ensureLoaded(StorageKeys.MyTime);
      expect(test.store.get(StorageKeys.MyTime)).toBe(QUEUE);
    });

    it('goes back to disk when its replacement is refused, and is read from there', async () => {
      const logged = vi
        .spyOn(TestBed.inject(DebugLog), 'error')
        .mockImplementation(() => undefined);
      test.values.refuseWrites = new Error('full');
      await expect(test.store.set(StorageKeys.MyTime, '[]')).rejects.toThrow('full');
      expect(logged).toHaveBeenCalledWith(
        'Local store refused a write:',
        StorageKeys.MyTime,
        test.values.refuseWrites,
      );
      test.values.refuseWrites = null;
      // The refused `set` had put `[]` in memory and cleared the unread mark. The durable entry
      // still said that the value was on disk, so the rollback drops `[]` and marks the key unread
      // again.
      expect(test.store.isLoaded(StorageKeys.MyTime)).toBe(false);
      await test.store.ensureLoaded(StorageKeys.MyTime);
      expect(test.store.get(StorageKeys.MyTime)).toBe(QUEUE);
    });
  });
});
