// Builds the app when its sources changed since the last build (or with --build), then serves it
// with the stand-in server and its demo data.
import { spawn, spawnSync } from 'node:child_process';
import { whyBuildIsStale } from './build-freshness.mjs';
import { exitIfPortTaken } from './free-port.mjs';
import { APP_DIR, ROOT, SERVER_DIR } from './paths.mjs';

// The demo signs its users in by name, with no password: say so before anything else.
const env = { TAVRO_APP_DIR: APP_DIR, TAVRO_DEV_LOGIN: '1', TAVRO_ALLOW_UNSIGNED_UPDATES: '1', ...process.env };
if (env.TAVRO_DEV_LOGIN === '1') {
  console.log('Demo: the sign-in by user name is on (TAVRO_DEV_LOGIN=1). It asks for no password, so anyone who');
  console.log('reaches this server can sign in as any user; never run the demo where others can reach it.');
}
// Before the build, so a taken port is told at once.
await exitIfPortTaken(Number(process.env.PORT ?? 8100), process.env.HOST ?? '127.0.0.1', 'PORT', 'npm start');

const stale = process.argv.includes('--build') ? 'a build was asked for' : whyBuildIsStale();
if (stale) {
  console.log(`Building the app: ${stale}.`);
  // A development build: it takes the stand-in's content updates unsigned unless given its key.
  const build = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: ROOT, stdio: 'inherit', env });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: SERVER_DIR,
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
