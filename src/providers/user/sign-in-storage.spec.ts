/*
 * Checks how a sign-in answer reaches the store: in which order, through which calls, and what
 * remains when something fails. Each test starts from a store holding data of an earlier session,
 * with the store's write methods and the time queue's sorting wrapped so that their calls land in
 * one shared list. That list proves order across the queues and the store, while the backing maps
 * show what was finally written. The wrappers pass calls on to the real methods, so the tests
 * exercise the real queues and store logic.
 */
import { TestBed } from '@angular/core/testing';
import { StorageKeys } from '../../app/storage-keys';
import { DebugLog } from '../../platform/debug-log';
import { TestStore, provideTestStore } from '../../testing/test-store';
import { BillingProvider } from '../billing/billing.provider';
import { NoteProvider } from '../note/note.provider';
import { SignInAnswer } from './sign-in-answer';
import { SignInStorage } from './sign-in-storage';
import { UnsyncedQueues } from '../unsynced/unsynced-queues';

const NOW = new Date('2026-03-08T14:05:06.789Z');
/**
 * The stamp is expected as JSON text, so the quotes are part of the stored value.
 */
const STAMP = '"2026-03-08T14:05:06.789Z"';
/**
 * Unread is no declared field of the user type; it shows that undeclared fields are stored too.
 */
const USER = { Id: 7, FirstName: 'Dana', Unread: { kept: true } };
/**
 * The blank after the comma in UserCases matters: parsing the text and writing it again would drop
 * it, and the unchanged-text check would fail.
 */
const FULL: SignInAnswer = {
  LoggedInUser: USER,
  Jwt: 'access',
  RefreshJwt: 'refresh',
  UserCases: '[{"CaseId":2}, {"CaseId":1}]',
  BillingFormPageSettings: { CaseRelated: 1 },
};

describe('SignInStorage', () => {
  let test: TestStore;
  let writes: string[];
  let sortForSignInOf: ReturnType<typeof vi.fn<(userId: unknown) => Promise<boolean>>>;

  beforeEach(async () => {
    // Only Date is faked, so stamps are predictable while real timers go on running for
    // asynchronous work.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    writes = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: DebugLog, useValue: { log: () => undefined, error: () => undefined } },
      ],
    });
    test = await provideTestStore({
      [StorageKeys.LoggedInUserJwt]: 'pin-token',
      [StorageKeys.MyCases]: 'old cases',
      [StorageKeys.MyBillingFormPageSettings]: 'old defaults',
    });
    // The originals are bound before they are replaced; a wrapper that looked them up on the store
    // later would call itself.
    const set = test.store.set.bind(test.store);
    const setJson = test.store.setJson.bind(test.store);
    test.store.set = (key: string, value: string) => {
      writes.push(key);
      return set(key, value);
    };
    test.store.setJson = (key: string, value: unknown) => {
      writes.push(key);
      return setJson(key, value);
    };
    const setAll = test.store.setAll.bind(test.store);
    test.store.setAll = (entries) => {
      // A batch is recorded as one item with its keys joined, which tells a single setAll from
      // several separate writes.
      writes.push(entries.map(([key]) => key).join(' + '));
      return setAll(entries);
    };
    // The wrapped queue belongs to the injected UnsyncedQueues, whose own sorting calls this
    // method, so the spy hears a sort of both queues. The notes queue is sorted alongside it but
    // records nothing here.
    const time = TestBed.inject(UnsyncedQueues).time;
    const sort = time.sortForSignInOf.bind(time);
    sortForSignInOf = vi.fn(async (userId: unknown) => {
      writes.push('queues sorted');
      return sort(userId);
    });
    time.sortForSignInOf = sortForSignInOf;
  });

  afterEach(() => vi.useRealTimers());

  const storeAnswer = (answer: SignInAnswer) =>
    TestBed.inject(SignInStorage).storeSignInAnswer(answer, answer.LoggedInUser!);

  it('sorts out the queues first, then stores the user, tokens and defaults in one go, then the cases text unchanged and its stamp', async () => {
    expect(await storeAnswer(FULL)).toBe(true);
    expect(sortForSignInOf).toHaveBeenCalledWith(7);
    // The whole list is compared, so an extra write or a changed order fails as well.
    expect(writes).toEqual([
      'queues sorted',
      [
        StorageKeys.LoggedInUser,
        StorageKeys.LoggedInUserJwt,
        StorageKeys.LoggedInUserRefreshJwt,
        StorageKeys.MyBillingFormPageSettings,
        StorageKeys.MyBillingFormPageSettingsRefresh,
      ].join(' + '),
      StorageKeys.MyCases,
      StorageKeys.MyCasesLastRefresh,
    ]);
    // The maps behind the store are read next, so pending writes have to reach them first.
    await test.store.flushed();
    expect(JSON.parse(test.values.values.get(StorageKeys.LoggedInUser)!)).toEqual(USER);
    // Tokens are looked up among the secrets, whereas the user, cases and defaults are in the
    // plain values.
    expect(test.secrets.values.get(StorageKeys.LoggedInUserJwt)).toBe('access');
    expect(test.secrets.values.get(StorageKeys.LoggedInUserRefreshJwt)).toBe('refresh');
    expect(test.values.values.get(StorageKeys.MyCases)).toBe(FULL.UserCases);
    expect(test.values.values.get(StorageKeys.MyCasesLastRefresh)).toBe(STAMP);
    expect(test.values.values.get(StorageKeys.MyBillingFormPageSettings)).toBe('{"CaseRelated":1}');
    expect(test.values.values.get(StorageKeys.MyBillingFormPageSettingsRefresh)).toBe(STAMP);
  });

  it('does not sign in when the waiting entries could not be sorted: they would be sent under this user', async () => {
    // This replaces the spy's implementation: the time queue reports false without sorting, and
    // one false is enough to make the combined result false.
    sortForSignInOf.mockResolvedValue(false);
    expect(await storeAnswer(FULL)).toBe(false);
    expect(test.store.has(StorageKeys.LoggedInUser)).toBe(false);
  });

  it('counts the queues the store holds, not what an earlier session left in the counts', async () => {
    // The note's author is user 7, the one signing in, so it stays in this queue and is counted.
    await test.store.set(StorageKeys.MyNotes, '[{"RandomId":3,"CreatedByUserId":7}]');
    const billing = TestBed.inject(BillingProvider);
    const notes = TestBed.inject(NoteProvider);
    // A stale count of 4 over an empty time queue: recounting from the store has to bring it to 0,
    // while the stored note gives 1.
    TestBed.inject(UnsyncedQueues).time.count.set(4);
    await storeAnswer(FULL);
    expect([billing.amountUnsyncedTime(), notes.amountUnsyncedNotes()]).toEqual([0, 1]);
  });

  it('leaves the cases and the defaults as they were when the answer lacks them', async () => {
    // The cases are an empty text and the defaults are absent; both count as lacking.
    expect(
      await storeAnswer({
        LoggedInUser: USER,
        Jwt: 'access',
        RefreshJwt: 'refresh',
        UserCases: '',
      }),
    ).toBe(true);
    expect(test.store.get(StorageKeys.MyCases)).toBe('old cases');
    expect(test.store.get(StorageKeys.MyBillingFormPageSettings)).toBe('old defaults');
    // No refresh stamp either, since the old cases were not refreshed.
    expect(test.store.has(StorageKeys.MyCasesLastRefresh)).toBe(false);
  });

  it('does not keep the PIN token when the answer carries no access token', async () => {
    await storeAnswer({ LoggedInUser: USER });
    // The setup stored a PIN token under this same key, so its absence shows that it was removed,
    // not merely left unwritten.
    expect(test.store.has(StorageKeys.LoggedInUserJwt)).toBe(false);
  });

  it('reports a refused write and leaves no signed-in user behind', async () => {
    // Set after the setup has stored its data, so the refusal meets only the writes of the sign-in
    // itself.
    test.values.refuseWrites = new Error('full');
    expect(await storeAnswer(FULL)).toBe(false);
    expect(test.store.has(StorageKeys.LoggedInUser)).toBe(false);
  });
});
