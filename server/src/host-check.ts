import type { FastifyInstance } from 'fastify';
import { httpError } from './errors.ts';
import { bareHostName } from './host-names.ts';

/**
 * Answers only for the configured host names: a page that points another name at this server (DNS
 * rebinding) would otherwise read and write through the browser as if it were the app.
 */
export function registerHostCheck(app: FastifyInstance, allowedHosts: ReadonlySet<string>): void {
  app.addHook('onRequest', async (request) => {
    const host = bareHostName(request.hostname ?? '');
    if (!allowedHosts.has(host)) {
      throw httpError(
        421,
        'This server does not answer for that host name; see TAVRO_ALLOWED_HOSTS.',
      );
    }
  });
}
