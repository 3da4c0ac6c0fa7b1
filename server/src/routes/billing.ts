/*
 * Takes in queued billing entries and answers with a user's form settings and time records. The
 * requireUser hook runs first, then the JSON schemas check the body's shape, and each handler
 * passes the user id named in the body to assertOwnUser before it calls the store.
 */
import type { FastifyInstance } from 'fastify';
import { assertOwnUser, requireUser } from '../auth.ts';
import type { ServerContext } from '../context.ts';
import { sendListAsJsonText } from '../json-text.ts';
import {
  base64OrNull,
  id,
  idOrNull,
  MAX_DESCRIPTION_LENGTH,
  MAX_NAME_LENGTH,
  text,
  textOrNull,
  userIdBody,
  wireDate,
} from '../schemas.ts';
import { findFormSettings, noFormSettings } from '../store/form-settings.ts';
import {
  insertEntries,
  timeRecords,
  type BillingEntry,
  type TimeCriteria,
} from '../store/time-entries.ts';

const MAX_COMMENTS_LENGTH = 200;
// Hours, miles and amounts as typed through their masks.
const MAX_QUANTITY_LENGTH = 50;

/**
 * A required key must be present but may still be null where its type allows it: IsBillable as
 * null passes, IsBillable left out is refused. ActivityCodeId merges two schemas and sets its type
 * last, which replaces theirs; JSON Schema applies string limits to strings and number limits to
 * numbers only, so both sets can stand together.
 */
const billingEntry = {
  type: 'object',
  required: [
    'RandomId',
    'BillingDate',
    'BillingDateString',
    'CaseId',
    'CopyCaseInfo',
    'CaseDescription',
    'IsBillable',
    'ActivityCodeId',
    'ActivityCodeDescription',
    'Comments',
    'Time',
    'Miles',
    'Amount',
    'UserId',
    'Base64Image',
    'FileAttachment',
  ],
  properties: {
    RandomId: id,
    BillingDate: wireDate,
    BillingDateString: text(MAX_NAME_LENGTH),
    CaseId: idOrNull,
    CopyCaseInfo: idOrNull,
    CaseDescription: text(MAX_DESCRIPTION_LENGTH),
    IsBillable: { type: ['boolean', 'null'] },
    ActivityCodeId: { ...id, ...text(MAX_NAME_LENGTH), type: ['string', 'integer'] },
    ActivityCodeDescription: text(MAX_DESCRIPTION_LENGTH),
    Comments: text(MAX_COMMENTS_LENGTH),
    Time: textOrNull(MAX_QUANTITY_LENGTH),
    Miles: textOrNull(MAX_QUANTITY_LENGTH),
    Amount: textOrNull(MAX_QUANTITY_LENGTH),
    UserId: id,
    Base64Image: base64OrNull,
    FileAttachment: {
      type: 'object',
      required: ['Base64', 'FileName'],
      properties: { Base64: base64OrNull, FileName: textOrNull(MAX_DESCRIPTION_LENGTH) },
    },
  },
} as const;

const timeCriteria = {
  type: 'object',
  required: ['userId', 'isCaseRelated', 'caseId'],
  properties: {
    userId: id,
    isCaseRelated: { type: 'boolean' },
    caseId: idOrNull,
  },
} as const;

export async function billingRoutes(
  app: FastifyInstance,
  { db, tokens, settings }: ServerContext,
): Promise<void> {
  // onRequest comes before the body is parsed, so a refused caller does not make the server parse
  // a large upload.
  app.addHook('onRequest', requireUser(tokens));

  app.post<{ Body: BillingEntry[] }>(
    '/PublishBillingEntries',
    // A queue of entries with photos and files: the one kind of request with a large body.
    {
      bodyLimit: settings.bodyLimitBytes,
      schema: { body: { type: 'array', items: billingEntry } },
    },
    async (request) => {
      // The whole queue is checked before anything is inserted, so one entry that fails the check
      // keeps the others out too. An empty array passes both the schema and this loop.
      for (const entry of request.body) assertOwnUser(request, entry.UserId);
      insertEntries(db, request.body, new Date());
      return { HttpStatusCodeResult: 200 };
    },
  );

  app.post<{ Body: { UserId: number } }>(
    '/GetUserBillingFormPageSettings',
    { schema: { body: userIdBody } },
    async (request) => {
      assertOwnUser(request, request.body.UserId);
      return findFormSettings(db, request.userId) ?? noFormSettings(request.userId);
    },
  );

  app.post<{ Body: TimeCriteria }>(
    '/GetUserTime',
    { schema: { body: timeCriteria } },
    async (request, reply) => {
      assertOwnUser(request, request.body.userId);
      // A user with no records gets the JSON string "[]", which the caller must parse twice to
      // reach the empty list.
      return sendListAsJsonText(reply, timeRecords(db, request.body));
    },
  );
}
