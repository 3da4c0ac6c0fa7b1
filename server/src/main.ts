/*
 * Starts the server from the loaded settings, prints its address and the optional routes that are
 * on, and closes it on SIGINT or SIGTERM.
 */
import { buildServer } from './app.ts';
import { DEMO_USERS } from './seed.ts';
import { loadSettings } from './settings.ts';

const settings = loadSettings();
const app = await buildServer(settings, { logger: true });
await app.listen({ port: settings.port, host: settings.host });

const userNames = Object.values(DEMO_USERS).map(({ userName }) => userName);
console.log(`TAVRO Online is running at ${settings.publicUrl}/`);
console.log(`Demo users: ${userNames.join(', ')}`);
if (settings.devLogin)
  console.log('The sign-in by user name is on (TAVRO_DEV_LOGIN=1): it needs no password.');
if (settings.testControl) console.log('The test routes are on (TAVRO_TEST_CONTROL=1).');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With `once`, a second signal of the same kind during a slow close falls back to ending the
  // process at once.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
