/*
 * Checks which fields a copied form takes from a saved entry, and how the wire date text becomes
 * an instant. Entries come from the real buildBillingEntry, so the two modules are tested
 * together. The fallback date differs from the default entry date, so a result shows which of the
 * two was used.
 */
import { formatDate } from '@angular/common';
import { DISPLAY_LOCALE, DatePatterns } from '../../app/date-patterns';
import { buildBillingEntry } from '../../providers/billing/billing-entry';
import { inTimeZone } from '../../testing/time-zone';
import { copiedFields, instantOfWireDate } from './copy-record';

const FALLBACK = '2020-01-01T00:00:00.000Z';

/**
 * The parameter type is derived from buildBillingEntry's own first argument with every field made
 * optional, so it follows that signature. The given fields are spread last and override the
 * defaults.
 */
function savedEntry(
  fields: Parameters<typeof buildBillingEntry>[0] extends infer F ? Partial<F> : never,
) {
  return buildBillingEntry({
    RandomId: 3,
    BillingDate: '/Date(1562282400000-0400)/',
    BillingDateString: '7/4/2019',
    UserId: 501,
    ...fields,
  });
}

describe('copiedFields', () => {
  it('takes date, case, Billable, activity and amount, and leaves comments and hours empty', () => {
    const entry = savedEntry({
      CaseId: 11,
      IsBillable: true,
      ActivityCodeId: 74,
      Amount: '12.50',
      Comments: 'Parking',
      Time: '1.0',
      Miles: '4',
    });
    // 1562282400000 ms is 23:20 UTC on 7/4, which is 19:20 at the -0400 offset. Miles was given to
    // the entry but must not appear among the copied fields.
    expect(copiedFields(entry, FALLBACK)).toEqual({
      BillingDate: '2019-07-04T23:20:00.000Z',
      IsCaseRelated: 1,
      CaseId: 11,
      IsBillable: 1,
      ActivityCodeId: 74,
      Amount: '12.50',
      Comments: null,
      Time: null,
    });
  });

  it.each([
    [true, 1],
    [false, 0],
    [null, null],
  ])('IsBillable %j becomes %j', (billable, expected) => {
    expect(
      copiedFields(savedEntry({ CaseId: 11, IsBillable: billable }), FALLBACK).IsBillable,
    ).toBe(expected);
  });

  it('makes an entry without a case not case related', () => {
    expect(
      copiedFields(savedEntry({ CaseId: null, ActivityCodeId: '70' }), FALLBACK),
    ).toMatchObject({
      IsCaseRelated: 0,
      CaseId: null,
      ActivityCodeId: '70',
    });
  });

  it('keeps the day the user saw for an evening entry west of Greenwich', () => {
    // 7/4/2019 21:30 in New York is already 7/5 01:30 in UTC.
    const evening = Date.parse('2019-07-05T01:30:00.000Z');
    const copied = copiedFields(savedEntry({ BillingDate: `/Date(${evening}-0400)/` }), FALLBACK);
    // The instant is compared as well as the day, because midnight UTC of 7/5 would also show as
    // 7/4 in New York.
    expect(new Date(copied.BillingDate).getTime()).toBe(evening);
    // As the form shows the date and writes the entry's short date.
    const shownDay = inTimeZone('America/New_York', () =>
      formatDate(copied.BillingDate, DatePatterns.shortDate, DISPLAY_LOCALE),
    );
    expect(shownDay).toBe('7/4/2019');
  });

  // An ISO day is a valid date but lacks the wire form, so it is not parsed and the fallback is
  // used.
  it('falls back when the wire date cannot be read', () => {
    expect(copiedFields(savedEntry({ BillingDate: '2019-07-04' }), FALLBACK).BillingDate).toBe(
      FALLBACK,
    );
  });
});

// The offset must be present but does not shift the result: -0400 and +0530 give the same
// milliseconds. A minus sign before the digits is read too, for instants before 1970.
describe('instantOfWireDate', () => {
  it.each([
    ['/Date(1556026895123-0400)/', 1556026895123],
    ['/Date(1556026895123+0530)/', 1556026895123],
    ['/Date(-86400000-0000)/', -86400000],
  ])('%s is %d ms', (text, ms) => {
    expect(instantOfWireDate(text)?.getTime()).toBe(ms);
  });

  it.each(['', 'Date(1)', '/Date(abc-0400)/', null])('%j is no wire date', (text) => {
    expect(instantOfWireDate(text)).toBeNull();
  });
});
