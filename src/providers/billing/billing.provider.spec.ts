/*
 * Drives `BillingProvider` through Angular's mocked HTTP backend, so a test starts a call, answers
 * the captured request by hand and then awaits the result. The first part covers the activity code
 * file, which is fetched once and kept, though a failed read is not. The second runs three server
 * calls through one shared set of tests, in which a refused publish is told apart from no usable
 * answer.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import { SITE_URL_API } from '../../app/settings';
import { provideTestStore } from '../../testing/test-store';
import { activityChoices } from './activity-choices';
import { BillingProvider } from './billing.provider';
import { buildBillingEntry } from './billing-entry';

const API = SITE_URL_API + '/api/v1/mobile/';
const CODES_FILE = 'assets/json/activity-codes.json';

describe('BillingProvider', () => {
  let billing: BillingProvider;
  let http: HttpTestingController;

  // `TestBed` takes no further configuration once something has been injected, so the module is
  // set up before the first `inject`.
  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withXhr()), provideHttpClientTesting()],
    });
    await provideTestStore();
    billing = TestBed.inject(BillingProvider);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, which also catches an unexpected second fetch.
  afterEach(() => http.verify());

  describe('getActivityCodes', () => {
    it('reads the shipped file once, as text past its byte-order mark, and keeps it', async () => {
      const codes = billing.getActivityCodes();
      // Asked before the first call is answered: `expectOne` throws on two matching requests, so
      // both calls must share one.
      const again = billing.getActivityCodes();
      const request = http.expectOne(CODES_FILE);
      expect(request.request.responseType).toBe('text');
      request.flush(readFileSync('src/assets/json/activity-codes.json', 'utf8'));
      expect((await codes)?.[0]).toEqual({
        Key: '70',
        Value: { Type: 0, DeleteCode: 0, Description: 'Administrative', Id: 70, InOutCourt: false },
      });
      // `toBe` compares identity, so the callers get the very same array, not equal copies.
      expect(await again).toBe(await codes);
      // Kept: a later form gets the list without a connection.
      expect(await billing.getActivityCodes()).toBe(await codes);
    });

    it.each<[string, (request: TestRequest) => void]>([
      ['cannot be read', (request) => request.flush('', { status: 404, statusText: 'Not Found' })],
      ['holds no list', (request) => request.flush('{"Key":"70"}')],
      ['is no connection away', (request) => request.error(new ProgressEvent('error'))],
    ])('delivers null when the file %s, and reads it again next time', async (_case, answer) => {
      const codes = billing.getActivityCodes();
      answer(http.expectOne(CODES_FILE));
      expect(await codes).toBeNull();
      // A failure must not be kept: without a new request the next `expectOne` would throw. The
      // empty list then comes back as `[]`, distinct from the null of a failed read.
      const retried = billing.getActivityCodes();
      http.expectOne(CODES_FILE).flush('[]');
      expect(await retried).toEqual([]);
    });
  });

  // The id may be text or a number, and an unknown one gives an empty string. The choices are
  // built for Travel because the Timekeeping list leaves code 92 out.
  it.each([['92'], [92]])('getActivityCodeDescription finds key "92" for %j', async (id) => {
    const codes = billing.getActivityCodes();
    http.expectOne(CODES_FILE).flush(readFileSync('src/assets/json/activity-codes.json', 'utf8'));
    const choices = activityChoices((await codes) ?? [], 'Travel');
    expect(billing.getActivityCodeDescription(choices, id)).toBe('Mileage and Travel Time');
    expect(billing.getActivityCodeDescription(choices, 'nope')).toBe('');
  });

  const entry = buildBillingEntry({
    RandomId: 4,
    BillingDate: '/Date(0-0000)/',
    BillingDateString: '1/1/1970',
    UserId: 7,
  });
  const criteria = { userId: 7, isCaseRelated: true, caseId: 12 };

  // The calls are wrapped in functions because this table is built before `beforeEach` has
  // assigned `billing`. The last two columns are an answer to deliver and one of the wrong form.
  // `getUserTime` delivers its JSON as unparsed text, so there an object is the wrong form.
  describe.each([
    [
      'publishBillingEntries',
      'PublishBillingEntries',
      () => billing.publishBillingEntries([entry]),
      [entry],
      { HttpStatusCodeResult: 200 },
      '"not a record"',
    ],
    [
      'getUserBillingFormPageSettings',
      'GetUserBillingFormPageSettings',
      () => billing.getUserBillingFormPageSettings(7),
      { UserId: 7 },
      { Id: 3, SettingString: '{}' },
      42,
    ],
    [
      'getUserTime',
      'GetUserTime',
      () => billing.getUserTime(criteria),
      criteria,
      '[{"Id":1}]',
      { not: 'text' },
    ],
  ])('%s', (_name, path, call: () => Promise<unknown>, body, answer, unreadable) => {
    // The call is not awaited before the reply, as it would never settle. `expectOne` looks at
    // once, so the provider has to send its request synchronously.
    async function answered(reply: (request: TestRequest) => void): Promise<unknown> {
      const result = call();
      const request = http.expectOne(API + path);
      reply(request);
      return result;
    }

    it('posts its body as JSON and delivers the answer', async () => {
      const result = call();
      const request = http.expectOne(API + path);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual(body);
      expect(request.request.headers.get('Accept')).toBe('application/json');
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      request.flush(answer);
      expect(await result).toEqual(answer);
    });

    // A 422 on publishing yields a record with the status, `fromHttpStatus` and the server's
    // message; the other two calls give null for the same reply.
    it(`reads an error status ${path === 'PublishBillingEntries' ? 'as a refusal' : 'as no answer'}`, async () => {
      const refused = await answered((r) =>
        r.flush({ message: 'Unknown case.' }, { status: 422, statusText: 'Unprocessable' }),
      );
      if (path === 'PublishBillingEntries')
        expect(refused).toEqual({
          HttpStatusCodeResult: 422,
          fromHttpStatus: true,
          message: 'Unknown case.',
        });
      else expect(refused).toBeNull();
    });

    // Publishing gives null here too, so its caller can tell a lost connection from a refusal.
    it.each<[string, (request: TestRequest) => void]>([
      ['no connection', (r) => r.error(new ProgressEvent('error'))],
      ['a null body', (r) => r.flush(null)],
      ['an answer of the wrong form', (r) => r.flush(unreadable)],
    ])('delivers null on %s', async (_label, reply) => {
      expect(await answered(reply)).toBeNull();
    });
  });
});
