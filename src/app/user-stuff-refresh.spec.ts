/*
 * Runs UserStuffRefresh against a test store, with the user provider's request replaced by a mock,
 * and compares the stored texts with those from before. Each test calls setUp first, because it
 * fills the shared store and mock and must configure TestBed before anything is injected. The
 * clock's date stands still, so the time stamps a refresh writes can be compared as exact text.
 */
import { TestBed } from '@angular/core/testing';
import { DebugLog } from '../platform/debug-log';
import { RefreshAnswer } from '../providers/user/refresh-answer';
import { UserProvider } from '../providers/user/user.provider';
import { TestStore, provideTestStore } from '../testing/test-store';
import { StorageKeys } from './storage-keys';
import { UserStuffRefresh } from './user-stuff-refresh';

const NOW = new Date('2026-03-08T14:05:06.789Z');
/**
 * The quotes belong to the stored value: a stamp is kept as the JSON text of a date.
 */
const STAMP = '"2026-03-08T14:05:06.789Z"';
/**
 * The stamps lie years before NOW, so a stamp that was rewritten cannot be mistaken for one that
 * was left alone.
 */
const OLD = {
  [StorageKeys.LoggedInUser]: '{"Id":7}',
  [StorageKeys.MyCases]: '[{"CaseId":1}]',
  [StorageKeys.MyCasesLastRefresh]: '"2020-01-01T00:00:00.000Z"',
  [StorageKeys.MyBillingFormPageSettings]: '{"CaseRelated":0}',
  [StorageKeys.MyBillingFormPageSettingsRefresh]: '"2020-01-01T00:00:00.000Z"',
};
// Unsorted and oddly spaced, as a server may deliver it: stored exactly so.
const CASES_TEXT = '[{"CaseId":9,"Client":"Zed"},  {"CaseId":2,"Client":"Abe"}]';

describe('UserStuffRefresh', () => {
  let test: TestStore;
  let refresh: ReturnType<typeof vi.fn<() => Promise<RefreshAnswer | null>>>;

  async function setUp(
    stored: Record<string, string>,
    answer: () => Promise<RefreshAnswer | null>,
  ): Promise<void> {
    TestBed.configureTestingModule({
      providers: [
        { provide: DebugLog, useValue: { log: () => undefined, error: () => undefined } },
      ],
    });
    test = await provideTestStore(stored);
    refresh = vi.fn(answer);
    // Replaces the method on the shared instance that UserStuffRefresh injects too, while the
    // signed-in check still goes by what the store holds.
    TestBed.inject(UserProvider).refreshUserStuff = refresh;
  }

  const stored = () =>
    Object.fromEntries(Object.keys(OLD).map((key) => [key, test.store.get(key)]));

  // Fakes the date alone: timers keep running, so awaited store writes settle without the test
  // moving a clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: NOW }));
  afterEach(() => vi.useRealTimers());

  it.each<[string, RefreshAnswer | null, Partial<Record<string, string>>]>([
    [
      'both',
      { UserCases: CASES_TEXT, BillingFormPageSettings: { CaseRelated: 1, Extra: 'kept' } },
      {
        [StorageKeys.MyCases]: CASES_TEXT,
        [StorageKeys.MyCasesLastRefresh]: STAMP,
        [StorageKeys.MyBillingFormPageSettings]: '{"CaseRelated":1,"Extra":"kept"}',
        [StorageKeys.MyBillingFormPageSettingsRefresh]: STAMP,
      },
    ],
    [
      'no cases',
      { BillingFormPageSettings: { CaseRelated: 1 } },
      {
        [StorageKeys.MyBillingFormPageSettings]: '{"CaseRelated":1}',
        [StorageKeys.MyBillingFormPageSettingsRefresh]: STAMP,
      },
    ],
    ['an empty cases text and null defaults', { UserCases: '', BillingFormPageSettings: null }, {}],
    [
      'no defaults',
      { UserCases: '[]' },
      { [StorageKeys.MyCases]: '[]', [StorageKeys.MyCasesLastRefresh]: STAMP },
    ],
    ['a failed request', null, {}],
  ])(
    'an answer with %s stores what it carries and keeps the rest',
    async (_label, answer, changed) => {
      await setUp(OLD, () => Promise.resolve(answer));
      await TestBed.inject(UserStuffRefresh).refreshUserStuff();
      // With "no cases", for example, the form settings and their stamp change, while MyCases and
      // its 2020 stamp must still read as in OLD.
      expect(stored()).toEqual({ ...OLD, ...changed });
    },
  );

  it('sends nothing when no user is signed in', async () => {
    await setUp({}, () => Promise.resolve({ UserCases: '[]' }));
    await TestBed.inject(UserStuffRefresh).refreshUserStuff();
    expect(refresh).not.toHaveBeenCalled();
  });

  it('drops an answer that arrives after a logout', async () => {
    await setUp(OLD, async () => {
      // The logout runs inside the request, after the service noted user 7 and before it compares
      // again: the id is then gone, so the answer must not be stored.
      await TestBed.inject(UserProvider).deleteUserLocalStorage();
      return { UserCases: '[]', BillingFormPageSettings: {} };
    });
    await TestBed.inject(UserStuffRefresh).refreshUserStuff();
    expect(test.store.has(StorageKeys.MyCases)).toBe(false);
    expect(test.store.has(StorageKeys.MyBillingFormPageSettings)).toBe(false);
  });

  it('settles quietly when the store refuses the writes, keeping the cached data', async () => {
    await setUp(OLD, () => Promise.resolve({ UserCases: '[]' }));
    // Set after setUp, so the old values are already in the store when writes begin to fail.
    test.values.refuseWrites = new Error('full');
    await expect(TestBed.inject(UserStuffRefresh).refreshUserStuff()).resolves.toBeUndefined();
    expect(test.store.get(StorageKeys.MyCases)).toBe(OLD[StorageKeys.MyCases]);
  });
});
