import { sameValue } from '../../providers/utility/same-value';
import { UserCase } from '../../providers/case/user-case';
import { BillingHourModel } from './billing-hour-model';

const BILLABLE_TEXTS: ReadonlySet<string> = new Set(['1', 'true', 'True', 'YES']);

export function isCaseRelatedYes(model: Pick<BillingHourModel, 'IsCaseRelated'>): boolean {
  return sameValue(model.IsCaseRelated, 1);
}

/**
 * Case Related changed: Yes leaves Billable for the case to suggest; No makes the entry
 * non-billable; either way but Yes, no case stays chosen.
 */
export function afterCaseRelatedChange(model: BillingHourModel): BillingHourModel {
  if (isCaseRelatedYes(model)) return { ...model, IsBillable: null };
  const isNo = sameValue(model.IsCaseRelated, 0);
  return { ...model, IsBillable: isNo ? 0 : model.IsBillable, CaseId: null };
}

export function isCaseBillable(value: unknown): boolean {
  return value === true || value === 1 || (typeof value === 'string' && BILLABLE_TEXTS.has(value));
}

/** The case changed: Billable follows the case's own default, or waits for the user's choice. */
export function afterCaseChange(
  model: BillingHourModel,
  offeredCases: readonly UserCase[],
): BillingHourModel {
  const chosen = offeredCases.find((userCase) => sameValue(userCase.Id, model.CaseId));
  if (!chosen) return model;
  return { ...model, IsBillable: isCaseBillable(chosen.IsBillable) ? 1 : null };
}
