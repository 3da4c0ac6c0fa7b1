/*
 * Stores queued notes and answers with the notes of a case. Both routes sit behind the requireUser
 * hook, have their bodies checked by a schema, and call assertOwnUser with the user id from the
 * body before the store is reached.
 */
import type { FastifyInstance } from 'fastify';
import { assertOwnUser, requireUser } from '../auth.ts';
import type { ServerContext } from '../context.ts';
import { sendListAsJsonText } from '../json-text.ts';
import { NOTE_TYPES } from '../note-types.ts';
import {
  id,
  idOrNull,
  MAX_DESCRIPTION_LENGTH,
  MAX_NAME_LENGTH,
  text,
  textOrNull,
} from '../schemas.ts';
import { caseNotes, insertNotes, type NoteEntry } from '../store/notes.ts';

const MAX_SUBJECT_LENGTH = 100;
const MAX_COMMENTS_LENGTH = 2500;

/**
 * The allowed NoteTypeId values are copied from the keys of NOTE_TYPES when the module loads, so a
 * type added to that map is accepted here without a change. IsCaseRelated sets its type after the
 * two spreads, because the last one written wins; moved before them, it could be overwritten.
 */
const noteEntry = {
  type: 'object',
  required: [
    'RandomId',
    'IsCaseRelated',
    'CaseId',
    'CaseDescription',
    'IsCaseLookup',
    'NoteTypeId',
    'NoteTypeDescription',
    'Subject',
    'Description',
    'Comments',
    'Memo',
    'CreatedByUserId',
  ],
  properties: {
    RandomId: id,
    IsCaseRelated: { ...id, ...text(MAX_NAME_LENGTH), type: ['string', 'integer'] },
    CaseId: idOrNull,
    CaseDescription: textOrNull(MAX_DESCRIPTION_LENGTH),
    IsCaseLookup: { type: 'boolean' },
    NoteTypeId: { type: 'string', enum: [...NOTE_TYPES.keys()] },
    NoteTypeDescription: text(MAX_DESCRIPTION_LENGTH),
    Subject: text(MAX_SUBJECT_LENGTH),
    Description: text(MAX_SUBJECT_LENGTH),
    Comments: textOrNull(MAX_COMMENTS_LENGTH),
    Memo: textOrNull(MAX_COMMENTS_LENGTH),
    CreatedByUserId: id,
  },
} as const;

const noteCriteria = {
  type: 'object',
  required: ['userId', 'caseId'],
  properties: { userId: id, caseId: id },
} as const;

export async function noteRoutes(
  app: FastifyInstance,
  { db, tokens, settings }: ServerContext,
): Promise<void> {
  app.addHook('onRequest', requireUser(tokens));

  app.post<{ Body: NoteEntry[] }>(
    '/SaveNoteMobile',
    // A whole queue of notes: with the time entries', the one kind of request with a large body.
    { bodyLimit: settings.bodyLimitBytes, schema: { body: { type: 'array', items: noteEntry } } },
    async (request) => {
      // This loop finishes before insertNotes starts, so a note that fails the check stops the
      // whole queue and not just itself.
      for (const note of request.body) assertOwnUser(request, note.CreatedByUserId);
      // The clock is read once for the queue, so its notes share one time.
      insertNotes(db, request.body, new Date());
      return { HttpStatusCodeResult: 200 };
    },
  );

  app.post<{ Body: { userId: number; caseId: number } }>(
    '/GetUserNotes',
    { schema: { body: noteCriteria } },
    async (request, reply) => {
      assertOwnUser(request, request.body.userId);
      return sendListAsJsonText(reply, caseNotes(db, request.body.caseId));
    },
  );
}
