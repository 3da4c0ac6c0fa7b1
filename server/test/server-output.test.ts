import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { buildServer } from '../src/app.ts';
import { loadSettings, serverDir } from '../src/settings.ts';
import { api, fileTree, post } from './helpers.ts';

async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as { port: number };
  probe.close();
  return port;
}

describe('what the server prints', () => {
  test('at start the address and the demo users, then nothing for ordinary requests', async () => {
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, PORT: String(port), TAVRO_DB: join(fileTree({}), 'tavro.db') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      while (!output.includes('Demo users')) await once(child.stdout, 'data');
      for (const path of [
        '/',
        '/updates/updates/chcp.json',
        `${api('checkPinConfirmed')}?pin=123456`,
        '/missing',
      ])
        await fetch(`http://127.0.0.1:${port}${path}`);
      await fetch(`http://127.0.0.1:${port}/`, { headers: { host: 'attacker.example' } });
    } finally {
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
    assert.deepEqual(output.trim().split('\n'), [
      `TAVRO Online is running at http://127.0.0.1:${port}/`,
      'Demo users: demo, nocases, nodefault, rchen',
    ]);
  });

  test('with TAVRO_LOG_REQUESTS one short line per request, without query strings', async () => {
    const lines: string[] = [];
    const settings = loadSettings({ TAVRO_DB: ':memory:', TAVRO_LOG_REQUESTS: '1' });
    const app = await buildServer(settings, { requestLog: (line) => lines.push(line) });
    try {
      await app.inject({ method: 'GET', url: `${api('checkPinConfirmed')}?pin=123456` });
      await post(app, 'GetUserCases', { UserId: 1 });
    } finally {
      await app.close();
    }
    assert.equal(lines.length, 2);
    assert.match(lines[0]!, /^GET \/api\/v1\/mobile\/checkPinConfirmed 200 \d+ ms$/);
    assert.match(lines[1]!, /^POST \/api\/v1\/mobile\/GetUserCases 401 \d+ ms$/);
  });
});
