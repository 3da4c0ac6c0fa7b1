// Builds the app when it has not been built yet, then serves it with the stand-in server and its demo data.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { APP_DIR, ROOT, SERVER_DIR } from './paths.mjs';

if (!existsSync(join(APP_DIR, 'index.html')) || process.argv.includes('--build')) {
  const build = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: SERVER_DIR,
  stdio: 'inherit',
  env: { TAVRO_APP_DIR: APP_DIR, ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
