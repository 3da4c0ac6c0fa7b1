// The development loop: the stand-in server with its demo data, and `ng serve` in front of it with
// live reload, handing the stand-in's paths on to it (scripts/dev-proxy.mjs).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { DEMO_SIGN_IN, tellDemoSignIn } from './demo-sign-in.mjs';
import { exitIfPortTaken } from './free-port.mjs';
import { ROOT, SERVER_DIR } from './paths.mjs';

const HOST = '127.0.0.1';
const env = { ...DEMO_SIGN_IN, ...process.env };
tellDemoSignIn(env);
const standInPort = Number(process.env.PORT ?? 8100);
const devPort = Number(process.env.DEV_PORT ?? 4200);
await exitIfPortTaken(standInPort, HOST, 'PORT', 'npm run dev');
await exitIfPortTaken(devPort, HOST, 'DEV_PORT', 'npm run dev');

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    stdio: 'inherit',
    env: { ...env, PORT: String(standInPort), HOST },
  }),
  // The CLI itself, not through npx, which would leave it running when told to stop.
  spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'),
      'serve',
      '--host',
      HOST,
      '--port',
      String(devPort),
    ],
    {
      cwd: ROOT,
      stdio: 'inherit',
      // Without PORT, which is the stand-in's: the CLI would take it over its own --port.
      env: {
        ...withoutPort(process.env),
        TAVRO_STAND_IN_URL: `http://${HOST}:${standInPort}`,
        NG_CLI_ANALYTICS: 'false',
      },
    },
  ),
];
console.log(`Open http://${HOST}:${devPort}/ once it is built: an edit in src/ reloads the page.`);

// One ends, both end.
let exitCode = null;
for (const child of children) {
  child.on('exit', (code) => {
    exitCode ??= code ?? 0;
    for (const other of children)
      if (other.exitCode === null && other.signalCode === null) other.kill('SIGTERM');
    if (children.every((each) => each.exitCode !== null || each.signalCode !== null))
      process.exit(exitCode);
  });
}
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => children.forEach((child) => child.kill(signal)));

function withoutPort(environment) {
  const { PORT: _port, ...rest } = environment;
  return rest;
}
