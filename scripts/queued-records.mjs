// Records as the app keeps them in its unsynced queues, for the browser tests and benchmarks that
// put a queue in place through the app's own store.

/** A note without a case, as the Note Form builds it. */
export function noteRecord(randomId, userId, subject) {
  return {
    RandomId: randomId,
    IsCaseRelated: '0',
    CaseId: null,
    CaseDescription: null,
    IsCaseLookup: false,
    NoteTypeId: '22',
    NoteTypeDescription: 'Miscellaneous',
    Subject: subject,
    Description: subject,
    Comments: null,
    Memo: null,
    CreatedByUserId: userId,
  };
}

/** An hour of administrative time, as the Timekeeping form builds it. */
export function hoursRecord({ randomId, userId, comments, instant = 1556026895123 }) {
  return {
    RandomId: randomId,
    BillingDate: `/Date(${instant}-0400)/`,
    BillingDateString: '4/23/2019',
    CaseId: null,
    CopyCaseInfo: null,
    CaseDescription: '',
    IsBillable: null,
    ActivityCodeId: '70',
    ActivityCodeDescription: 'Administrative',
    Comments: comments,
    Time: '1.0',
    Miles: null,
    Amount: null,
    UserId: userId,
    Base64Image: null,
    FileAttachment: { Base64: null, FileName: null },
  };
}

/** An expense entry with a photo of `photo` Base64 text, as the Expense form builds it. */
export function expenseRecord({ randomId, userId, comments, photo, instant = 1556026895123 }) {
  return {
    RandomId: randomId,
    BillingDate: `/Date(${instant}-0400)/`,
    BillingDateString: '4/23/2019',
    CaseId: null,
    CopyCaseInfo: null,
    CaseDescription: '',
    IsBillable: null,
    ActivityCodeId: 74,
    ActivityCodeDescription: 'Miscellaneous Expense',
    Comments: comments,
    Time: null,
    Miles: null,
    Amount: '12.50',
    UserId: userId,
    Base64Image: photo,
    FileAttachment: { Base64: null, FileName: null },
  };
}

/**
 * Runs in the page (so it cannot use the builder above): stores a time queue of `count` expense entries, each with an incompressible
 * photo of `photoChars` Base64 characters (as a JPEG is), built there so no 60 MB crosses the wire.
 * The server stores an entry once per user, RandomId and date: give each run its own `instant`.
 */
export async function storeLargeTimeQueueInPage({ count, photoChars, comments, instant }) {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const user = JSON.parse(window.tavroStore.get('TAVRO_LoggedInUser'));
  let seed = 1;
  const photo = () => {
    const chars = new Array(photoChars);
    for (let i = 0; i < chars.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      chars[i] = alphabet[seed & 63];
    }
    return chars.join('');
  };
  const entries = Array.from({ length: count }, (_, i) => ({
    RandomId: 10_000 + i,
    BillingDate: `/Date(${instant}-0400)/`,
    BillingDateString: '4/23/2019',
    CaseId: null,
    CopyCaseInfo: null,
    CaseDescription: '',
    IsBillable: null,
    ActivityCodeId: 74,
    ActivityCodeDescription: 'Miscellaneous Expense',
    Comments: `${comments} #${i}`,
    Time: null,
    Miles: null,
    Amount: '12.50',
    UserId: user.Id,
    Base64Image: photo(),
    FileAttachment: { Base64: null, FileName: null },
  }));
  await window.tavroStore.set('TAVRO_MyTime', JSON.stringify(entries));
}
