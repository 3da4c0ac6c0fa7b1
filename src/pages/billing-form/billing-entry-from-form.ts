import { BillingEntry, buildBillingEntry } from '../../providers/billing/billing-entry';
import { BillingProvider } from '../../providers/billing/billing.provider';
import { Choice } from '../../providers/billing/choice';
import { sameValue } from '../../providers/utility/same-value';
import { UserCase } from '../../providers/case/user-case';
import { UtilityProvider } from '../../providers/utility/utility.provider';
import { BillingHourModel } from './billing-hour-model';
import { isEmpty } from './entry-checks';
import { FormKind } from './form-kind';
import { wholeMiles } from './input-masks';

/** What the form holds when the user saves. */
export interface EntrySources {
  kind: FormKind;
  model: BillingHourModel;
  /** The cases the Case field chose from: a server lookup's page or the user's own. */
  offeredCases: UserCase[];
  activityChoices: Choice[];
  /** The chosen file's content, once read. */
  fileBase64: string | null;
  userId: number;
  /** The entry's id, taken from the entry-id counter once that is durable. */
  randomId: number;
}

function yesNoAsBoolean(value: unknown): boolean | null {
  if (sameValue(value, 1)) return true;
  if (sameValue(value, 0)) return false;
  return null;
}

/**
 * The list of one entry that a save sends. Each kind carries only its own quantities, so a value
 * left over in a hidden field never travels with the entry.
 */
export function billingEntryList(
  sources: EntrySources,
  utility: UtilityProvider,
  billing: BillingProvider,
): BillingEntry[] {
  const { kind, model } = sources;
  const file = model.FileAttachment;
  return [
    buildBillingEntry({
      RandomId: sources.randomId,
      BillingDate: utility.parseDate(model.BillingDate),
      BillingDateString: utility.dateToStringShortened(model.BillingDate),
      CaseId: model.CaseId,
      CaseDescription: billing.getShortenedCaseDescription(sources.offeredCases, model.CaseId),
      IsBillable: yesNoAsBoolean(model.IsBillable),
      ActivityCodeId: model.ActivityCodeId,
      ActivityCodeDescription: isEmpty(model.ActivityCodeId)
        ? ''
        : billing.getActivityCodeDescription(sources.activityChoices, model.ActivityCodeId),
      Comments: model.Comments,
      Time: kind.name === 'Expense' ? null : model.Time,
      // Saved straight from the field, a typed "40." has not been trimmed by leaving it.
      Miles: kind.name === 'Travel' ? wholeMiles(model.Miles) : null,
      Amount: kind.name === 'Expense' ? model.Amount : null,
      UserId: sources.userId,
      Base64Image: model.Base64Image,
      FileAttachment: file ? { Base64: sources.fileBase64, FileName: file.name } : null,
    }),
  ];
}
