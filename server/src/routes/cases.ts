import type { FastifyInstance } from 'fastify';
import { assertOwnUser, requireUser } from '../auth.ts';
import type { ServerContext } from '../context.ts';
import { sendListAsJsonText } from '../json-text.ts';
import { userIdBody } from '../schemas.ts';
import { assignedCases, searchCases } from '../store/cases.ts';

// Larger pages than this are no lookup but a download of the whole table.
const MAX_ROWS = 100;

interface CaseLookupRequest {
  UserId: number;
  SearchTerm: string;
  page: number;
  rows: number;
}

const caseLookupRequest = {
  type: 'object',
  required: ['UserId', 'SearchTerm', 'page', 'rows'],
  properties: {
    UserId: { type: 'integer' },
    PageType: { type: 'string' },
    SearchTerm: { type: 'string' },
    SearchType: { type: 'string' },
    StatusFilterType: { type: 'string' },
    nd: { type: 'number' },
    page: { type: 'integer', minimum: 1 },
    rows: { type: 'integer', minimum: 1, maximum: MAX_ROWS },
    sidx: { type: 'string' },
    sord: { type: 'string' },
    _search: { type: 'boolean' },
  },
} as const;

export async function caseRoutes(
  app: FastifyInstance,
  { db, tokens }: ServerContext,
): Promise<void> {
  app.addHook('onRequest', requireUser(tokens));

  app.post<{ Body: { UserId: number } }>(
    '/GetUserCases',
    { schema: { body: userIdBody } },
    async (request, reply) => {
      assertOwnUser(request, request.body.UserId);
      return sendListAsJsonText(reply, assignedCases(db, request.userId));
    },
  );

  app.post<{ Body: CaseLookupRequest }>(
    '/CaseLookupMobile',
    { schema: { body: caseLookupRequest } },
    async (request) => {
      assertOwnUser(request, request.body.UserId);
      const { SearchTerm, page, rows } = request.body;
      return searchCases(db, { term: SearchTerm, page, rows });
    },
  );
}
