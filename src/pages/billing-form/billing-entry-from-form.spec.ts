/*
 * Checks the one-entry list that a save sends, built from a form model, the offered cases and the
 * activity choices. build() fills in a full set of sources, runs the conversion in New York time
 * and returns JSON text; the tests compare that text or parse it. The utility and billing
 * providers are the real ones, so dates and descriptions are checked along with the mapping
 * itself.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { activityChoices } from '../../providers/billing/activity-choices';
import { ActivityCode } from '../../providers/billing/activity-code';
import { BillingProvider } from '../../providers/billing/billing.provider';
import { UserCase } from '../../providers/case/user-case';
import { UtilityProvider } from '../../providers/utility/utility.provider';
import { provideTestStore } from '../../testing/test-store';
import { inTimeZone } from '../../testing/time-zone';
import { BillingHourModel, freshBillingHourModel } from './billing-hour-model';
import { EntrySources, billingEntryList } from './billing-entry-from-form';
import { FormKind, formKindOf } from './form-kind';

/**
 * Types 0, 1 and 2 match the Timekeeping, Travel and Expense forms. "Trial" is the one code with
 * InOutCourt true, which adds " (In Court)" to its description.
 */
const CODES: ActivityCode[] = [
  {
    Key: '70',
    Value: { Type: 0, DeleteCode: 0, Description: 'Administrative', Id: 70, InOutCourt: false },
  },
  {
    Key: '92',
    Value: {
      Type: 1,
      DeleteCode: 0,
      Description: 'Mileage and Travel Time',
      Id: 92,
      InOutCourt: false,
    },
  },
  {
    Key: '74',
    Value: {
      Type: 2,
      DeleteCode: 0,
      Description: 'Miscellaneous Expense',
      Id: 74,
      InOutCourt: null,
    },
  },
  { Key: '93', Value: { Type: 0, DeleteCode: 0, Description: 'Trial', Id: 93, InOutCourt: true } },
];

/**
 * The first case has a court number and its description leaves out the file number. The second has
 * an empty court number, and its description ends with the file number instead.
 */
const CASES: UserCase[] = [
  {
    Id: 11,
    Client: 'Smith, Ann',
    CourtCaseNumber: 'CR-2019-001',
    Type: 'Felony',
    FileNumber: 'F-1',
    IsBillable: true,
  },
  {
    Id: 12,
    Client: 'Jones, Bo',
    CourtCaseNumber: '',
    Type: 'Juvenile',
    FileNumber: 'F-2',
    IsBillable: false,
  },
];

/** 2019-07-04 09:30 in New York (summer time). */
const SUMMER_DATE = '2019-07-04T13:30:00.000Z';

describe('billingEntryList', () => {
  let utility: UtilityProvider;
  let billing: BillingProvider;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(withXhr())] });
    await provideTestStore();
    utility = TestBed.inject(UtilityProvider);
    billing = TestBed.inject(BillingProvider);
  });

  // Returns text rather than objects, so a test can also check the order of the members, which
  // toEqual would ignore.
  function build(
    kind: FormKind,
    fields: Partial<BillingHourModel>,
    extra: Partial<EntrySources> = {},
  ): string {
    // The given fields are spread last and so replace both the fresh model's values and the summer
    // date.
    const model = { ...freshBillingHourModel(), BillingDate: SUMMER_DATE, ...fields };
    const sources: EntrySources = {
      kind,
      model,
      offeredCases: CASES,
      activityChoices: activityChoices(CODES, kind.activityType),
      fileBase64: null,
      userId: 501,
      randomId: 0,
      ...extra,
    };
    // The conversion has to run inside the time zone callback, because the offset and the short
    // date in the entry depend on the local zone.
    return inTimeZone('America/New_York', () =>
      JSON.stringify(billingEntryList(sources, utility, billing)),
    );
  }

  it('builds a Timekeeping entry with every member in order', () => {
    const json = build(formKindOf(null), {
      IsCaseRelated: '1',
      CaseId: 11,
      IsBillable: '1',
      ActivityCodeId: '93',
      Comments: 'Jury selection',
      Time: '2.5',
      Miles: '40',
      Amount: '9.00',
    });
    // An exact text comparison. 13:30 UTC is 1562247000000 ms and 09:30 at -0400. The miles "40"
    // and amount "9.00" in the model come out as null, because a Timekeeping entry carries hours
    // alone.
    expect(json).toBe(
      JSON.stringify([
        {
          RandomId: 0,
          BillingDate: '/Date(1562247000000-0400)/',
          BillingDateString: '7/4/2019',
          CaseId: 11,
          CopyCaseInfo: 11,
          CaseDescription: 'Smith, Ann - CR-2019-001 - Felony - ',
          IsBillable: true,
          ActivityCodeId: '93',
          ActivityCodeDescription: 'Trial (In Court)',
          Comments: 'Jury selection',
          Time: '2.5',
          Miles: null,
          Amount: null,
          UserId: 501,
          Base64Image: null,
          FileAttachment: { Base64: null, FileName: null },
        },
      ]),
    );
  });

  it('builds a Travel entry that is not case related, with the fixed code as a number', () => {
    const json = build(formKindOf('Travel'), {
      IsCaseRelated: '0',
      IsBillable: 0,
      ActivityCodeId: 92,
      Comments: 'Drive to court',
      Time: '1.0',
      Miles: '35',
      Amount: '3.00',
    });
    // The number 0 gives false here, just as the text "1" gives true in the Timekeeping test: both
    // forms of the answer are accepted.
    expect(JSON.parse(json)[0]).toMatchObject({
      CaseId: null,
      CopyCaseInfo: null,
      CaseDescription: '',
      IsBillable: false,
      ActivityCodeId: 92,
      ActivityCodeDescription: 'Mileage and Travel Time',
      Time: '1.0',
      Miles: '35',
      Amount: null,
    });
  });

  it('sends Travel miles without a point the user typed after them, saved before leaving the field', () => {
    const json = build(formKindOf('Travel'), {
      IsCaseRelated: '0',
      IsBillable: 0,
      ActivityCodeId: 92,
      Comments: 'Drive',
      Time: '1.0',
      Miles: '40.',
    });
    expect(JSON.parse(json)[0].Miles).toBe('40');
  });

  it('builds an Expense entry with the chosen file and without hours or miles', () => {
    const json = build(
      formKindOf('Expense'),
      {
        IsCaseRelated: '1',
        CaseId: 12,
        IsBillable: null,
        ActivityCodeId: 74,
        Comments: 'Parking',
        Time: '1',
        Miles: '3',
        Amount: '12.50',
        FileAttachment: { name: 'receipt.pdf' },
      },
      { fileBase64: 'JVBERi0=' },
    );
    // An unanswered Billable stays null and does not become false. The file's name comes from the
    // model, while its content comes from the separately read fileBase64.
    const [entry] = JSON.parse(json);
    expect(entry).toMatchObject({
      CaseDescription: 'Jones, Bo - Juvenile - F-2 - ',
      IsBillable: null,
      ActivityCodeDescription: 'Miscellaneous Expense',
      Time: null,
      Miles: null,
      Amount: '12.50',
      Base64Image: null,
      FileAttachment: { Base64: 'JVBERi0=', FileName: 'receipt.pdf' },
    });
  });

  it('carries a phone photo with an empty file attachment', () => {
    const [entry] = JSON.parse(
      build(formKindOf('Expense'), { ActivityCodeId: 74, Base64Image: '/9j/4AAQ' }),
    );
    expect(entry.Base64Image).toBe('/9j/4AAQ');
    // With no file chosen the entry still has a FileAttachment object, with both members null.
    expect(entry.FileAttachment).toEqual({ Base64: null, FileName: null });
  });

  it('describes a case that is not offered as "" and an absent activity as ""', () => {
    // The case id 99 is sent even though no offered case matches it; just its description is
    // empty. The missing activity code skips the description lookup.
    const [entry] = JSON.parse(build(formKindOf(null), { IsCaseRelated: 1, CaseId: 99 }));
    expect(entry).toMatchObject({
      CaseId: 99,
      CaseDescription: '',
      ActivityCodeId: null,
      ActivityCodeDescription: '',
    });
  });

  it('writes the winter offset for a winter date', () => {
    // 15:00 UTC in January is 10:00 in New York, so the offset is -0500 where the summer date has
    // -0400.
    const [entry] = JSON.parse(
      build(formKindOf(null), { BillingDate: '2019-01-15T15:00:00.000Z' }),
    );
    expect(entry.BillingDate).toBe('/Date(1547564400000-0500)/');
    expect(entry.BillingDateString).toBe('1/15/2019');
  });

  it('carries the RandomId it is given', () => {
    // build() passes 0 by default, so 917 can come only from the sources.
    expect(JSON.parse(build(formKindOf(null), {}, { randomId: 917 }))[0].RandomId).toBe(917);
  });
});
