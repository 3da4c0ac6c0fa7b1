import type { FastifyInstance } from 'fastify';
import { assertOwnUser, requireUser } from '../auth.ts';
import type { ServerContext } from '../context.ts';
import { sendListAsJsonText } from '../json-text.ts';
import { base64OrNull, userIdBody } from '../schemas.ts';
import { findFormSettings, noFormSettings } from '../store/form-settings.ts';
import {
  insertEntries,
  timeRecords,
  type BillingEntry,
  type TimeCriteria,
} from '../store/time-entries.ts';
import { WIRE_DATE_PATTERN } from '../wire-date.ts';

const MAX_COMMENTS_LENGTH = 200;

const textOrNull = { type: ['string', 'null'] } as const;
const integerOrNull = { type: ['integer', 'null'] } as const;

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
    RandomId: { type: 'integer' },
    BillingDate: { type: 'string', pattern: WIRE_DATE_PATTERN },
    BillingDateString: { type: 'string' },
    CaseId: integerOrNull,
    CopyCaseInfo: integerOrNull,
    CaseDescription: { type: 'string' },
    IsBillable: { type: ['boolean', 'null'] },
    ActivityCodeId: { type: ['string', 'integer'] },
    ActivityCodeDescription: { type: 'string' },
    Comments: { type: 'string', maxLength: MAX_COMMENTS_LENGTH },
    Time: textOrNull,
    Miles: textOrNull,
    Amount: textOrNull,
    UserId: { type: 'integer' },
    Base64Image: base64OrNull,
    FileAttachment: {
      type: 'object',
      required: ['Base64', 'FileName'],
      properties: { Base64: base64OrNull, FileName: textOrNull },
    },
  },
} as const;

const timeCriteria = {
  type: 'object',
  required: ['userId', 'isCaseRelated', 'caseId'],
  properties: {
    userId: { type: 'integer' },
    isCaseRelated: { type: 'boolean' },
    caseId: integerOrNull,
  },
} as const;

export async function billingRoutes(
  app: FastifyInstance,
  { db, tokens }: ServerContext,
): Promise<void> {
  app.addHook('onRequest', requireUser(tokens));

  app.post<{ Body: BillingEntry[] }>(
    '/PublishBillingEntries',
    { schema: { body: { type: 'array', items: billingEntry } } },
    async (request) => {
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
      return sendListAsJsonText(reply, timeRecords(db, request.body));
    },
  );
}
