/*
 * Covers the two rules that rewrite the model when Case Related or the case changes. Each test
 * starts from a fresh model with a few fields set, applies one rule and reads Billable or the case
 * from the result.
 */
import { UserCase } from '../../providers/case/user-case';
import { BillingHourModel, freshBillingHourModel } from './billing-hour-model';
import { afterCaseChange, afterCaseRelatedChange } from './case-rules';

function model(fields: Partial<BillingHourModel>): BillingHourModel {
  return { ...freshBillingHourModel(), ...fields };
}

describe('afterCaseRelatedChange', () => {
  it.each([
    ['Yes', '1', { IsBillable: null, CaseId: 5 }],
    ['Yes as a number', 1, { IsBillable: null, CaseId: 5 }],
    ['No', '0', { IsBillable: 0, CaseId: null }],
    ['not chosen', null, { IsBillable: '1', CaseId: null }],
  ])('%s', (_, caseRelated, expected) => {
    const after = afterCaseRelatedChange(
      model({ IsCaseRelated: caseRelated, CaseId: 5, IsBillable: '1' }),
    );
    expect({ IsBillable: after.IsBillable, CaseId: after.CaseId }).toEqual(expected);
  });
});

describe('afterCaseChange', () => {
  // Case 1 is billable and comes first, so a lookup that did not match on the Id would give 1 on
  // the rows that expect null.
  const cases = (IsBillable: UserCase['IsBillable']): UserCase[] => [
    { Id: 1, Client: 'Other', IsBillable: true },
    { Id: 5, Client: 'Smith', IsBillable },
  ];

  // Texts match by exact spelling: 'YES' gives 1 but 'yes' gives null. A case that is not billable
  // clears the earlier '0' to null rather than keeping it.
  it.each([
    [true, 1],
    [1, 1],
    ['1', 1],
    ['true', 1],
    ['True', 1],
    ['YES', 1],
    [false, null],
    ['yes', null],
    [0, null],
    [null, null],
  ])('a case whose IsBillable is %j gives Billable %j', (caseBillable, billable) => {
    expect(
      afterCaseChange(model({ CaseId: 5, IsBillable: '0' }), cases(caseBillable)).IsBillable,
    ).toBe(billable);
  });

  it('finds the case by value', () => {
    const chosen = model({ CaseId: '5' as unknown as number });
    expect(afterCaseChange(chosen, cases(true)).IsBillable).toBe(1);
  });

  it('changes nothing when the case is not offered', () => {
    const chosen = model({ CaseId: 99, IsBillable: '0' });
    // toBe compares identity: the same model object must come back, not an equal copy.
    expect(afterCaseChange(chosen, cases(true))).toBe(chosen);
  });
});
