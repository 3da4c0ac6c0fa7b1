// Lighthouse's mobile run on the production build, cold cache, no test hooks: the Login screen of a
// first visit (a fresh browser profile each time), and Home for a user signed in through the Login
// screen, with Lighthouse's simulated throttling and with real (devtools) throttling. Single runs
// spread widely, so each figure is the median of RUNS runs, with the spread beside it.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { QUIET_CHROMIUM_FLAGS } from './bench-browser.mjs';

const RUNS = 7;
const CHROME_FLAGS = ['--headless=new', ...QUIET_CHROMIUM_FLAGS];
if (process.getuid?.() === 0) CHROME_FLAGS.push('--no-sandbox');
/** The app locks page scaling on purpose (a phone app's layout), which this audit always marks down. */
const SCALING_AUDIT = 'meta-viewport';

async function withChrome(body) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: CHROME_FLAGS,
  });
  try {
    const browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${chrome.port}`,
      defaultViewport: null,
    });
    try {
      return await body(browser);
    } finally {
      await browser.disconnect();
    }
  } finally {
    await chrome.kill();
  }
}

/**
 * One audit. Lighthouse clears the HTTP cache (and service workers and cache storage) before it
 * loads the page, but not the app's IndexedDB, so a user signed in before stays signed in.
 */
async function audit(url, page, flags = {}) {
  const result = await lighthouse(
    url,
    {
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      ...flags,
    },
    undefined,
    page,
  );
  const { categories, audits } = result.lhr;
  return {
    performance: categories.performance.score * 100,
    accessibility: categories.accessibility.score * 100,
    bestPractices: categories['best-practices'].score * 100,
    lcp: audits['largest-contentful-paint'].numericValue / 1000,
    tbt: audits['total-blocking-time'].numericValue,
    cls: audits['cumulative-layout-shift'].numericValue,
    failing: Object.values(audits)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id),
    accessibilityFailing: categories.accessibility.auditRefs
      .map((ref) => audits[ref.id])
      .filter((a) => a.score !== null && a.score < 1 && a.id !== SCALING_AUDIT)
      .map((a) => a.id),
  };
}

/** Signs the demo user in as a user does on a desktop browser: by user name, on the Login screen. */
async function signInOnLoginScreen(page, baseUrl) {
  await page.goto(baseUrl);
  const name = await page.waitForSelector('tavro-login input');
  await name.type('demo');
  await name.press('Enter');
  await page.waitForSelector('tavro-home h1');
}

const loginFirstVisit = (baseUrl) =>
  withChrome(async (browser) => audit(`${baseUrl}/`, await browser.newPage()));

const homeSignedIn = (baseUrl, flags) =>
  withChrome(async (browser) => {
    const page = await browser.newPage();
    await signInOnLoginScreen(page, baseUrl);
    return audit(`${baseUrl}/`, page, flags);
  });

/** `RUNS` runs of each kind, taken in turn, so that the machine's load falls alike on all of them. */
async function runs(kinds) {
  const results = Object.fromEntries(Object.keys(kinds).map((name) => [name, []]));
  for (let i = 0; i < RUNS; i++) {
    for (const [name, once] of Object.entries(kinds)) results[name].push(await once());
  }
  return results;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const rounded = (value, unit) => (unit === 's' ? value.toFixed(2) : String(Math.round(value)));

/** A row with the median of the runs, their spread in its name. */
function medianRow(label, results, pick, unit, target, isMet) {
  // A run that could not tell a figure (an audit that did not finish) is left out of it.
  const values = results.map(pick).filter(Number.isFinite);
  const value = median(values);
  const spread = `${rounded(Math.min(...values), unit)}–${rounded(Math.max(...values), unit)}${unit ? ` ${unit}` : ''}`;
  return {
    figure: `${label} (median of ${values.length}, spread ${spread})`,
    value,
    unit,
    target,
    met: isMet ? isMet(value) : null,
  };
}

export async function run({ baseUrl }) {
  const { login, home, homeDevtools } = await runs({
    login: () => loginFirstVisit(baseUrl),
    home: () => homeSignedIn(baseUrl),
    homeDevtools: () => homeSignedIn(baseUrl, { throttlingMethod: 'devtools' }),
  });
  for (const [screen, results] of [
    ['Login', login],
    ['Home', home],
  ]) {
    const failing = [...new Set(results.flatMap((result) => result.failing))];
    if (failing.length) console.log(`Lighthouse, ${screen}: failing audits:`, failing.join(', '));
    const inaccessible = [...new Set(results.flatMap((result) => result.accessibilityFailing))];
    if (inaccessible.length)
      console.log(`Lighthouse, ${screen}: accessibility audits failed:`, inaccessible.join(', '));
  }
  const loginTbtWorst = Math.max(...login.map((result) => result.tbt).filter(Number.isFinite));
  return [
    medianRow(
      'Lighthouse mobile, Login first visit: performance',
      login,
      (r) => r.performance,
      '',
      '≥ 95',
      (v) => v >= 95,
    ),
    medianRow(
      'Lighthouse mobile, Login first visit: accessibility',
      login,
      (r) => r.accessibility,
      '',
      'report',
    ),
    medianRow(
      `Lighthouse mobile, Login first visit: accessibility audits failed besides ${SCALING_AUDIT}`,
      login,
      (r) => r.accessibilityFailing.length,
      '',
      '0',
      (v) => v === 0,
    ),
    medianRow(
      'Lighthouse mobile, Login first visit: best practices',
      login,
      (r) => r.bestPractices,
      '',
      '100',
      (v) => v >= 100,
    ),
    medianRow(
      'Lighthouse mobile, Login first visit: LCP',
      login,
      (r) => r.lcp,
      's',
      '≤ 1.0 s',
      (v) => v <= 1.0,
    ),
    medianRow(
      'Lighthouse mobile, Login first visit: TBT',
      login,
      (r) => r.tbt,
      'ms',
      '≤ 100 ms',
      (v) => v <= 100,
    ),
    {
      figure: `Lighthouse mobile, Login first visit: TBT, worst of ${login.length}`,
      value: loginTbtWorst,
      unit: 'ms',
      target: '≤ 150 ms',
      met: loginTbtWorst <= 150,
    },
    medianRow(
      'Lighthouse mobile, Login first visit: CLS',
      login,
      (r) => r.cls,
      '',
      '≤ 0.02',
      (v) => v <= 0.02,
    ),
    medianRow(
      'Lighthouse mobile, Home signed in: performance',
      home,
      (r) => r.performance,
      '',
      '≥ 90',
      (v) => v >= 90,
    ),
    medianRow(
      'Lighthouse mobile, Home signed in: TBT',
      home,
      (r) => r.tbt,
      'ms',
      '≤ 200 ms',
      (v) => v <= 200,
    ),
    medianRow(
      'Lighthouse mobile, Home signed in, devtools throttling: TBT',
      homeDevtools,
      (r) => r.tbt,
      'ms',
      '≤ 200 ms',
      (v) => v <= 200,
    ),
    medianRow('Lighthouse mobile, Home signed in: LCP', home, (r) => r.lcp, 's', 'report'),
    medianRow(
      `Lighthouse mobile, Home signed in: accessibility audits failed besides ${SCALING_AUDIT}`,
      home,
      (r) => r.accessibilityFailing.length,
      '',
      '0',
      (v) => v === 0,
    ),
  ];
}
