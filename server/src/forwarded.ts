import type { FastifyRequest } from 'fastify';

/** Headers a proxy adds to say for whom it forwards a request. */
const FORWARDING_HEADERS = [
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-real-ip',
  'x-client-ip',
  'x-cluster-client-ip',
  'true-client-ip',
  'cf-connecting-ip',
  'fastly-client-ip',
  'via',
];

/**
 * A request that came through a proxy: its connection's address is the proxy's, which says nothing
 * of where the request began (a proxy on this machine makes every caller look local).
 */
export function isForwarded(request: FastifyRequest): boolean {
  return FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined);
}
