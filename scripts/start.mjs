// Builds the app when its sources changed since the last build (or with --build), then serves it
// with the stand-in server and its demo data.
import { spawn, spawnSync } from 'node:child_process';
import { whyBuildIsStale } from './build-freshness.mjs';
import { DEMO_SIGN_IN, tellDemoSignIn } from './demo-sign-in.mjs';
import { exitIfPortTaken } from './free-port.mjs';
import { APP_DIR, ROOT, SERVER_DIR } from './paths.mjs';

const env = {
  TAVRO_APP_DIR: APP_DIR,
  ...DEMO_SIGN_IN,
  TAVRO_ALLOW_UNSIGNED_UPDATES: '1',
  ...process.env,
};
tellDemoSignIn(env);
// Before the build, so a taken port is told at once.
await exitIfPortTaken(
  Number(process.env.PORT ?? 8100),
  process.env.HOST ?? '127.0.0.1',
  'PORT',
  'npm start',
);

const stale = process.argv.includes('--build') ? 'a build was asked for' : whyBuildIsStale(env);
if (stale) {
  console.log(`Building the app: ${stale}.`);
  // A development build: it takes the stand-in's content updates unsigned unless given its key.
  const build = spawnSync(process.execPath, ['scripts/build.mjs'], {
    cwd: ROOT,
    stdio: 'inherit',
    env,
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: SERVER_DIR,
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
