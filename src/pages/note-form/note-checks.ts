import { Messages } from '../../app/messages';
import { sameValue } from '../../providers/utility/same-value';
import { NoteModel } from '../../providers/note/note-model';
import { NoteFormMessages } from './note-form-messages';

/** The field limits; the inputs take no more, so they never need a message. */
export const MAX_SUBJECT_LENGTH = 100;
export const MAX_COMMENTS_LENGTH = 2500;

const YES = 1;

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** Everything that keeps the note from being saved, in the order the user is told; empty when it may be saved. */
export function noteMessages(model: NoteModel): string[] {
  const rules: [boolean, string][] = [
    [isEmpty(model.IsCaseRelated), Messages.caseRelatedRequired],
    [sameValue(model.IsCaseRelated, YES) && isEmpty(model.CaseId), Messages.caseRequired],
    [isEmpty(model.NoteTypeId), NoteFormMessages.noteTypeRequired],
    [isEmpty(model.Subject), NoteFormMessages.subjectRequired],
  ];
  return rules.filter(([applies]) => applies).map(([, message]) => message);
}
