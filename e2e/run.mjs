// Builds the app twice, the test build the suite drives (with the hooks it reaches in through) and
// the production build whose output it checks, picks free ports for the stand-in servers and runs
// the browser suite.
import { spawnSync } from 'node:child_process';
import { freePort } from '../scripts/free-port.mjs';
import { ROOT } from '../scripts/paths.mjs';

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The suite serves the stand-in's updates unsigned, and signed ones only to a device it gives the key.
if (!process.argv.includes('--no-build')) {
  for (const kind of [['--test-build'], []])
    run(process.execPath, ['scripts/build.mjs', ...kind], {
      ...process.env,
      TAVRO_ALLOW_UNSIGNED_UPDATES: '1',
    });
}
const env = {
  ...process.env,
  E2E_PORT: process.env.E2E_PORT ?? String(await freePort()),
  E2E_SHORT_TOKEN_PORT: process.env.E2E_SHORT_TOKEN_PORT ?? String(await freePort()),
};
const args = process.argv.slice(2).filter((arg) => arg !== '--no-build');
run('npx', ['playwright', 'test', ...args], env);
