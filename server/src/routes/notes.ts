import type { FastifyInstance } from 'fastify';
import { assertOwnUser, requireUser } from '../auth.ts';
import type { ServerContext } from '../context.ts';
import { sendListAsJsonText } from '../json-text.ts';
import { NOTE_TYPES } from '../note-types.ts';
import { caseNotes, insertNotes, type NoteEntry } from '../store/notes.ts';

const MAX_SUBJECT_LENGTH = 100;
const MAX_COMMENTS_LENGTH = 2500;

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
    RandomId: { type: 'integer' },
    IsCaseRelated: { type: ['string', 'integer'] },
    CaseId: { type: ['integer', 'null'] },
    CaseDescription: { type: ['string', 'null'] },
    IsCaseLookup: { type: 'boolean' },
    NoteTypeId: { type: 'string', enum: [...NOTE_TYPES.keys()] },
    NoteTypeDescription: { type: 'string' },
    Subject: { type: 'string', maxLength: MAX_SUBJECT_LENGTH },
    Description: { type: 'string', maxLength: MAX_SUBJECT_LENGTH },
    Comments: { type: ['string', 'null'], maxLength: MAX_COMMENTS_LENGTH },
    Memo: { type: ['string', 'null'], maxLength: MAX_COMMENTS_LENGTH },
    CreatedByUserId: { type: 'integer' },
  },
} as const;

const noteCriteria = {
  type: 'object',
  required: ['userId', 'caseId'],
  properties: { userId: { type: 'integer' }, caseId: { type: 'integer' } },
} as const;

export async function noteRoutes(
  app: FastifyInstance,
  { db, tokens }: ServerContext,
): Promise<void> {
  app.addHook('onRequest', requireUser(tokens));

  app.post<{ Body: NoteEntry[] }>(
    '/SaveNoteMobile',
    { schema: { body: { type: 'array', items: noteEntry } } },
    async (request) => {
      for (const note of request.body) assertOwnUser(request, note.CreatedByUserId);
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
