import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { html, page } from '../html.ts';

const APP_NAME = 'TAVRO Online';
const DOWNLOAD_TITLE = 'Download TAVRO Online';

/** The update host: configuration, manifest and content for devices, and the app download page. */
export async function updateRoutes(
  app: FastifyInstance,
  { settings, manifest }: ServerContext,
): Promise<void> {
  app.get('/updates/chcp.json', async (_request, reply) => {
    reply.header('Cache-Control', 'no-cache');
    return {
      name: APP_NAME,
      update: 'start',
      content_url: `${settings.publicUrl}/updates`,
      release: settings.release,
      ios_identifier: settings.iosIdentifier,
      android_identifier: settings.androidIdentifier,
    };
  });

  app.get('/updates/chcp.manifest', async (_request, reply) => {
    reply.header('Cache-Control', 'no-cache');
    return manifest;
  });

  if (existsSync(settings.appDir)) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/updates/',
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders: (reply) => reply.header('Cache-Control', 'no-cache'),
    });
  }

  app.get('/download', async (_request, reply) => {
    const body = html`<h1>${DOWNLOAD_TITLE}</h1>
      <p>Release ${settings.release}, version ${settings.appVersion}.</p>
      <p>
        Install ${APP_NAME} on your phone or tablet from your device's app store, or use it in this
        browser.
      </p>
      <a class="button" href="/">Open ${APP_NAME}</a>`;
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(page(DOWNLOAD_TITLE, body));
  });
}
