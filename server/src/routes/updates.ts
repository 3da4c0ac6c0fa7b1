import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.ts';
import { html, page } from '../html.ts';
import { updateSigner } from '../update-signing.ts';

const APP_NAME = 'TAVRO Online';
const DOWNLOAD_TITLE = 'Download TAVRO Online';
/**
 * The update host has its own address beside the app, so that its "/" is the download page.
 * Inside it, the configuration and the content sit in its "/updates" folder.
 */
export const UPDATE_HOST_PATH = '/updates';
const CONTENT_PATH = `${UPDATE_HOST_PATH}/updates`;

/** The update host: configuration, signed manifest and content for devices, and the app download page. */
export async function updateRoutes(
  app: FastifyInstance,
  { settings, manifest }: ServerContext,
): Promise<void> {
  const signer = updateSigner(settings.updateSigningKey);
  // Signed as sent, byte for byte.
  const manifestText = JSON.stringify(manifest);
  const signature = signer.sign(settings.release, manifestText);
  const revalidated = (reply: FastifyReply) => reply.header('Cache-Control', 'no-cache');

  app.get(`${CONTENT_PATH}/chcp.json`, async (_request, reply) => {
    revalidated(reply);
    return {
      name: APP_NAME,
      update: 'start',
      content_url: `${settings.publicUrl}${CONTENT_PATH}`,
      release: settings.release,
      ios_identifier: settings.iosIdentifier,
      android_identifier: settings.androidIdentifier,
    };
  });

  app.get(`${CONTENT_PATH}/chcp.manifest`, async (_request, reply) =>
    revalidated(reply).type('application/json; charset=utf-8').send(manifestText),
  );

  app.get(`${CONTENT_PATH}/chcp.manifest.sig`, async (_request, reply) =>
    revalidated(reply).type('text/plain; charset=utf-8').send(signature),
  );

  // What an app is built with to check the signatures (its TAVRO_UPDATE_PUBLIC_KEY).
  app.get(`${UPDATE_HOST_PATH}/public-key`, async (_request, reply) =>
    revalidated(reply).type('text/plain; charset=utf-8').send(signer.publicKey),
  );

  if (existsSync(settings.appDir)) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: `${CONTENT_PATH}/`,
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders: (reply) => reply.header('Cache-Control', 'no-cache'),
    });
  }

  const downloadPage = async (_request: unknown, reply: FastifyReply) => {
    const body = html`<h1>${DOWNLOAD_TITLE}</h1>
      <p>Release ${settings.release}, version ${settings.appVersion}.</p>
      <p>
        Install ${APP_NAME} on your phone or tablet from your device's app store, or use it in this
        browser.
      </p>
      <a class="button" href="/">Open ${APP_NAME}</a>`;
    return revalidated(reply).type('text/html; charset=utf-8').send(page(DOWNLOAD_TITLE, body));
  };
  app.get(`${UPDATE_HOST_PATH}/`, downloadPage);
  app.get(UPDATE_HOST_PATH, downloadPage);
}
