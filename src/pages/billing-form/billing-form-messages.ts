/*
 * Collects the texts the time entry form shows for missing or out-of-range fields, for the
 * outcomes of a save and for attachments that are too large. The two attachment texts work out
 * their size from the same setting that limits the attachments, so they follow it when it changes.
 */
import { Messages } from '../../app/messages';
import { MAX_ATTACHMENT_BYTES } from '../../app/settings';

/** What the time entry form tells the user; the Case texts it shares are in `Messages`. */
export const BillingFormMessages = {
  billableRequired: 'Billable is required.',
  activityTypeRequired: 'Activity Type is required.',
  commentsRequired: 'Comments is required.',
  commentsTooLong: 'Comments must be at most 200 characters.',
  hoursRequired: 'Hours is required.',
  hoursOutOfRange: 'Hours must be between 0 and 12.',
  milesRequired: 'Miles is required.',
  milesOutOfRange: 'Miles must be between 0 and 1,000.',
  amountRequired: 'Amount is required.',
  amountOutOfRange: 'Amount must be between 0 and 10,000.',
  saved: 'Timekeeping Entry was saved successfully.',
  // The last sentence has no full stop.
  cached: [
    Messages.serverIssue,
    'The Timekeeping Entry has been cached to your device.',
    'When connection has been restored you can sync your time with TAVRO Online under the My Unsynced Entries page',
  ].join(' '),
  'not-stored':
    'The Timekeeping Entry could not be sent and could not be stored on this device. Your entry is still on the form.',
  refused:
    'The server did not accept the Timekeeping Entry, so it has not been saved. Your entry is still on the form.',
  'too-large':
    'The server did not accept the Timekeeping Entry because it is too large, so it has not been saved. Your entry is still on the form: remove or replace its photo or file and save again.',
  photoTooLarge: `The photo is too large to attach. A photo or file can be at most ${attachmentLimitText()}.`,
  fileTooLarge: `The file is too large to attach. A photo or file can be at most ${attachmentLimitText()}.`,
} as const;

/**
 * Has to stay a function declaration: it is hoisted, and the messages above call it while the
 * module is still loading.
 */
function attachmentLimitText(): string {
  // Rounds down to one decimal, so the text does not promise more than the limit. For example,
  // 5,000,000 bytes is about 4.77 MB and reads "4.7 MB".
  return `${Math.floor((MAX_ATTACHMENT_BYTES / (1024 * 1024)) * 10) / 10} MB`;
}
