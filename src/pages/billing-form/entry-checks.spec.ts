/*
 * Checks the messages that keep an entry from being saved, for each of the three form kinds. Most
 * tests take a form that is complete for its kind, change a few fields and compare the whole list,
 * so a missing, extra or misplaced message fails. Some rows sit exactly on a limit and others just
 * past it.
 */
import { BillingHourModel, freshBillingHourModel } from './billing-hour-model';
import { Messages } from '../../app/messages';
import { BillingFormMessages as M } from './billing-form-messages';
import { entryMessages } from './entry-checks';
import { formKindOf } from './form-kind';

/**
 * formKindOf returns the same constant object for a kind on every call, which is why the table
 * test below can compare kinds with ===.
 */
const timekeeping = formKindOf(null);
const travel = formKindOf('Travel');
const expense = formKindOf('Expense');

/** A form as the user fills it in: Case Related and Billable as chosen texts. */
function filled(fields: Partial<BillingHourModel> = {}): BillingHourModel {
  // These defaults pass for all three kinds, so a message in a test comes from the fields that
  // test overrides.
  return {
    ...freshBillingHourModel(),
    IsCaseRelated: '1',
    CaseId: 42,
    IsBillable: '1',
    ActivityCodeId: '70',
    Comments: 'Called the client',
    Time: '1.5',
    Miles: '30',
    Amount: '12.50',
    ...fields,
  };
}

describe('entryMessages', () => {
  it('lists the five missing fields of an untouched form that opened with Case Related Yes', () => {
    // A fresh model has Case Related null; setting it to 1 makes both the case and Billable
    // required.
    const untouched = { ...freshBillingHourModel(), IsCaseRelated: 1 };
    expect(entryMessages(timekeeping, untouched)).toEqual([
      Messages.caseRequired,
      M.billableRequired,
      M.activityTypeRequired,
      M.commentsRequired,
      M.hoursRequired,
    ]);
  });

  // The case is needed only after Yes, and Billable only after some choice, so neither is asked
  // for while Case Related is null.
  it('starts with Case Related and does not ask for Billable when Case Related is empty', () => {
    const cleared = freshBillingHourModel();
    const messages = entryMessages(timekeeping, cleared);
    expect(messages[0]).toBe(Messages.caseRelatedRequired);
    expect(messages).not.toContain(M.billableRequired);
    expect(messages).not.toContain(Messages.caseRequired);
  });

  it('asks only for the case when Case Related is Yes without one', () => {
    expect(entryMessages(timekeeping, filled({ CaseId: null }))).toEqual([Messages.caseRequired]);
  });

  it('asks for Billable after Case Related No', () => {
    expect(
      entryMessages(timekeeping, filled({ IsCaseRelated: '0', CaseId: null, IsBillable: null })),
    ).toEqual([M.billableRequired]);
  });

  // Each row empties the fields its kind does not ask for. The last row has Billable as the number
  // 0, which must count as an answer and not as empty.
  it.each([
    ['Timekeeping', timekeeping, filled({ Miles: null, Amount: null })],
    ['Travel', travel, filled({ ActivityCodeId: 92, Amount: null })],
    ['Expense', expense, filled({ ActivityCodeId: 74, Time: null, Miles: null })],
    [
      'Case Related No with Billable No',
      timekeeping,
      filled({ IsCaseRelated: 0, CaseId: null, IsBillable: 0 }),
    ],
  ])('passes a complete %s form', (_, kind, model) => {
    expect(entryMessages(kind, model)).toEqual([]);
  });

  // Both ends of a range are allowed: 0 and 12 hours pass, 12.1 does not. A lone '.' is not empty
  // but holds no number, so it is reported as out of range and not as missing.
  it.each([
    ['Hours 12', timekeeping, { Time: '12' }, []],
    ['Hours 0', timekeeping, { Time: '0' }, []],
    ['Hours 12.0', travel, { Time: '12.0' }, []],
    ['Hours 12.1', timekeeping, { Time: '12.1' }, [M.hoursOutOfRange]],
    ['Hours 12.1 on Travel', travel, { Time: '12.1' }, [M.hoursOutOfRange]],
    ['Hours without a number', timekeeping, { Time: '.' }, [M.hoursOutOfRange]],
    ['no Hours', travel, { Time: '' }, [M.hoursRequired]],
    ['Miles 1000', travel, { Miles: '1000' }, []],
    ['Miles 1001', travel, { Miles: '1001' }, [M.milesOutOfRange]],
    ['no Miles', travel, { Miles: null }, [M.milesRequired]],
    ['Amount 9999.99', expense, { Amount: '9999.99' }, []],
    ['Amount 10000.00', expense, { Amount: '10000.00' }, []],
    ['Amount 10000.01', expense, { Amount: '10000.01' }, [M.amountOutOfRange]],
    ['Amount 25000', expense, { Amount: '25000' }, [M.amountOutOfRange]],
    ['no Amount', expense, { Amount: '' }, [M.amountRequired]],
  ])('%s', (_, kind, fields, messages) => {
    // Travel and Expense forms carry a fixed number as activity code instead of a chosen text; the
    // checks only need it to be present.
    const fixed =
      kind === travel ? { ActivityCodeId: 92 } : kind === expense ? { ActivityCodeId: 74 } : {};
    expect(entryMessages(kind, filled({ ...fixed, ...fields }))).toEqual(messages);
  });

  // 99 hours and 5000 miles would both be out of range on a Travel form; here only the missing
  // Amount may be reported.
  it('never asks an Expense form for Hours or Miles, whatever they hold', () => {
    const messages = entryMessages(
      expense,
      filled({ ActivityCodeId: 74, Time: '99', Miles: '5000', Amount: null }),
    );
    expect(messages).toEqual([M.amountRequired]);
  });

  it('does not ask a Travel form for an Amount, nor a Timekeeping form for Miles', () => {
    expect(entryMessages(travel, filled({ ActivityCodeId: 92, Amount: '99999' }))).toEqual([]);
    expect(entryMessages(timekeeping, filled({ Miles: null, Amount: null }))).toEqual([]);
  });

  it('reports comments longer than the box takes', () => {
    // 201 characters is the first length refused; 200 still passes.
    expect(entryMessages(timekeeping, filled({ Comments: 'x'.repeat(201) }))).toEqual([
      M.commentsTooLong,
    ]);
    expect(entryMessages(timekeeping, filled({ Comments: 'x'.repeat(200) }))).toEqual([]);
  });

  it('keeps the order of all messages on an empty Travel form', () => {
    // The activity code is set because a Travel form fixes it, so no activity message is expected
    // even on an empty form.
    const empty = { ...freshBillingHourModel(), IsCaseRelated: 1, ActivityCodeId: 92 };
    expect(entryMessages(travel, empty)).toEqual([
      Messages.caseRequired,
      M.billableRequired,
      M.commentsRequired,
      M.hoursRequired,
      M.milesRequired,
    ]);
  });
});
