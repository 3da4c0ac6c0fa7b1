import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const ROOT = join(__dirname, '..');

/** A build, or a development server's first build, on a machine busy with the rest of the suite. */
const STARTED_WITHIN_MS = 240_000;
const NG = join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');

interface Served {
  url: string;
  /** What the command printed so far. */
  output: () => string;
  stop: () => Promise<void>;
}

/** Runs a command of its own process group, so that stopping it stops what it started too. */
function started(
  args: string[],
  env: Record<string, string> = {},
  cwd = ROOT,
): { child: ChildProcess; output: () => string } {
  const child = spawn(process.execPath, args, {
    cwd,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', FORCE_COLOR: '0', ...env },
  });
  let text = '';
  child.stdout!.on('data', (chunk) => (text += chunk));
  child.stderr!.on('data', (chunk) => (text += chunk));
  return { child, output: () => text };
}

async function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid!, 'SIGTERM');
  await exited;
}

/** Resolves once `url` answers with a page; fails with what the command said should it end first. */
async function answering(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + STARTED_WITHIN_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`ended with ${child.exitCode} before serving:\n${output()}`);
    const answer = await fetch(url).catch(() => null);
    if (answer?.ok && (answer.headers.get('content-type') ?? '').startsWith('text/html')) return;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`${url} did not answer:\n${output()}`);
}

/** The stand-in's own settings for a run of the demo: a database of its own, gone afterwards. */
function demoData(): { env: Record<string, string>; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'tavro-build-commands-'));
  return {
    env: { TAVRO_DB: join(dir, 'tavro.db') },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * A free port. The scripts' modules are imported as the modules they are, as the other specs
 * import them: a static import would load them a second way.
 */
async function freePort(): Promise<number> {
  return (await import('../scripts/free-port.mjs')).freePort();
}

/** The stand-in server with demo data of its own, serving the app in `appDir`. */
async function standIn(appDir: string): Promise<Served> {
  const { startStandInServer } = await import('../scripts/stand-in-server.mjs');
  const server = await startStandInServer({
    port: await freePort(),
    env: { TAVRO_APP_DIR: appDir },
  });
  return { url: server.url, output: () => '', stop: server.stop };
}

/** `ng build` alone, its output served by the stand-in as a real server would serve it. */
async function ngBuild(): Promise<Served> {
  const out = mkdtempSync(join(tmpdir(), 'tavro-ng-build-'));
  const build = started([NG, 'build', '--output-path', out]);
  const code = await new Promise((resolve) => build.child.once('exit', resolve));
  if (code !== 0) throw new Error(`ng build ended with ${code}:\n${build.output()}`);
  const server = await standIn(join(out, 'browser'));
  return {
    url: server.url,
    output: build.output,
    stop: async () => {
      await server.stop();
      rmSync(out, { recursive: true, force: true });
    },
  };
}

/** `ng serve` with the production build, handing the API on to a stand-in. */
async function ngServeProduction(): Promise<Served> {
  const server = await standIn(join(ROOT, 'dist', 'tavro-online', 'browser'));
  const port = await freePort();
  const serve = started(
    [NG, 'serve', '--configuration', 'production', '--host', '127.0.0.1', '--port', String(port)],
    {
      TAVRO_STAND_IN_URL: server.url,
    },
  );
  const url = `http://127.0.0.1:${port}`;
  try {
    await answering(`${url}/`, serve.child, serve.output);
  } catch (error) {
    await stopped(serve.child);
    await server.stop();
    throw error;
  }
  return {
    url,
    output: serve.output,
    stop: async () => {
      await stopped(serve.child);
      await server.stop();
    },
  };
}

/** A command of the project's own (`npm start`, `npm run dev`), serving at the port it is told. */
function projectCommand(
  script: string,
  portVariables: string[],
  servedAt: string,
): () => Promise<Served> {
  return async () => {
    const data = demoData();
    const ports = Object.fromEntries(
      await Promise.all(portVariables.map(async (name) => [name, String(await freePort())])),
    );
    const command = started([join('scripts', script)], { ...data.env, ...ports });
    const url = `http://127.0.0.1:${ports[servedAt]}`;
    const stop = async () => {
      await stopped(command.child);
      data.remove();
    };
    try {
      await answering(`${url}/`, command.child, command.output);
    } catch (error) {
      await stop();
      throw error;
    }
    return { url, output: command.output, stop };
  };
}

/** What the policy blocks, from the first script on, and every console error and page error. */
async function watchForProblems(page: Page): Promise<string[]> {
  const problems: string[] = [];
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(
        `blocked by ${event.effectiveDirective}: ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
      ),
    ),
  );
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  return problems;
}

const COMMANDS: [string, () => Promise<Served>][] = [
  ['ng build', ngBuild],
  ['ng serve --configuration production', ngServeProduction],
  // The page `npm run build` makes, which the suite's own build is made like.
  ['npm start', projectCommand('start.mjs', ['PORT'], 'PORT')],
  ['npm run dev', projectCommand('dev.mjs', ['PORT', 'DEV_PORT'], 'DEV_PORT')],
];

// One at a time: each builds the app, and the suite's other workers need the machine too.
test.describe.configure({ mode: 'serial' });

for (const [command, serve] of COMMANDS) {
  test(`the app as \`${command}\` serves it runs under its own policy, its stylesheet on, and signs the demo user in`, async ({
    page,
  }) => {
    test.setTimeout(STARTED_WITHIN_MS + 60_000);
    const served = await serve();
    try {
      const problems = await watchForProblems(page);
      await page.goto(served.url);
      await page.getByRole('textbox', { name: 'Username' }).fill('demo');
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.locator('ion-nav tavro-home h1')).toHaveText(/^Welcome, /);
      // Deferred or not, no stylesheet is left switched off.
      const stylesheets = page.locator('link[rel="stylesheet"]');
      await expect(stylesheets).not.toHaveCount(0);
      expect(
        await stylesheets.evaluateAll((links) =>
          links.map((link) => (link as HTMLLinkElement).media || 'all'),
        ),
      ).not.toContain('print');
      expect(problems).toEqual([]);
      if (command.startsWith('npm'))
        expect(served.output().split('\n')[0]).toContain('the sign-in by user name is on');
    } finally {
      await served.stop();
    }
  });
}
