// The benchmarks: each bench/*.bench.mjs measures in Chromium against the production build served
// by the stand-in server. A bench that reaches into the app through the test hooks says so
// (`export const needsTestHooks = true`) and runs against the test build, served by a second
// stand-in; any bench may use that one too for a step that needs a hook (`testBuild`). Prints one
// table and writes bench/results.json. Figures only: nothing fails.
import { spawnSync } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { freePort } from '../scripts/free-port.mjs';
import { ROOT, TEST_APP_DIR } from '../scripts/paths.mjs';
import { startStandInServer } from '../scripts/stand-in-server.mjs';
import { launchBenchBrowser } from './bench-browser.mjs';
import { signIn, signInThroughHooks } from './sign-in.mjs';

const BENCH_DIR = join(ROOT, 'bench');

if (!process.argv.includes('--no-build')) {
  for (const kind of [[], ['--test-build']]) {
    const build = spawnSync(process.execPath, ['scripts/build.mjs', ...kind], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, TAVRO_ALLOW_UNSIGNED_UPDATES: '1' },
    });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
}

const only = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const files = readdirSync(BENCH_DIR)
  .filter((name) => name.endsWith('.bench.mjs'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

const server = await startStandInServer({ port: await freePort() });
const testServer = await startStandInServer({
  port: await freePort(),
  env: { TAVRO_APP_DIR: TEST_APP_DIR },
});
const testBuild = {
  baseUrl: testServer.url,
  signIn: (page, userName) => signInThroughHooks(page, testServer.url, userName),
};
const production = {
  baseUrl: server.url,
  signIn: (page, userName) => signIn(page, server.url, userName),
};
const browser = await launchBenchBrowser();

const rows = [];
try {
  for (const name of files) {
    const bench = await import(pathToFileURL(join(BENCH_DIR, name)).href);
    try {
      rows.push(
        ...(await bench.run({
          browser,
          ...(bench.needsTestHooks ? testBuild : production),
          testBuild,
        })),
      );
    } catch (error) {
      console.error(`${name} failed:`, error);
      rows.push({
        figure: `${name}: did not run (${error.message ?? error})`,
        value: NaN,
        unit: '',
        target: '',
        met: null,
      });
    }
  }
} finally {
  await browser.close();
  await server.stop();
  await testServer.stop();
}

const format = (row) =>
  Number.isFinite(row.value) ? `${Math.round(row.value * 100) / 100} ${row.unit}` : '—';
const table = [
  ['figure', 'value', 'target', 'met'],
  ...rows.map((row) => [
    row.figure,
    format(row),
    row.target ?? '',
    row.met === null || row.met === undefined ? 'report' : row.met ? 'yes' : 'NO',
  ]),
];
const widths = table[0].map((_, i) => Math.max(...table.map((r) => String(r[i]).length)));
for (const [i, row] of table.entries()) {
  console.log(row.map((cell, c) => String(cell).padEnd(widths[c])).join('  '));
  if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
}
writeFileSync(
  join(BENCH_DIR, 'results.json'),
  JSON.stringify({ date: new Date().toISOString(), rows }, null, 2) + '\n',
);
