/*
 * Checks what the user provider leaves in the local store at a logout and what it makes of server
 * answers. The first two groups fill a test store, run a logout and read back which keys are left.
 * The third adds an HTTP testing backend: a test starts the call without awaiting it, takes the
 * waiting request from the controller, answers it and then awaits the promise. That order matters,
 * because a promise awaited before its request is answered would not settle. Failures are expected
 * as values, null or a failure record, and not as rejections.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SITE_URL_API, SITE_URL_API_DEV } from '../../app/settings';
import { ALL_STORAGE_KEYS, OtherUsersKeys, StorageKeys } from '../../app/storage-keys';
import { DebugLog } from '../../platform/debug-log';
import { LocalStore } from '../../platform/store/local-store';
import { catchDebugLog } from '../../testing/debug-log-spy';
import { TestStore, provideTestStore } from '../../testing/test-store';
import { BillingProvider } from '../billing/billing.provider';
import { NoteProvider } from '../note/note.provider';
import { UserProvider } from './user.provider';
import { UnsyncedQueues } from '../unsynced/unsynced-queues';

describe('UserProvider signed-in user', () => {
  let test: TestStore;
  let users: UserProvider;

  beforeEach(async () => {
    test = await provideTestStore();
    users = TestBed.inject(UserProvider);
  });

  // Being signed in goes by the presence of the key alone, while the record must also be readable
  // as an object. Empty text therefore counts as signed in and still gives a null user, so callers
  // have to handle null even after isUserLoggedIn said true.
  it.each([
    ['absent', null, false, null],
    ['a record', '{"Id":7,"FirstName":"Dana"}', true, { Id: 7, FirstName: 'Dana' }],
    ['empty text', '', true, null],
  ])('with the user key %s', async (_label, stored, signedIn, user) => {
    if (stored !== null) await test.store.set(StorageKeys.LoggedInUser, stored);
    expect(users.isUserLoggedIn()).toBe(signedIn);
    expect(users.getLoggedInUser()).toEqual(user);
  });

  it('with the user key not JSON: signed in, no user record, and the fault logged', async () => {
    await test.store.set(StorageKeys.LoggedInUser, '{');
    // Caught before the reads below, since the fault is logged at the moment the stored text is
    // parsed.
    const debug = catchDebugLog();
    expect(users.isUserLoggedIn()).toBe(true);
    expect(users.getLoggedInUser()).toBeNull();
    expect(debug.error).toHaveBeenCalledWith(
      'Stored value is not JSON, read as absent:',
      StorageKeys.LoggedInUser,
    );
  });

  it("logout removes the table's keys in order but the entry-id counter, and nothing else", async () => {
    const keptAtLogout = [
      StorageKeys.MyRandomNumberCounter,
      OtherUsersKeys.MyTime,
      OtherUsersKeys.MyNotes,
    ];
    // The kept keys are written as well because ALL_STORAGE_KEYS leaves them out; unless they hold
    // a value first, their survival would show nothing.
    for (const key of [...ALL_STORAGE_KEYS, ...keptAtLogout]) await test.store.set(key, '1');
    await test.store.set('someone-elses-key', 'kept');
    const removed: string[] = [];
    // Bound before the method is replaced: the replacement still has to remove the key, and
    // calling test.store.remove from inside it would call itself without end.
    const original = test.store.remove.bind(test.store);
    test.store.remove = (key: string) => {
      removed.push(key);
      return original(key);
    };
    await users.deleteUserLocalStorage();
    // The comparison covers order too. removeKeys starts the removals one after another in list
    // order and only then waits for them together, so the recorded calls follow the key table. The
    // expected list is built from StorageKeys, so a table key missing from ALL_STORAGE_KEYS would
    // show up here.
    expect(removed).toEqual(
      Object.values(StorageKeys).filter((key) => key !== StorageKeys.MyRandomNumberCounter),
    );
    expect(ALL_STORAGE_KEYS.filter((key) => test.store.has(key))).toEqual([]);
    // Ids never repeat on a device, and other users' waiting entries are theirs to send.
    expect(keptAtLogout.filter((key) => test.store.has(key))).toEqual(keptAtLogout);
    // Logout goes through a list of keys instead of emptying the store, so a key outside the app's
    // table survives.
    expect(test.store.get('someone-elses-key')).toBe('kept');
  });

  // The last column holds the expected counts, time entries first and notes second. Two time
  // entries and one note are stored: a plain logout removes both queues and gives 0 and 0, a
  // forced one keeps them and gives 2 and 1.
  it.each([
    ['a logout', (users: UserProvider) => users.deleteUserLocalStorage(), [0, 0]],
    [
      'a forced logout',
      (users: UserProvider) => users.deleteUserLocalStorageKeepingUnsynced(),
      [2, 1],
    ],
  ])(
    '%s stops what writes on its own first, and recounts the queues it leaves',
    async (_, logout, counts) => {
      await test.store.set(StorageKeys.MyTime, '[{"RandomId":1},{"RandomId":2}]');
      await test.store.set(StorageKeys.MyNotes, '[{"RandomId":3}]');
      const billing = TestBed.inject(BillingProvider);
      const notes = TestBed.inject(NoteProvider);
      // Nine matches neither expected outcome, so the right counts can only come from the recount
      // during the logout.
      TestBed.inject(UnsyncedQueues).time.count.set(9);
      TestBed.inject(UnsyncedQueues).notes.count.set(9);
      const keysAtStop: boolean[] = [];
      // Notes whether the time queue still exists when the listener runs. In the plain logout true
      // shows that listeners run before the removals; the forced logout keeps this key anyway. The
      // single element also shows that the listener ran once.
      users.onLogout(() => keysAtStop.push(test.store.has(StorageKeys.MyTime)));
      await logout(users);
      expect(keysAtStop).toEqual([true]);
      expect([billing.amountUnsyncedTime(), notes.amountUnsyncedNotes()]).toEqual(counts);
    },
  );

  it('a listener taken off is not called', async () => {
    const stop = vi.fn();
    // onLogout returns the function that takes the listener off, and it is called here at once.
    users.onLogout(stop)();
    await users.deleteUserLocalStorage();
    expect(stop).not.toHaveBeenCalled();
  });

  // Only the user key exists, so the other removals meet absent keys. removeKeys also catches the
  // failure of each removal on its own, so one key cannot make the whole logout reject.
  it('logout succeeds when some keys were never written', async () => {
    await test.store.set(StorageKeys.LoggedInUser, '{"Id":1}');
    await users.deleteUserLocalStorage();
    expect(users.isUserLoggedIn()).toBe(false);
  });
});

describe('UserProvider forced logout', () => {
  it('keeps the two queues and the entry-id counter, removes the rest', async () => {
    const test = await provideTestStore();
    const users = TestBed.inject(UserProvider);
    for (const key of Object.values(StorageKeys)) await test.store.set(key, '1');
    await users.deleteUserLocalStorageKeepingUnsynced();
    // The queues stay because KEPT_AT_FORCED_LOGOUT filters them out of the removal, the counter
    // because ALL_STORAGE_KEYS does not contain it. The expected order is that of the key table.
    expect(Object.values(StorageKeys).filter((key) => test.store.has(key))).toEqual([
      StorageKeys.MyTime,
      StorageKeys.MyRandomNumberCounter,
      StorageKeys.MyNotes,
    ]);
  });
});

describe('UserProvider server calls', () => {
  let users: UserProvider;
  let server: HttpTestingController;
  let log: string[];

  beforeEach(async () => {
    log = [];
    // Must come before the first inject, as TestBed refuses further configuration once it has
    // created a service. The replaced DebugLog collects its log lines for comparison and drops
    // errors.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr()),
        provideHttpClientTesting(),
        {
          provide: DebugLog,
          useValue: { log: (line: string) => log.push(line), error: () => undefined },
        },
      ],
    });
    // The Id is a text here; refreshUserStuff must send it just as it is stored.
    await provideTestStore({ [StorageKeys.LoggedInUser]: '{"Id":"u-7","FirstName":"Dana"}' });
    users = TestBed.inject(UserProvider);
    server = TestBed.inject(HttpTestingController);
  });

  // Fails a test that left a request unclaimed, which catches a call sent twice or one nobody
  // expected.
  afterEach(() => server.verify());

  const api = (path: string) => `${SITE_URL_API}/api/v1/mobile/${path}`;
  // HttpClient turns a 500 into an error of the observable, which answerOf then maps to null.
  const fail = (request: TestRequest) =>
    request.flush('nope', { status: 500, statusText: 'Server Error' });
  // A request that broke off without any status, as when the connection is lost.
  const cutOff = (request: TestRequest) => request.error(new ProgressEvent('error'));

  function expectJsonHeaders(request: TestRequest): void {
    expect(request.request.headers.get('Accept')).toBe('application/json');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
  }

  // Both sign-ins share the same handling of answers and differ in host, path and body, so one set
  // of tests runs for both.
  describe.each([
    ['login', () => users.login(), api('LogInUserMobileV2'), {}],
    [
      'loginImpersonate',
      () => users.loginImpersonate('demo'),
      `${SITE_URL_API_DEV}/api/v1/mobile/LogInUserMobileImpersonate`,
      { Username: 'demo' },
    ],
  ])('%s', (_name, call, url, body) => {
    it('posts its body and gives the sign-in answer as it came', async () => {
      const answer = call();
      const request = server.expectOne(url);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual(body);
      expectJsonHeaders(request);
      const signIn = { LoggedInUser: { Id: 1 }, Jwt: 'a', RefreshJwt: 'r', UserCases: '[]' };
      request.flush(signIn);
      expect(await answer).toEqual(signIn);
    });

    // A refusal is still a record, so it passes the same check as a success. Callers have to look
    // at ErrorMessage to tell the two apart.
    it('passes a refusal that came as an answer on unchanged', async () => {
      const answer = call();
      server.expectOne(url).flush({ ErrorMessage: 'No such user' });
      expect(await answer).toEqual({ ErrorMessage: 'No such user' });
    });

    // The null body arrives with a success status, but it is no record and so ends in the same
    // failure answer as a broken request.
    it.each([
      ['an error answer', fail],
      ['no answer', cutOff],
      ['an answer that is no record', (request: TestRequest) => request.flush(null)],
    ])('reports %s as "Error Logging In"', async (_label, answerWith) => {
      const answer = call();
      answerWith(server.expectOne(url));
      expect(await answer).toEqual({ ErrorMessage: 'Error Logging In' });
    });
  });

  describe('generateLoginKey', () => {
    it('posts an empty record, logs its URL, and gives the PIN answer', async () => {
      const answer = users.generateLoginKey();
      const request = server.expectOne(api('generateLoginKey'));
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({});
      expectJsonHeaders(request);
      request.flush({ pin: 4711 });
      expect(await answer).toEqual({ pin: 4711 });
      // The whole log is compared, so an added line or a changed order fails the test.
      expect(log).toEqual([
        `Generate Login Key URL: ${api('generateLoginKey')}`,
        'Attempting API Call for Generating Login Key',
      ]);
    });

    it.each([
      ['an error answer', fail],
      ['no answer', cutOff],
    ])('gives null for %s', async (_label, answerWith) => {
      const answer = users.generateLoginKey();
      answerWith(server.expectOne(api('generateLoginKey')));
      expect(await answer).toBeNull();
    });
  });

  describe('checkPinConfirmed', () => {
    it('asks with the PIN in the query, and never logs the PIN', async () => {
      const answer = users.checkPinConfirmed('123456');
      const request = server.expectOne(`${api('checkPinConfirmed')}?pin=123456`);
      expect(request.request.method).toBe('GET');
      // The PIN is written into the URL text and not passed as HttpClient params, so the params
      // stay empty.
      expect(request.request.params.keys()).toEqual([]);
      request.flush('"the-token"', { headers: { 'Content-Type': 'application/json' } });
      // The token is not looked at here; waiting makes sure that anything logged when the answer
      // arrives is in the log before it is compared.
      await answer;
      expect(log).toEqual([
        `Check Pin Confirmed URL: ${api('checkPinConfirmed')}`,
        'Attempting API Call for Check Pin Confirmed Key',
      ]);
      expect(log.join(' ')).not.toContain('123456');
    });

    // The & becomes %26, the = %3D and the # %23. Left as they are, the & would start a second
    // query key and the # would cut off the rest as a fragment.
    it('encodes a PIN that would change the query', () => {
      void users.checkPinConfirmed('1&UserName=other#x');
      server.expectOne(`${api('checkPinConfirmed')}?pin=1%26UserName%3Dother%23x`).flush(null);
    });

    // Only a non-empty text counts as a token; any other answer reads as not yet confirmed.
    it.each([
      ['a token', 'the-token', 'the-token'],
      ['null', null, null],
      ['false', false, null],
      ['an empty text', '', null],
      ['a record', { token: 'x' }, null],
    ])('with an answer of %s gives %s', async (_label, body, expected) => {
      const answer = users.checkPinConfirmed('1');
      server.expectOne(`${api('checkPinConfirmed')}?pin=1`).flush(body as string | object | null);
      expect(await answer).toBe(expected);
    });

    // A failed request looks the same to the caller as an unconfirmed PIN.
    it('gives null when the request fails', async () => {
      const answer = users.checkPinConfirmed('1');
      fail(server.expectOne(`${api('checkPinConfirmed')}?pin=1`));
      expect(await answer).toBeNull();
    });
  });

  describe('refreshUserStuff', () => {
    it('names the signed-in user and gives the answer', async () => {
      const answer = users.refreshUserStuff();
      const request = server.expectOne(api('RefreshUserStuffMobile'));
      expect(request.request.body).toEqual({ UserId: 'u-7' });
      expectJsonHeaders(request);
      request.flush({ UserCases: '[]' });
      expect(await answer).toEqual({ UserCases: '[]' });
    });

    it.each([
      ['an error answer', fail],
      ['no answer', cutOff],
    ])('gives null for %s', async (_label, answerWith) => {
      const answer = users.refreshUserStuff();
      answerWith(server.expectOne(api('RefreshUserStuffMobile')));
      expect(await answer).toBeNull();
    });

    it('sends nothing when no user is signed in', async () => {
      // Takes away the record stored in the setup, so the provider finds no user and returns null
      // before building a request.
      await TestBed.inject(LocalStore).remove(StorageKeys.LoggedInUser);
      expect(await users.refreshUserStuff()).toBeNull();
      server.expectNone(api('RefreshUserStuffMobile'));
    });
  });
});
