/*
 * Runs the utility provider against a test store and, for the version check, against an HTTP
 * testing backend with a fixed clock. Date tests run inside a named time zone, so their results do
 * not depend on the machine. Counter tests work on two levels: test.store is what the provider
 * reads, and test.values is the backing layer where a value counts as durable and where writes can
 * be refused or watched. Where the provider writes without being awaited, a test waits for
 * flushed() before it looks at the backing layer.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SITE_URL_API } from '../../app/settings';
import { StorageKeys } from '../../app/storage-keys';
import { inTimeZone } from '../../testing/time-zone';
import { catchDebugLog } from '../../testing/debug-log-spy';
import { TestStore, provideTestStore } from '../../testing/test-store';
import { UtilityProvider } from './utility.provider';

describe('UtilityProvider', () => {
  let utility: UtilityProvider;
  let test: TestStore;

  beforeEach(async () => {
    test = await provideTestStore();
    utility = TestBed.inject(UtilityProvider);
  });

  // The number is the instant in milliseconds since 1970 UTC and does not change with the zone;
  // only the offset behind it does. 13:41:35.123Z on April 23 gives 1556026895123 in New York and
  // Kolkata alike, followed by -0400 or +0530. The January row has -0500 because daylight time is
  // not in force then. UTC is written -0000, and an instant before 1970 keeps its own minus sign
  // in front of the offset.
  describe('parseDate gives the wire date with the offset in force at that instant', () => {
    it.each([
      ['America/New_York', '2019-04-23T13:41:35.123Z', '/Date(1556026895123-0400)/'],
      ['America/New_York', '2019-01-23T13:41:35.123Z', '/Date(1548250895123-0500)/'],
      ['Asia/Kolkata', '2019-04-23T13:41:35.123Z', '/Date(1556026895123+0530)/'],
      ['UTC', '2019-04-23T13:41:35.123Z', '/Date(1556026895123-0000)/'],
      ['America/New_York', '1969-12-31T23:59:59.000Z', '/Date(-1000-0500)/'],
      // A date-only text is midnight UTC of that day.
      ['Asia/Kolkata', '2019-04-23', '/Date(1555977600000+0530)/'],
    ])('in %s, %s', (zone, input, expected) => {
      expect(inTimeZone(zone, () => utility.parseDate(input))).toBe(expected);
    });

    // Kolkata is 5 h 30 min ahead, so 19:11:35.123 there is 13:41:35.123Z, the same instant as in
    // the table above.
    it('reads a date-time text without a zone as local time', () => {
      expect(inTimeZone('Asia/Kolkata', () => utility.parseDate('2019-04-23T19:11:35.123'))).toBe(
        '/Date(1556026895123+0530)/',
      );
    });

    it('takes a Date unchanged', () => {
      expect(inTimeZone('UTC', () => utility.parseDate(new Date(1556026895123)))).toBe(
        '/Date(1556026895123-0000)/',
      );
    });
  });

  describe('display texts are local time, US order, no leading zeros', () => {
    // 20:00Z is 1:30 AM the next day in Kolkata, so the short text moves to 4/24 as well. A bare
    // date is read differently here than by parseDate: midnight local time for display, midnight
    // UTC on the wire.
    it.each([
      ['America/New_York', '2019-04-23T13:41:35.123Z', '4/23/2019 9:41 AM', '4/23/2019'],
      ['Asia/Kolkata', '2019-04-23T13:41:35.123Z', '4/23/2019 7:11 PM', '4/23/2019'],
      ['Asia/Kolkata', '2019-04-23T20:00:00.000Z', '4/24/2019 1:30 AM', '4/24/2019'],
      // A bare date is a local day, never shifted to the day before.
      ['America/New_York', '2019-04-23', '4/23/2019 12:00 AM', '4/23/2019'],
    ])('in %s, %s', (zone, input, long, short) => {
      inTimeZone(zone, () => {
        expect(utility.dateToString(input)).toBe(long);
        expect(utility.dateToStringShortened(input)).toBe(short);
      });
    });
  });

  // The length is a minimum: 400 gains a zero, while 12345 is longer than four digits and is not
  // cut.
  it.each([
    [400, 4, '0400'],
    [12345, 4, '12345'],
    [0, 4, '0000'],
    [530, 4, '0530'],
  ])('padNumber(%s, %s) is %s', (number, length, expected) => {
    expect(utility.padNumber(number, length)).toBe(expected);
  });

  describe('counters', () => {
    // An id can be null when the store refuses it, hence the non-null marks on the first one.
    it('the entry-id counter starts at a random whole number below 2^30, then counts on, each id durable', async () => {
      const first = await utility.randomNumber();
      expect(Number.isInteger(first) && first! >= 0 && first! < 2 ** 30).toBe(true);
      expect([await utility.randomNumber(), await utility.randomNumber()]).toEqual([
        first! + 1,
        first! + 2,
      ]);
      // The store holds the last id handed out, not the next one: three calls end at the first id
      // plus 2.
      expect(test.values.values.get(StorageKeys.MyRandomNumberCounter)).toBe(String(first! + 2));
    });

    // The second call starts before the first has finished, so it must not count on from the same
    // stored value.
    it('two entry ids asked for at once differ', async () => {
      const [one, two] = await Promise.all([utility.randomNumber(), utility.randomNumber()]);
      expect(two).toBe(one! + 1);
    });

    // With 41 stored, the refused attempt gives null and leaves the counter where it was, so the
    // next call gives 42 and not 43. An id that was handed out without being durable could be
    // given to another entry after a restart.
    it('an entry id the store refuses is not handed out, and the next call offers it again', async () => {
      await test.store.setJson(StorageKeys.MyRandomNumberCounter, 41);
      // Bound so the working write can be put back for the second call.
      const write = test.values.write.bind(test.values);
      test.values.write = async () => {
        throw new Error('full');
      };
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      expect(await utility.randomNumber()).toBeNull();
      warn.mockRestore();
      test.values.write = write;
      expect(await utility.randomNumber()).toBe(42);
    });

    describe('an entry id stored ahead', () => {
      it('is durable before it is handed out, and the save that takes it writes nothing', async () => {
        await test.store.setJson(StorageKeys.MyRandomNumberCounter, 41);
        utility.prepareEntryId();
        // prepareEntryId is not awaited, so its write has to be waited for here.
        await test.store.flushed();
        expect(test.values.values.get(StorageKeys.MyRandomNumberCounter)).toBe('42');
        // Watched only from here on, so the write that prepared 42 is not counted and a write
        // during the save would be.
        const write = vi.spyOn(test.values, 'write');
        expect(await utility.randomNumber()).toBe(42);
        expect(write).not.toHaveBeenCalled();
        expect(await utility.randomNumber()).toBe(43);
      });

      // A prepared 42 is good only while the counter still stands at 42. Once the counter is gone
      // or stands at 7, handing it out would leave the store out of step with the ids in use.
      it.each([
        ['the store was emptied since (a logout)', null],
        ['the counter started afresh below it', 7],
      ])('is not handed out when %s', async (_label, counterAfter) => {
        await test.store.setJson(StorageKeys.MyRandomNumberCounter, 41);
        utility.prepareEntryId();
        await test.store.flushed();
        if (counterAfter === null) await test.store.remove(StorageKeys.MyRandomNumberCounter);
        else await test.store.setJson(StorageKeys.MyRandomNumberCounter, counterAfter);
        const id = await utility.randomNumber();
        expect(id).not.toBe(42);
        // Whatever id is given instead, the backing layer must already hold it.
        expect(test.values.values.get(StorageKeys.MyRandomNumberCounter)).toBe(String(id));
      });

      it('that the store refused is asked for again at the save', async () => {
        await test.store.setJson(StorageKeys.MyRandomNumberCounter, 41);
        test.values.refuseWrites = new Error('full');
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        utility.prepareEntryId();
        await test.store.flushed();
        // Lifted only after flushed(), so the write made ahead has met the refusal by then; the
        // save below has to store 42 itself.
        test.values.refuseWrites = null;
        expect(await utility.randomNumber()).toBe(42);
        warn.mockRestore();
      });
    });

    // An entry id is taken first to show that the two counters do not affect each other.
    it('the timer-number counter hands out 0, 1, 2 … on its own, and again from 0 after its key is removed', async () => {
      await utility.randomNumber();
      expect([utility.nextStopwatchTimerNumber(), utility.nextStopwatchTimerNumber()]).toEqual([
        0, 1,
      ]);
      // Timer numbers are returned at once and not through a promise, so the write may still be on
      // its way. After 0 and 1 the stored value is 1, again the last number given.
      await test.store.flushed();
      expect(test.values.values.get(StorageKeys.MyStopwatchCounter)).toBe('1');
      await test.store.remove(StorageKeys.MyStopwatchCounter);
      expect(utility.nextStopwatchTimerNumber()).toBe(0);
    });
  });

  describe('hasStopwatchRunning', () => {
    // One running timer is enough, wherever it stands in the list; an absent, empty or fully
    // stopped list means none.
    it.each([
      ['absent', null, false],
      ['empty text', '', false],
      ['empty list', '[]', false],
      ['all stopped', JSON.stringify([{ runTimer: false }, { runTimer: false }]), false],
      [
        'one running among several',
        JSON.stringify([{ runTimer: false }, { runTimer: true }]),
        true,
      ],
    ])('%s → %s', async (_label, stored, expected) => {
      if (stored !== null) await test.store.set(StorageKeys.MyStopwatchData, stored);
      expect(utility.hasStopwatchRunning()).toBe(expected);
    });

    it('reads a list that is not JSON as no running timer, and logs it', async () => {
      await test.store.set(StorageKeys.MyStopwatchData, '{oops');
      const debug = catchDebugLog();
      expect(utility.hasStopwatchRunning()).toBe(false);
      expect(debug.error).toHaveBeenCalledWith(
        'Stored value is not JSON, read as absent:',
        StorageKeys.MyStopwatchData,
      );
    });
  });

  it('gives the JSON headers', () => {
    const { headers } = utility.getHttpOptions();
    expect(headers.get('Accept')).toBe('application/json');
    expect(headers.get('Content-Type')).toBe('application/json');
  });
});

describe('UtilityProvider version check', () => {
  const NOW = new Date('2026-03-08T14:05:06.789Z');
  // Builds a stamp in the stored form, the JSON text of an ISO date. A negative number of
  // milliseconds gives a stamp in the future.
  const stampBefore = (ms: number) => JSON.stringify(new Date(NOW.getTime() - ms).toISOString());
  const MINUTE = 60_000;
  let utility: UtilityProvider;
  let test: TestStore;
  let server: HttpTestingController;

  beforeEach(async () => {
    // Only Date is faked, so real timers keep working and awaited steps still finish while the
    // time stands still.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withXhr()), provideHttpClientTesting()],
    });
    test = await provideTestStore();
    utility = TestBed.inject(UtilityProvider);
    server = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // The clock is restored first because verify() throws on an unclaimed request, and the faked
    // Date would otherwise carry over into later tests.
    vi.useRealTimers();
    server.verify();
  });

  describe('lastAppVersionCheck', () => {
    // The age is rounded to whole minutes and a check is due from 5 on: 4 min 29 s rounds to 4 and
    // says no, 4 min 30 s rounds to 5 and says yes. A missing or unreadable stamp counts as due,
    // while one in the future has a negative age and does not.
    it.each([
      ['no stamp', null, true],
      ['an empty stamp', '', true],
      ['a stamp that is no date', '"soon"', true],
      ['4 minutes ago', stampBefore(4 * MINUTE), false],
      ['4 min 29 s ago (rounds to 4)', stampBefore(4 * MINUTE + 29_000), false],
      ['4 min 30 s ago (rounds to 5)', stampBefore(4 * MINUTE + 30_000), true],
      ['5 minutes ago', stampBefore(5 * MINUTE), true],
      ['a day ago', stampBefore(24 * 60 * MINUTE), true],
      ['a minute in the future', stampBefore(-MINUTE), false],
    ])('with %s says %s, and moves the stamp to now', async (_label, stored, verdict) => {
      if (stored !== null) await test.store.set(StorageKeys.LastAppVersionCheckDateTime, stored);
      expect(utility.lastAppVersionCheck()).toBe(verdict);
      // The stamp moves even when the verdict is no, so the five minutes run from the last call
      // and not from the last yes.
      expect(test.store.get(StorageKeys.LastAppVersionCheckDateTime)).toBe(
        '"2026-03-08T14:05:06.789Z"',
      );
    });

    // Asking changes the answer: the first call finds no stamp and stores the current time, so the
    // second sees an age of zero. The verdict should be kept if it is needed twice.
    it('says no to a second call right after the first', () => {
      expect([utility.lastAppVersionCheck(), utility.lastAppVersionCheck()]).toEqual([true, false]);
    });
  });

  describe('checkAppVersion', () => {
    // Hides the global URL class within this group.
    const URL = `${SITE_URL_API}/api/v1/mobile/GetMobileAppVersion`;

    it('posts an empty record with the JSON headers and gives the answer', async () => {
      const answer = utility.checkAppVersion();
      const request = server.expectOne(URL);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({});
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      request.flush({ AppVersion: '4.2.0' });
      expect(await answer).toEqual({ AppVersion: '4.2.0' });
    });

    // The null body comes with a success status and still gives null, so callers have one case to
    // handle for a missing version answer.
    it.each([
      [
        'an error answer',
        (request: TestRequest) => request.flush('', { status: 500, statusText: 'Error' }),
      ],
      ['no answer', (request: TestRequest) => request.error(new ProgressEvent('error'))],
      ['a null body', (request: TestRequest) => request.flush(null)],
    ])('gives null for %s', async (_label, answerWith) => {
      const answer = utility.checkAppVersion();
      answerWith(server.expectOne(URL));
      expect(await answer).toBeNull();
    });
  });
});
