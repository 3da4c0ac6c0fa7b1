/*
 * Checks LocalStore through a test store whose two backends, `test.values` and `test.secrets`, can
 * be inspected directly. Each test starts from a fresh store that already holds one plain and one
 * credential entry. The tests compare what the store answers from memory with what a backend
 * holds, then make the plain backend slow or refusing to check write order and rollback.
 */
import { StorageKeys } from '../app/storage-keys';
import { catchDebugLog } from '../testing/debug-log-spy';
import { TestStore, provideTestStore } from '../testing/test-store';

describe('LocalStore', () => {
  let test: TestStore;

  beforeEach(async () => {
    // One key of each kind, so the first test also shows that entries from both backends end up in
    // the same readable map.
    test = await provideTestStore({ TAVRO_MyCases: '[{"Id":1}]', TAVRO_LoggedInUserJwt: 'jwt-1' });
  });

  it('reads what was stored before start-up, synchronously', () => {
    expect(test.store.get(StorageKeys.MyCases)).toBe('[{"Id":1}]');
    expect(test.store.get(StorageKeys.LoggedInUserJwt)).toBe('jwt-1');
    expect(test.store.get(StorageKeys.MyTime)).toBeNull();
  });

  it('keeps credentials out of the plain backend', async () => {
    await test.store.set(StorageKeys.LoggedInUserRefreshJwt, 'refresh-1');
    await test.store.set(StorageKeys.LoginPin, '123456');
    expect(test.values.values.has(StorageKeys.LoggedInUserRefreshJwt)).toBe(false);
    expect(test.values.values.has(StorageKeys.LoginPin)).toBe(false);
    expect(test.secrets.values.get(StorageKeys.LoggedInUserRefreshJwt)).toBe('refresh-1');
  });

  it('shows a write at once and settles it once the backend holds it', async () => {
    const write = test.store.setJson(StorageKeys.MyTime, [{ RandomId: 0 }]);
    // Read before the await: the store changes its memory synchronously and only then queues the
    // backend write.
    expect(test.store.get(StorageKeys.MyTime)).toBe('[{"RandomId":0}]');
    await write;
    expect(test.values.values.get(StorageKeys.MyTime)).toBe('[{"RandomId":0}]');
  });

  it('persists writes in the order they were made', async () => {
    const order: string[] = [];
    // Bound because the replacement below calls it as a bare function, without its object.
    const original = test.values.write.bind(test.values);
    test.values.write = async (key, value) => {
      // Writes to "a" take 20 ms and "b" none. Unqueued, they would land as b=2, a=1, a=null; the
      // expected order holds only if each write waits for the one before it.
      await new Promise((resolve) => setTimeout(resolve, key === 'a' ? 20 : 0));
      order.push(`${key}=${value}`);
      return original(key, value);
    };
    await Promise.all([test.store.set('a', '1'), test.store.set('b', '2'), test.store.remove('a')]);
    expect(order).toEqual(['a=1', 'b=2', 'a=null']);
    expect(test.values.values.has('a')).toBe(false);
  });

  it('puts a refused write back to the previous value and tells the caller', async () => {
    // This write succeeds, which makes "[1]" the durable value that the refused write must fall
    // back to.
    await test.store.set(StorageKeys.MyTime, '[1]');
    test.values.refuseWrites = new DOMException('full', 'QuotaExceededError');
    const debug = catchDebugLog();
    await expect(test.store.set(StorageKeys.MyTime, '[1,2]')).rejects.toThrow('full');
    expect(debug.error).toHaveBeenCalledWith('Local store refused a write:', StorageKeys.MyTime, test.values.refuseWrites);
    expect(test.store.get(StorageKeys.MyTime)).toBe('[1]');
    // The next write has to go through, showing that a rejected write does not block the queue
    // behind it.
    test.values.refuseWrites = null;
    await test.store.set(StorageKeys.MyTime, '[1,3]');
    expect(test.values.values.get(StorageKeys.MyTime)).toBe('[1,3]');
  });

  it('removes a refused first write entirely', async () => {
    test.values.refuseWrites = new Error('full');
    const debug = catchDebugLog();
    await expect(test.store.set(StorageKeys.MyNotes, '[1]')).rejects.toThrow();
    expect(debug.error).toHaveBeenCalledWith('Local store refused a write:', StorageKeys.MyNotes, new Error('full'));
    // With no durable value to return to, the rollback deletes the key, so it reads as absent.
    expect(test.store.has(StorageKeys.MyNotes)).toBe(false);
  });

  it.each([
    ['valid JSON', '{"a":1}', { a: 1 }, false],
    ['not JSON', '{a:1', null, true],
    ['empty text', '', null, false],
  ])('getJson of %s', async (_label, text, expected, logged) => {
    await test.store.set(StorageKeys.MyBillingFormPageSettings, text);
    const debug = catchDebugLog();
    expect(test.store.getJson(StorageKeys.MyBillingFormPageSettings)).toEqual(expected);
    // Comparing the full call list also pins that the message carries the key but not the stored
    // text, and that the other two cases log nothing.
    expect(debug.error.mock.calls).toEqual(
      logged ? [['Stored value is not JSON, read as absent:', StorageKeys.MyBillingFormPageSettings]] : [],
    );
  });
});
