// Runs the lint and every suite (import rules and build scripts, unit, stand-in server, browser), keeps going past a
// failing one, and closes with one summary line; exits non-zero when anything failed.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, SERVER_DIR } from './paths.mjs';

/**
 * Filled by stage in run order and read at the end for the totals and the summary lines.
 */
const results = [];

function stage(
  name,
  command,
  args,
  { cwd = ROOT, env = {}, count = () => ({ passed: 0, failed: 0 }) },
) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 256 * 1024 * 1024,
  });
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  const counted = count(`${result.stdout}\n${result.stderr}`);
  results.push({ name, ok: result.status === 0, ...counted });
}

/**
 * Removes colour codes, which could otherwise stand before or inside the words the patterns below
 * look for.
 */
const strip = (text) => text.replace(/\x1b\[[0-9;]*m/g, '');

function vitestCounts(output) {
  const line =
    strip(output)
      .split('\n')
      .find((l) => /^\s*Tests\s+/.test(l)) ?? '';
  return {
    passed: Number(/(\d+) passed/.exec(line)?.[1] ?? 0),
    failed: Number(/(\d+) failed/.exec(line)?.[1] ?? 0),
  };
}

function nodeTestCounts(output) {
  const text = strip(output);
  return {
    passed: Number(/[ℹ#] pass (\d+)/.exec(text)?.[1] ?? 0),
    failed: Number(/[ℹ#] fail (\d+)/.exec(text)?.[1] ?? 0),
  };
}

/** Every test of a Playwright report, with the titles of the suites it sits in. */
function* reportedTests(suite, titles = []) {
  const path = suite.title ? [...titles, suite.title] : titles;
  for (const spec of suite.specs ?? [])
    for (const test of spec.tests ?? []) yield { name: [...path, spec.title].join(' › '), test };
  for (const child of suite.suites ?? []) yield* reportedTests(child, path);
}

function playwrightCounts() {
  const file = join(ROOT, 'test-results', 'e2e.json');
  if (!existsSync(file)) return { passed: 0, failed: 0 };
  const report = JSON.parse(readFileSync(file, 'utf8'));
  const retried = report.suites
    .flatMap((suite) => [...reportedTests(suite)])
    .filter(({ test }) => test.status === 'flaky');
  const { stats } = report;
  return {
    passed: stats.expected + stats.flaky,
    failed: stats.unexpected,
    retried: retried.map(({ name }) => name),
  };
}

function lintCounts(output) {
  const text = strip(output);
  const problems = Number(/(\d+) problems?/.exec(text)?.[1] ?? 0);
  const unformatted = text
    .split('\n')
    .filter((line) => /^\[warn\] (?!Code style issues)/.test(line)).length;
  return { passed: 0, failed: problems + unformatted };
}

const E2E_REPORT = join(ROOT, 'test-results', 'e2e.json');
// An earlier run's report would otherwise be counted as this run's if the browser suite died
// before writing its own.
rmSync(E2E_REPORT, { force: true });

// Each finding counts as a failure: ESLint's problems, and each file Prettier would lay out anew.
stage('lint', 'npm', ['run', '--silent', 'lint'], { count: lintCounts });
stage(
  'import rules and build scripts',
  'node',
  ['--test', 'scripts/import-rules.test.mjs', 'scripts/build-settings.test.mjs'],
  { count: nodeTestCounts },
);
stage('unit tests', 'node', ['scripts/unit-tests.mjs'], { count: vitestCounts });
stage('stand-in server tests', 'npm', ['test'], { cwd: SERVER_DIR, count: nodeTestCounts });
stage('browser tests', 'node', ['e2e/run.mjs'], {
  env: { CI: process.env.CI ?? '1' },
  count: playwrightCounts,
});

const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log('');
for (const r of results)
  console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name}: ${r.passed} passed, ${r.failed} failed`);
// A test that passed only when tried again is a flake to mend, not a pass to forget.
const retried = results.flatMap((r) => (r.retried ?? []).map((name) => `${r.name}: ${name}`));
if (retried.length > 0) {
  console.log(`Passed only when tried again (${retried.length}):`);
  for (const name of retried) console.log(`  ${name}`);
}
const allOk = results.every((r) => r.ok);
console.log(`${passed} passed, ${failed + (allOk || failed > 0 ? 0 : 1)} failed`);
process.exit(allOk ? 0 : 1);
