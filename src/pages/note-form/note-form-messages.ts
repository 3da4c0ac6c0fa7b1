import { Messages } from '../../app/messages';

/** What the note form tells the user. */
export const NoteFormMessages = {
  noteTypeRequired: 'Note Type is required.',
  subjectRequired: 'Subject is required.',
  saved: 'Note was saved successfully.',
  cached: [
    Messages.serverIssue,
    'The Note has been cached to your device.',
    'When connection has been restored you can sync your note(s) with TAVRO Online under the My Unsynced Entries page.',
  ].join(' '),
  notStored: [
    Messages.serverIssue,
    'The Note could not be stored on this device either, so it has not been saved. It is still on the form.',
  ].join(' '),
  // Nothing was sent: the device could not even keep the note's id.
  idNotStored:
    'The Note could not be stored on this device, so it has not been saved. It is still on the form.',
  refused: 'The server did not accept the Note, so it has not been saved. It is still on the form.',
} as const;
