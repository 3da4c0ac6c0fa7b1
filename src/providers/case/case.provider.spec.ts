/*
 * Exercises the case list's path between server and store: when the stored list is used, when it
 * is fetched again, and what remains after a failure. Each test seeds the store through `setUp`,
 * starts the call, answers the request by hand and only then awaits the result. The clock and the
 * connection type are controlled here, since together they decide whether a request goes out at
 * all. The smaller lookups and the server search follow at the end.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SITE_URL_API } from '../../app/settings';
import { StorageKeys } from '../../app/storage-keys';
import { Network } from '../../platform/network';
import { catchDebugLog } from '../../testing/debug-log-spy';
import { TestStore, provideTestStore } from '../../testing/test-store';
import { CaseProvider } from './case.provider';
import { CaseLookupRequest } from './case-lookup-request';
import { UserCase } from './user-case';

const CASES_URL = SITE_URL_API + '/api/v1/mobile/GetUserCases';
const NOW = new Date('2024-06-12T15:00:00.000Z');
const MINUTE = 60_000;

/**
 * Out of order and in mixed case on purpose: ignoring case gives adams, Banks, Carter (ids 1, 2,
 * 3), while a plain code unit sort would put "adams" last. `Extra` shows that a field the type
 * does not name survives ordering and storing.
 */
const serverList: UserCase[] = [
  { Id: 3, Client: 'Carter', Extra: 'kept' },
  { Id: 1, Client: 'adams' },
  { Id: 2, Client: 'Banks' },
];
/**
 * Zed stands before Abe, so a test that gets this order back proves that the stored list was not
 * sorted again.
 */
const storedList = '[{"Id":9,"Client":"Zed"},{"Id":8,"Client":"Abe"}]';

/**
 * A refresh time in its stored form: the ISO text as a JSON string, quotes included.
 */
function stampAgo(minutes: number): string {
  return JSON.stringify(new Date(NOW.getTime() - minutes * MINUTE).toISOString());
}

describe('CaseProvider', () => {
  let test: TestStore;
  let cases: CaseProvider;
  let http: HttpTestingController;
  // Read each time `connectionType()` is called, so a test may set it before or after `setUp`.
  let connection: string | null;

  // The module is configured before anything is injected, because the first injection builds it
  // and further configuration would then be refused.
  async function setUp(stored: Record<string, string>): Promise<void> {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr()),
        provideHttpClientTesting(),
        { provide: Network, useValue: { connectionType: () => connection } },
      ],
    });
    test = await provideTestStore(stored);
    cases = TestBed.inject(CaseProvider);
    http = TestBed.inject(HttpTestingController);
  }

  beforeEach(() => {
    connection = 'wifi';
    // Only `Date` is faked: the age of the list is exact, while promises and real timers go on
    // working, so awaiting a result cannot hang on a stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });

  afterEach(() => {
    // Fails a test that left a request unanswered, which also catches a fetch that should not have
    // happened.
    http.verify();
    vi.useRealTimers();
  });

  describe('getUserCasesForFormSearchPage', () => {
    it('without a refresh time, fetches, orders by client and stores the list with the time', async () => {
      // A list without a refresh time counts as stale, however good the list is.
      await setUp({ [StorageKeys.MyCases]: storedList });
      const delivered = cases.getUserCasesForFormSearchPage(7);
      // The request can be expected without awaiting first, since the staleness and connection
      // checks run synchronously. Awaiting `delivered` before the flush would wait forever.
      const request = http.expectOne(CASES_URL);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({ UserId: 7 });
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      expect(request.request.headers.get('Accept')).toBe('application/json');
      request.flush(JSON.stringify(serverList));

      const ordered = [serverList[1], serverList[2], serverList[0]];
      expect(await delivered).toEqual(ordered);
      expect(test.values.values.get(StorageKeys.MyCases)).toBe(JSON.stringify(ordered));
      expect(test.values.values.get(StorageKeys.MyCasesLastRefresh)).toBe(
        JSON.stringify(NOW.toISOString()),
      );
    });

    it('delivers the stored list unchanged, in its stored order, while it is fresh', async () => {
      // Age is measured from the same clock time tomorrow: 29 minutes gives 24.48 hours, which
      // rounds to 24 and is not above the limit of 24.
      await setUp({
        [StorageKeys.MyCases]: storedList,
        [StorageKeys.MyCasesLastRefresh]: stampAgo(29),
      });
      expect(await cases.getUserCasesForFormSearchPage(7)).toEqual(JSON.parse(storedList));
      http.expectNone(CASES_URL);
    });

    it('fetches again once the list is 30 minutes old', async () => {
      // One minute more than the fresh case: 24.5 hours rounds up to 25, so the list is stale.
      await setUp({
        [StorageKeys.MyCases]: storedList,
        [StorageKeys.MyCasesLastRefresh]: stampAgo(30),
      });
      const delivered = cases.getUserCasesForFormSearchPage(7);
      http.expectOne(CASES_URL).flush(JSON.stringify(serverList));
      expect((await delivered).map((c) => c.Id)).toEqual([1, 2, 3]);
    });

    // Null is turned away by its own check in `hasInternetConnection`, the other three by the set
    // of unusable types. The stamp is ten hours old, so only the connection holds the request
    // back.
    it.each(['none', 'unknown', '', null])(
      'with connection type %j, delivers the stale stored list without a request',
      async (type) => {
        connection = type;
        await setUp({
          [StorageKeys.MyCases]: storedList,
          [StorageKeys.MyCasesLastRefresh]: stampAgo(600),
        });
        expect(await cases.getUserCasesForFormSearchPage(7)).toEqual(JSON.parse(storedList));
        http.expectNone(CASES_URL);
      },
    );

    it('with no connection and nothing stored, delivers an empty list', async () => {
      connection = 'none';
      await setUp({});
      expect(await cases.getUserCasesForFormSearchPage(7)).toEqual([]);
    });

    // Whichever way the fetch fails, the provider ends up without a list and returns before the
    // storing step, so neither the list nor its time may change.
    it.each<[string, (request: ReturnType<HttpTestingController['expectOne']>) => void]>([
      ['an error status', (r) => r.flush('oops', { status: 500, statusText: 'Server Error' })],
      ['no connection', (r) => r.error(new ProgressEvent('error'))],
      ['a null body', (r) => r.flush(null)],
      ['a list that is not JSON text', (r) => r.flush('[{')],
    ])(
      'a failed fetch (%s) delivers the stored list and leaves both keys as they were',
      async (_label, answer) => {
        const stamp = stampAgo(600);
        await setUp({ [StorageKeys.MyCases]: storedList, [StorageKeys.MyCasesLastRefresh]: stamp });
        const delivered = cases.getUserCasesForFormSearchPage(7);
        answer(http.expectOne(CASES_URL));
        expect(await delivered).toEqual(JSON.parse(storedList));
        expect(test.store.get(StorageKeys.MyCases)).toBe(storedList);
        expect(test.store.get(StorageKeys.MyCasesLastRefresh)).toBe(stamp);
      },
    );

    it('a failed fetch with nothing stored delivers an empty list', async () => {
      await setUp({});
      const delivered = cases.getUserCasesForFormSearchPage(7);
      http.expectOne(CASES_URL).flush('oops', { status: 503, statusText: 'Unavailable' });
      expect(await delivered).toEqual([]);
    });

    it('when the store cannot hold the fetched list, keeps the old refresh time so the next call fetches again', async () => {
      const stamp = stampAgo(600);
      await setUp({ [StorageKeys.MyCases]: storedList, [StorageKeys.MyCasesLastRefresh]: stamp });
      // Set after `setUp`, so that the stored list and stamp are in place before writes begin to
      // fail. The list is written first and its failure skips the stamp; the user still gets the
      // fetched cases.
      test.values.refuseWrites = new Error('full');
      const debug = catchDebugLog();
      const delivered = cases.getUserCasesForFormSearchPage(7);
      http.expectOne(CASES_URL).flush(JSON.stringify(serverList));
      expect((await delivered).map((c) => c.Id)).toEqual([1, 2, 3]);
      expect(debug.error).toHaveBeenCalledWith('Fetched case list not stored', new Error('full'));
      expect(test.store.get(StorageKeys.MyCases)).toBe(storedList);
      expect(test.store.get(StorageKeys.MyCasesLastRefresh)).toBe(stamp);
    });
  });

  describe('getUserCachedCases', () => {
    it.each([
      ['absent', undefined, []],
      ['empty text', '', []],
      ['a list', storedList, JSON.parse(storedList)],
    ])('with the case key %s', async (_label, stored, expected) => {
      // Undefined leaves the key out altogether, which is a different state from a key holding
      // empty text.
      await setUp(stored === undefined ? {} : { [StorageKeys.MyCases]: stored });
      expect(cases.getUserCachedCases()).toEqual(expected);
    });
  });

  // The result is a list even for one match, so an unknown id gives an empty list and not null.
  it('getCase finds a case by value and yields nothing for an unknown id', async () => {
    await setUp({});
    expect(cases.getCase(serverList, '2')).toEqual([serverList[2]]);
    expect(cases.getCase(serverList, 2)).toEqual([serverList[2]]);
    expect(cases.getCase(serverList, 99)).toEqual([]);
  });

  describe('caseLookup', () => {
    // Apart from the user, the search term, the search type and the page, the values are fixed by
    // literal types, so another value would not compile.
    const request: CaseLookupRequest = {
      UserId: 7,
      PageType: 'Form',
      SearchTerm: 'smi',
      SearchType: 'Billing',
      StatusFilterType: '0',
      nd: 1531317070047,
      page: 2,
      rows: 10,
      sidx: 'Client',
      sord: 'asc',
      _search: false,
    };
    const url = SITE_URL_API + '/api/v1/mobile/CaseLookupMobile';

    it('posts the request unchanged and delivers the answer', async () => {
      await setUp({});
      const answer = cases.caseLookup(request);
      const sent = http.expectOne(url);
      expect(sent.request.method).toBe('POST');
      expect(sent.request.body).toEqual(request);
      sent.flush({ items: [serverList[0]], TotalPages: 3 });
      expect(await answer).toEqual({ items: [serverList[0]], TotalPages: 3 });
    });

    it('delivers null on a failure', async () => {
      await setUp({});
      const answer = cases.caseLookup(request);
      http.expectOne(url).flush('', { status: 404, statusText: 'Not Found' });
      expect(await answer).toBeNull();
    });
  });
});
