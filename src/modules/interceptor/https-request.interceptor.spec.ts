/*
 * Sends requests through a real HttpClient with the interceptor in place and Angular's testing
 * backend behind it, so each test plays the server by hand. A test calls setUp with the stored
 * values, sends, answers or refuses what went out, and then checks headers, resends, stored tokens
 * and navigation. The helpers share the client, controller and store that setUp creates, so
 * nothing can be sent before it. Callers' results are collected in Outcome objects that fill in
 * later, which is why tests let pending work run before they look at them.
 */
import {
  HTTP_INTERCEPTORS,
  HttpClient,
  HttpErrorResponse,
  HttpEventType,
  provideHttpClient,
  withInterceptorsFromDi,
  withXhr,
} from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { Navigator } from '../../app/navigation/navigator';
import {
  SERVER_TIMEOUT_MS,
  SITE_URL_API,
  SITE_URL_API_DEV,
  SLOWEST_UPLOAD_BYTES_PER_SECOND,
} from '../../app/settings';
import { StorageKeys } from '../../app/storage-keys';
import { TestStore, provideTestStore } from '../../testing/test-store';
import { HttpsRequestInterceptor } from './https-request.interceptor';

/** Where the requests of these tests go: the server API, which gets the token. */
const API = `${SITE_URL_API}/api/v1/mobile`;
/**
 * Lies under the API path like any other call, so the refresh request carries the bearer token as
 * well.
 */
const REFRESH_URL = `${API}/refresh`;
/**
 * Includes one waiting time entry, so the logout tests can show that a forced logout leaves it in
 * the store.
 */
const SIGNED_IN = {
  [StorageKeys.LoggedInUser]: '{"Id":7,"FirstName":"Dana"}',
  [StorageKeys.LoggedInUserJwt]: 'old-access',
  [StorageKeys.LoggedInUserRefreshJwt]: 'the-refresh',
  [StorageKeys.MyTime]: '[{"RandomId":3}]',
  [StorageKeys.MyCases]: '[]',
};

/** What a caller ends up with: the answer body, or the failure. */
interface Outcome {
  /**
   * While a request is still out, neither field is set: comparing with an empty object proves that
   * the caller has heard nothing yet.
   */
  body?: unknown;
  failure?: unknown;
}

describe('HttpsRequestInterceptor', () => {
  let test: TestStore;
  let http: HttpClient;
  let server: HttpTestingController;
  let navigator: { setRoot: ReturnType<typeof vi.fn> };

  async function setUp(stored: Record<string, string>): Promise<void> {
    // setRoot must return a promise, as the forced logout awaits it before the waiting requests
    // fail.
    navigator = { setRoot: vi.fn(() => Promise.resolve()) };
    // The class interceptor is picked up through withInterceptorsFromDi; without it the
    // HTTP_INTERCEPTORS entry would have no effect. The testing provider comes after
    // provideHttpClient because it replaces the backend set there.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr(), withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: HttpsRequestInterceptor, multi: true },
        { provide: Navigator, useValue: navigator },
      ],
    });
    test = await provideTestStore(stored);
    http = TestBed.inject(HttpClient);
    server = TestBed.inject(HttpTestingController);
  }

  function send(path: string): Outcome {
    const outcome: Outcome = {};
    // Subscribes at once, so the request is already with the controller when send returns. The
    // failure handler also keeps an expected refusal from surfacing as an unhandled rejection.
    firstValueFrom(http.post(`${API}${path}`, {})).then(
      (body) => (outcome.body = body),
      (failure: unknown) => (outcome.failure = failure),
    );
    return outcome;
  }

  function expectOne(path: string): TestRequest {
    // Matching takes the request off the controller's list and throws unless exactly one fits.
    // Expecting the same path a second time therefore finds a resend, never the first request
    // again.
    return server.expectOne(`${API}${path}`);
  }

  function refuse(request: TestRequest, status: number, body: string | object | null = null): void {
    // No server answer can have status 0; a network error event is what makes HttpClient report
    // it.
    if (status === 0) request.error(new ProgressEvent('error'));
    else request.flush(body, { status, statusText: 'Refused' });
  }

  /** Lets the logout's store writes and the resends that follow them happen. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Fails a test in which a request went out that it never matched, such as a refresh or a resend
  // nobody expected.
  afterEach(() => server.verify());

  describe('the bearer token', () => {
    // The address has to be judged after parsing. As text, the climbing one begins with the API
    // path, but its three ".." steps remove api, v1 and mobile and leave /assets/json/x.json. The
    // path with "mobilex" fails on the slash that ends the API path. Where null is expected, no
    // Authorization header may be present at all.
    it.each([
      ['the API', `${SITE_URL_API}/api/v1/mobile/GetUserCases`, 'Bearer old-access'],
      [
        'the development server',
        `${SITE_URL_API_DEV}/api/v1/mobile/LogInUserMobileImpersonate`,
        'Bearer old-access',
      ],
      ['a data file of the app', 'assets/json/activity-codes.json', null],
      ['a data file by its full address', `${location.origin}/assets/json/note-types.json`, null],
      ['another host', 'https://elsewhere.example/api/v1/mobile/GetUserCases', null],
      [
        'a host whose name begins like the API',
        `${SITE_URL_API}.elsewhere.example/api/v1/mobile/x`,
        null,
      ],
      ['a path that only begins like the API', `${SITE_URL_API}/api/v1/mobilex/x`, null],
      [
        'a path that climbs out of the API',
        `${SITE_URL_API}/api/v1/mobile/../../../assets/json/x.json`,
        null,
      ],
    ])('goes to %s: %s', async (_label, url, header) => {
      await setUp(SIGNED_IN);
      void firstValueFrom(http.get(url));
      // Matches whatever was sent, since the rows mix relative and full addresses.
      const request = server.expectOne(() => true);
      expect(request.request.headers.get('Authorization')).toBe(header);
      request.flush({});
    });

    it('is the one stored when the request is sent', async () => {
      await setUp(SIGNED_IN);
      // An HttpClient call is cold: nothing is sent until it is subscribed to below, after the
      // stored token has changed. A token read when the call is made would still be the old one.
      const request = http.get(`${API}/a`);
      await test.store.set(StorageKeys.LoggedInUserJwt, 'newer');
      void firstValueFrom(request);
      expect(expectOne('/a').request.headers.get('Authorization')).toBe('Bearer newer');
    });

    it('reads "Bearer null" when no token is stored', async () => {
      await setUp({});
      send('/a');
      // The header is sent even without a token, with the word null as its text.
      expect(expectOne('/a').request.headers.get('Authorization')).toBe('Bearer null');
    });

    it('replaces an Authorization header the request had', async () => {
      await setUp(SIGNED_IN);
      void firstValueFrom(http.get(`${API}/a`, { headers: { Authorization: 'Basic x' } }));
      // getAll would list a second value if the token had been appended to the caller's header
      // instead of replacing it.
      expect(expectOne('/a').request.headers.getAll('Authorization')).toEqual([
        'Bearer old-access',
      ]);
    });
  });

  describe('a 401', () => {
    it('three requests refused together cause one refresh, each is sent again once with the new token', async () => {
      await setUp(SIGNED_IN);
      // All three leave before the first refusal, so each of them meets its 401 with the old
      // token.
      const outcomes = ['/a', '/b', '/c'].map((path) => send(path));
      for (const path of ['/a', '/b', '/c']) refuse(expectOne(path), 401);

      // Throws if more than one refresh went out, so this line is the proof that the three
      // refusals share one.
      const refresh = server.expectOne(REFRESH_URL);
      // The body is a JSON string, quotes included. HttpClient would label a string body as plain
      // text, so the content type has to be set explicitly.
      expect(refresh.request.body).toBe('"the-refresh"');
      expect(refresh.request.headers.get('Content-Type')).toBe('application/json');
      expect(refresh.request.headers.get('Authorization')).toBe('Bearer old-access');
      refresh.flush('"new-access"');
      await settle();

      for (const path of ['/a', '/b', '/c']) {
        const again = expectOne(path);
        expect(again.request.headers.get('Authorization')).toBe('Bearer new-access');
        again.flush({ path });
      }
      await settle();
      expect(outcomes).toEqual([
        { body: { path: '/a' } },
        { body: { path: '/b' } },
        { body: { path: '/c' } },
      ]);
      expect(test.store.get(StorageKeys.LoggedInUserJwt)).toBe('new-access');
      // The answer carries an access token and nothing else, so the refresh token must stay as it
      // was.
      expect(test.store.get(StorageKeys.LoggedInUserRefreshJwt)).toBe('the-refresh');
      expect(navigator.setRoot).not.toHaveBeenCalled();
    });

    it('sends the four letters null when no refresh token is stored', async () => {
      await setUp({ [StorageKeys.LoggedInUserJwt]: 'old-access' });
      send('/a');
      refuse(expectOne('/a'), 401);
      const refresh = server.expectOne(REFRESH_URL);
      // The JSON text of a missing token. The refresh is still attempted, and it is the server's
      // answer that ends the session.
      expect(refresh.request.body).toBe('null');
      refresh.flush('null');
      await settle();
    });

    it('to a request sent again reaches the caller, with no second refresh', async () => {
      await setUp(SIGNED_IN);
      const outcome = send('/a');
      refuse(expectOne('/a'), 401);
      server.expectOne(REFRESH_URL).flush('"new-access"');
      // The resend is refused as well. Refreshing again here could go round without end, so the
      // second 401 has to go to the caller.
      refuse(expectOne('/a'), 401);
      await settle();
      expect((outcome.failure as HttpErrorResponse).status).toBe(401);
      server.expectNone(REFRESH_URL);
      expect(navigator.setRoot).not.toHaveBeenCalled();
    });

    it('after a finished refresh starts a new one', async () => {
      await setUp(SIGNED_IN);
      send('/a');
      refuse(expectOne('/a'), 401);
      server.expectOne(REFRESH_URL).flush('"second"');
      // Looked for without a wait, so the resend must go out while the refresh answer is being
      // delivered. Answering it completes the first round, and the next 401 has to start another.
      expectOne('/a').flush({});
      send('/b');
      refuse(expectOne('/b'), 401);
      // The second refresh carries the token that the first one stored.
      expect(server.expectOne(REFRESH_URL).request.headers.get('Authorization')).toBe(
        'Bearer second',
      );
    });

    it('met while the new token is already published is sent at once with it', async () => {
      await setUp(SIGNED_IN);
      send('/a');
      refuse(expectOne('/a'), 401);
      server.expectOne(REFRESH_URL).flush('"new-access"');
      // The first request's second send is still out, so the refresh is not over yet.
      const late = send('/b');
      refuse(expectOne('/b'), 401);
      server.expectNone(REFRESH_URL);
      // Takes both open requests at once: the resend of /a and the resend of /b. The first sending
      // of /b was already matched when it was refused.
      const requests = server.match(
        (request) => request.url.endsWith('/b') || request.url.endsWith('/a'),
      );
      expect(requests.map((request) => request.request.headers.get('Authorization'))).toEqual([
        'Bearer new-access',
        'Bearer new-access',
      ]);
      for (const request of requests) request.flush('done');
      await settle();
      expect(late.body).toBe('done');
    });

    // Each of these answers says that there is no new token, which counts as a refusal and ends
    // the session. An answer that is neither null, blank nor a JSON string counts as no answer
    // instead, as the cases further down show.
    describe.each([
      ['null', 'null'],
      ['an empty text', ''],
      ['blanks only', ' \n'],
      ['an empty JSON string', '""'],
    ])('with a refresh answer of %s', (_label, answer) => {
      it('logs out to Login and fails every waiting request without sending it', async () => {
        await setUp(SIGNED_IN);
        const first = send('/a');
        const waiting = send('/b');
        refuse(expectOne('/a'), 401);
        refuse(expectOne('/b'), 401);
        server.expectOne(REFRESH_URL).flush(answer);
        await settle();

        server.expectNone(`${API}/a`);
        server.expectNone(`${API}/b`);
        // The callers get the empty value of a forced logout, not the 401 that started it.
        expect(first).toEqual({ failure: '' });
        expect(waiting).toEqual({ failure: '' });
        // Two requests were waiting, yet the logout and its navigation may happen once.
        expect(navigator.setRoot).toHaveBeenCalledExactlyOnceWith('LoginPage');
        expect(test.store.has(StorageKeys.LoggedInUser)).toBe(false);
        expect(test.store.has(StorageKeys.LoggedInUserJwt)).toBe(false);
        // A forced logout keeps what is still waiting to be sent.
        await test.store.ensureLoaded(StorageKeys.MyTime);
        expect(test.store.get(StorageKeys.MyTime)).toBe('[{"RandomId":3}]');
      });
    });

    // These statuses mean that the refresh token itself was turned down. The 401 is the delicate
    // one: it answers the refresh request, and must not start a refresh of its own.
    it.each([
      ['a 401', 401, null],
      ['a 400 "invalid_grant"', 400, { error: 'invalid_grant' }],
      ['a 403', 403, null],
    ])(
      'refused itself (%s) logs out once, and a new 401 starts a new refresh',
      async (_label, status, body) => {
        await setUp(SIGNED_IN);
        const outcome = send('/a');
        refuse(expectOne('/a'), 401);
        refuse(server.expectOne(REFRESH_URL), status, body);
        await settle();
        expect(outcome).toEqual({ failure: '' });
        expect(navigator.setRoot).toHaveBeenCalledExactlyOnceWith('LoginPage');

        // Signed in again: a request with the new token, refused, refreshes again.
        await test.store.set(StorageKeys.LoggedInUserJwt, 'new-access');
        send('/b');
        refuse(expectOne('/b'), 401);
        // Finding this request shows that the failed refresh left nothing behind that would block
        // a later one; the null answer then ends the round.
        server.expectOne(REFRESH_URL).flush('null');
        await settle();
      },
    );

    const answeredWith = (body: string) => (refresh: TestRequest) => refresh.flush(body);
    // None of these says anything about the refresh token, so the user must not lose the sign-in
    // over them. 408 and 429 belong here although they are 4xx like the 403 above, which does log
    // out.
    it.each([
      ['a 500', (refresh: TestRequest) => refuse(refresh, 500)],
      ['a 503', (refresh: TestRequest) => refuse(refresh, 503)],
      ['a 408 (too slow)', (refresh: TestRequest) => refuse(refresh, 408)],
      ['a 429 (too many requests)', (refresh: TestRequest) => refuse(refresh, 429)],
      ['no connection', (refresh: TestRequest) => refuse(refresh, 0)],
      // A 200 that is no refresh answer did not come from the server: a captive portal, a proxy.
      [
        'a 200 with a sign-in page',
        answeredWith('<!doctype html><html><body>Accept the terms to go online</body></html>'),
      ],
      ["a 200 with a proxy's error text", answeredWith('Bad gateway')],
      ['a 200 with a JSON record', answeredWith('{"token":"x"}')],
      ['a 200 with a JSON number', answeredWith('42')],
      ['a 200 with a JSON list', answeredWith('["new-access"]')],
      ['a 200 with a JSON truth value', answeredWith('true')],
      ['a 200 with a JSON string cut short', answeredWith('"new-acc')],
    ])(
      'unanswered (%s) keeps the user signed in and fails every waiting request as unanswered',
      async (_label, answer) => {
        await setUp(SIGNED_IN);
        const first = send('/a');
        const waiting = send('/b');
        refuse(expectOne('/a'), 401);
        refuse(expectOne('/b'), 401);
        answer(server.expectOne(REFRESH_URL));
        await settle();

        server.expectNone(`${API}/a`);
        server.expectNone(`${API}/b`);
        // Status 0 is how a lost connection looks to a caller. Neither the original 401 nor the
        // status of the refresh may show through.
        for (const outcome of [first, waiting])
          expect((outcome.failure as HttpErrorResponse).status).toBe(0);
        expect(navigator.setRoot).not.toHaveBeenCalled();
        expect(test.store.get(StorageKeys.LoggedInUserJwt)).toBe('old-access');
        expect(test.store.get(StorageKeys.LoggedInUserRefreshJwt)).toBe('the-refresh');

        // The next 401 tries again.
        send('/c');
        refuse(expectOne('/c'), 401);
        server.expectOne(REFRESH_URL).flush('"new-access"');
        expectOne('/c').flush({});
      },
    );
  });

  describe('the time limit', () => {
    // Timeouts are faked here too, so settle would never resolve. These tests move the clock with
    // advanceTimersByTimeAsync, which also lets pending promises run.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('fails a request the server never answers as unanswered, and cancels it', async () => {
      await setUp(SIGNED_IN);
      const outcome = send('/a');
      const request = expectOne('/a');
      // Stops one millisecond short of the limit, so the next step pins the cut-off to the exact
      // millisecond.
      await vi.advanceTimersByTimeAsync(SERVER_TIMEOUT_MS - 1);
      expect(outcome).toEqual({});
      await vi.advanceTimersByTimeAsync(1);
      expect((outcome.failure as HttpErrorResponse).status).toBe(0);
      expect(request.cancelled).toBe(true);
    });

    it('counts from the last sign of life, so a large body still going out is not cut off', async () => {
      await setUp(SIGNED_IN);
      const outcome = send('/a');
      const request = expectOne('/a');
      // With a limit of 30,000 ms, the three waits add up to 89,997 ms. The request survives
      // because each progress event restarts the count.
      for (let i = 0; i < 3; i++) {
        await vi.advanceTimersByTimeAsync(SERVER_TIMEOUT_MS - 1);
        request.event({ type: HttpEventType.UploadProgress, loaded: i, total: 3 });
      }
      request.flush({ done: true });
      // Moves no time, but lets the promise handlers fill in the outcome.
      await vi.advanceTimersByTimeAsync(0);
      expect(outcome).toEqual({ body: { done: true } });
    });

    /** Sends a body to the API; what the caller ends up with. */
    function sendBody(body: unknown): Outcome {
      const outcome: Outcome = {};
      firstValueFrom(http.post(`${API}/a`, body)).then(
        (answer) => (outcome.body = answer),
        (failure: unknown) => (outcome.failure = failure),
      );
      return outcome;
    }

    const BYTES_PER_SECOND = SLOWEST_UPLOAD_BYTES_PER_SECOND;
    // Bytes count, not characters. At 8,000 bytes a second, 79,998 letters and two quotes make
    // 80,000 bytes, or 10 s; 39,999 two-byte letters and the quotes make 80,000 as well. The 8,000
    // four-byte signs make 32,002 bytes: 4 s and a quarter of a millisecond, too little for the
    // clock to show. The blob's 24,000 bytes take 3 s.
    it.each([
      // The JSON text of a string is the string between two quotes.
      ['a text of 10 s at the slowest line', `${'A'.repeat(10 * BYTES_PER_SECOND - 2)}`, 10_000],
      [
        'a text whose letters take two bytes each',
        `${'é'.repeat(5 * BYTES_PER_SECOND - 1)}`,
        10_000,
      ],
      [
        'a text of signs beyond the Basic Plane, four bytes each',
        '😀'.repeat(BYTES_PER_SECOND),
        4_000,
      ],
      ['a blob', new Blob([new Uint8Array(3 * BYTES_PER_SECOND)]), 3_000],
      ['no body', null, 0],
    ])(
      'gives %s the time the slowest line takes to carry it, before its silence counts',
      async (_label, body, uploadMs) => {
        await setUp(SIGNED_IN);
        // Texts are turned into JSON here, so the quotes count among the bytes; the blob and null
        // go out as they are.
        const outcome = sendBody(typeof body === 'string' ? JSON.stringify(body) : body);
        const request = expectOne('/a');
        // The browser says the body is out at once, whatever the line.
        request.event({ type: HttpEventType.UploadProgress, loaded: 1, total: 1 });
        // For the first row this is 10,000 + 30,000 - 1 = 39,999 ms: the request must still be
        // open, although the progress event has already reported the body as sent.
        await vi.advanceTimersByTimeAsync(uploadMs + SERVER_TIMEOUT_MS - 1);
        expect(outcome).toEqual({});
        expect(request.cancelled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect((outcome.failure as HttpErrorResponse).status).toBe(0);
        expect(request.cancelled).toBe(true);
      },
    );

    it('cuts off a large request whose server falls silent once it has begun to answer', async () => {
      await setUp(SIGNED_IN);
      // 480,002 bytes are worth about 60 s of upload time, so without any answer this request
      // could stay open for some 90 s.
      const outcome = sendBody(JSON.stringify('A'.repeat(60 * BYTES_PER_SECOND)));
      const request = expectOne('/a');
      await vi.advanceTimersByTimeAsync(5_000);
      request.event({ type: HttpEventType.DownloadProgress, loaded: 10 });
      // The body's minute is not over, but the server has answered: only its silence counts now.
      await vi.advanceTimersByTimeAsync(SERVER_TIMEOUT_MS - 1);
      expect(outcome).toEqual({});
      // This is 35 s after sending: 5 s until the answer began, then 30 s of silence. Had the
      // upload time still counted, the request would be open.
      await vi.advanceTimersByTimeAsync(1);
      expect((outcome.failure as HttpErrorResponse).status).toBe(0);
      expect(request.cancelled).toBe(true);
    });

    it('on a refresh counts as unanswered: no logout, the request fails as unanswered', async () => {
      await setUp(SIGNED_IN);
      const outcome = send('/a');
      refuse(expectOne('/a'), 401);
      const refresh = server.expectOne(REFRESH_URL);
      // Its few bytes add a moment for the line.
      await vi.advanceTimersByTimeAsync(SERVER_TIMEOUT_MS + 10);
      // The 13 bytes of the quoted refresh token earn about 1.6 ms, well within the 10 ms added
      // above.
      expect(refresh.cancelled).toBe(true);
      expect((outcome.failure as HttpErrorResponse).status).toBe(0);
      expect(navigator.setRoot).not.toHaveBeenCalled();
      expect(test.store.has(StorageKeys.LoggedInUser)).toBe(true);
    });
  });

  describe('a 400', () => {
    // The error body may reach the interceptor as a parsed record or as text that still holds the
    // JSON, and both must be recognised.
    it.each([
      ['as a record', { error: 'invalid_grant' }],
      ['as text', '{"error":"invalid_grant"}'],
    ])('with "invalid_grant" %s logs out and fails with the empty value', async (_label, body) => {
      await setUp(SIGNED_IN);
      const outcome = send('/a');
      refuse(expectOne('/a'), 400, body);
      // No refresh is matched in this test, so the check after each test would fail if the 400 had
      // caused one.
      await settle();
      expect(outcome).toEqual({ failure: '' });
      expect(navigator.setRoot).toHaveBeenCalledExactlyOnceWith('LoginPage');
      expect(test.store.has(StorageKeys.LoggedInUser)).toBe(false);
    });

    // A missing body and a text that is not JSON must get through the search for "invalid_grant"
    // without an error of their own, and leave the original 400 to the caller.
    it.each([
      ['another error', { error: 'invalid_request' }],
      ['no body', null],
      ['a text body', 'Bad Request'],
    ])('with %s passes through without logout', async (_label, body) => {
      await setUp(SIGNED_IN);
      const outcome = send('/a');
      refuse(expectOne('/a'), 400, body);
      await settle();
      expect((outcome.failure as HttpErrorResponse).status).toBe(400);
      expect(navigator.setRoot).not.toHaveBeenCalled();
      expect(test.store.has(StorageKeys.LoggedInUser)).toBe(true);
    });
  });

  it('a 401 to a request sent with no token reaches the caller: no refresh, and a sign-in made meanwhile stays', async () => {
    await setUp({});
    const outcome = send('/GetMobileAppVersion');
    const request = expectOne('/GetMobileAppVersion');
    expect(request.request.headers.get('Authorization')).toBe('Bearer null');
    // The sign-in completes while the request is out. What decides is the token the request was
    // sent with: going by the store at the time of the 401 would find the new token and act on a
    // session that was never refused.
    await test.store.set(StorageKeys.LoggedInUser, SIGNED_IN[StorageKeys.LoggedInUser]);
    await test.store.set(StorageKeys.LoggedInUserJwt, 'new-access');
    refuse(request, 401);
    await settle();

    expect((outcome.failure as HttpErrorResponse).status).toBe(401);
    server.expectNone(REFRESH_URL);
    expect(navigator.setRoot).not.toHaveBeenCalled();
    expect(test.store.get(StorageKeys.LoggedInUserJwt)).toBe('new-access');
  });

  // A 403 to an ordinary request concerns that request alone, unlike a 403 to the refresh, which
  // ends the session.
  it.each([403, 404, 500])(
    'a %s passes through unchanged, with no refresh and no logout',
    async (status) => {
      await setUp(SIGNED_IN);
      const outcome = send('/a');
      refuse(expectOne('/a'), status);
      await settle();
      expect((outcome.failure as HttpErrorResponse).status).toBe(status);
      server.expectNone(REFRESH_URL);
      expect(navigator.setRoot).not.toHaveBeenCalled();
    },
  );
});
