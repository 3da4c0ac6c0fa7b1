import { buildServer } from './app.ts';
import { DEMO_USERS } from './seed.ts';
import { loadSettings } from './settings.ts';

const settings = loadSettings();
const app = await buildServer(settings, { logger: true });
await app.listen({ port: settings.port, host: settings.host });

const userNames = Object.values(DEMO_USERS).map(({ userName }) => userName);
console.log(`TAVRO Online is running at ${settings.publicUrl}/`);
console.log(`Demo users: ${userNames.join(', ')}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
