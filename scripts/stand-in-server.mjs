// Starts the stand-in server as a child process and resolves once it answers.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_DIR, SERVER_DIR } from './paths.mjs';

export async function startStandInServer({ port, env = {}, quiet = true }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-server-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TAVRO_DB: join(dataDir, 'tavro.db'),
      TAVRO_APP_DIR: APP_DIR,
      // What the browser tests and benchmarks sign in and reach in with; neither is on by default.
      TAVRO_TEST_CONTROL: '1',
      TAVRO_DEV_LOGIN: '1',
      ...env,
    },
    stdio: quiet ? 'ignore' : 'inherit',
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`stand-in server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    url,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((resolve) =>
        child.exitCode !== null ? resolve() : child.once('exit', resolve),
      );
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
