import type { FastifyInstance } from 'fastify';
import { assertOwnUser, requireUser } from '../auth.ts';
import type { ServerContext } from '../context.ts';
import { sendListAsJsonText } from '../json-text.ts';
import { id, MAX_NAME_LENGTH, text, userIdBody } from '../schemas.ts';
import { assignedCases, searchCases } from '../store/cases.ts';

// Larger pages than this are no lookup but a download of the whole table.
const MAX_ROWS = 100;
// Far past the last page of any case table, and small enough for an exact row offset.
const MAX_PAGE = 100_000;
// Longer than anything typed into the search box.
const MAX_SEARCH_TERM_LENGTH = 500;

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
    UserId: id,
    PageType: text(MAX_NAME_LENGTH),
    SearchTerm: text(MAX_SEARCH_TERM_LENGTH),
    SearchType: text(MAX_NAME_LENGTH),
    StatusFilterType: text(MAX_NAME_LENGTH),
    nd: { type: 'number' },
    page: { type: 'integer', minimum: 1, maximum: MAX_PAGE },
    rows: { type: 'integer', minimum: 1, maximum: MAX_ROWS },
    sidx: text(MAX_NAME_LENGTH),
    sord: text(MAX_NAME_LENGTH),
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
