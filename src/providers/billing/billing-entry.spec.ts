/*
 * Checks `buildBillingEntry` by comparing the serialised text of three entries, one per kind of
 * form. The text shows what comparing objects would let through: the order of the members, and a
 * member left undefined, which `JSON.stringify` drops instead of writing as null.
 */
import { BillingEntryFields, buildBillingEntry } from './billing-entry';

describe('buildBillingEntry', () => {
  // Holds just the members `BillingEntryFields` requires, so whatever else a case leaves out has
  // to come from the builder's defaults.
  const common = {
    RandomId: 0,
    BillingDate: '/Date(1556026895123-0400)/',
    BillingDateString: '4/23/2019',
    UserId: 7,
  };

  // `CopyCaseInfo` repeats `CaseId`: 12 gives 12, and a missing case gives null for both. A
  // missing `CaseDescription` becomes an empty string, not null. `ActivityCodeId` keeps the type
  // it came with, so "70" stays quoted while 92 stays a number. Without a file, `FileAttachment`
  // is still an object, with two null members.
  it.each<[string, BillingEntryFields, string]>([
    [
      'a Timekeeping entry from a phone',
      {
        ...common,
        CaseId: 12,
        CaseDescription: 'Roe - Juvenile - F-2 - ',
        IsBillable: true,
        ActivityCodeId: '70',
        ActivityCodeDescription: 'Administrative',
        Comments: 'Called client',
        Time: '1.5',
      },
      '{"RandomId":0,"BillingDate":"/Date(1556026895123-0400)/","BillingDateString":"4/23/2019","CaseId":12,"CopyCaseInfo":12,' +
        '"CaseDescription":"Roe - Juvenile - F-2 - ","IsBillable":true,"ActivityCodeId":"70","ActivityCodeDescription":"Administrative",' +
        '"Comments":"Called client","Time":"1.5","Miles":null,"Amount":null,"UserId":7,"Base64Image":null,"FileAttachment":{"Base64":null,"FileName":null}}',
    ],
    [
      'a Travel entry, not case related',
      {
        ...common,
        IsBillable: null,
        ActivityCodeId: 92,
        ActivityCodeDescription: 'Mileage and Travel Time',
        Comments: 'Court',
        Time: '2.0',
        Miles: '40',
      },
      '{"RandomId":0,"BillingDate":"/Date(1556026895123-0400)/","BillingDateString":"4/23/2019","CaseId":null,"CopyCaseInfo":null,' +
        '"CaseDescription":"","IsBillable":null,"ActivityCodeId":92,"ActivityCodeDescription":"Mileage and Travel Time",' +
        '"Comments":"Court","Time":"2.0","Miles":"40","Amount":null,"UserId":7,"Base64Image":null,"FileAttachment":{"Base64":null,"FileName":null}}',
    ],
    [
      'an Expense entry with a file',
      {
        ...common,
        CaseId: 3,
        CaseDescription: 'Poe - Traffic -  - ',
        IsBillable: false,
        ActivityCodeId: 74,
        ActivityCodeDescription: 'Miscellaneous Expense',
        Comments: 'Copies',
        Amount: '12.50',
        FileAttachment: { Base64: 'QUJD', FileName: 'receipt.pdf' },
      },
      '{"RandomId":0,"BillingDate":"/Date(1556026895123-0400)/","BillingDateString":"4/23/2019","CaseId":3,"CopyCaseInfo":3,' +
        '"CaseDescription":"Poe - Traffic -  - ","IsBillable":false,"ActivityCodeId":74,"ActivityCodeDescription":"Miscellaneous Expense",' +
        '"Comments":"Copies","Time":null,"Miles":null,"Amount":"12.50","UserId":7,"Base64Image":null,"FileAttachment":{"Base64":"QUJD","FileName":"receipt.pdf"}}',
    ],
  ])('%s has every member, nulls included, in order', (_label, fields, json) => {
    // `toEqual` on the objects would ignore member order and pass over undefined members.
    expect(JSON.stringify(buildBillingEntry(fields))).toBe(json);
  });
});
