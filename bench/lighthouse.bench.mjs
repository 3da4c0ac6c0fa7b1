// Lighthouse's mobile run (default simulated throttling) on the Login screen of a first visit, and
// on Home for a signed-in user.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { storeSignInAnswerInPage } from '../scripts/store-sign-in-answer.mjs';

const CHROME_FLAGS = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
if (process.getuid?.() === 0) CHROME_FLAGS.push('--no-sandbox');
/** The app locks page scaling on purpose (a phone app's layout), which this audit always marks down. */
const SCALING_AUDIT = 'meta-viewport';

async function withChrome(body) {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: CHROME_FLAGS });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    try {
      return await body(browser, chrome.port);
    } finally {
      await browser.disconnect();
    }
  } finally {
    await chrome.kill();
  }
}

async function audit(url, page, flags = {}) {
  const result = await lighthouse(url, { output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'], ...flags }, undefined, page);
  const { categories, audits } = result.lhr;
  return {
    performance: categories.performance.score * 100,
    accessibility: categories.accessibility.score * 100,
    bestPractices: categories['best-practices'].score * 100,
    lcp: audits['largest-contentful-paint'].numericValue,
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

async function signInInPuppeteer(page, baseUrl) {
  await page.evaluateOnNewDocument(() => {
    window.tavroTestHooks = true;
  });
  await page.goto(baseUrl);
  await page.waitForFunction(() => !!window.tavroStore);
  const answer = await (await fetch(`${baseUrl}/api/v1/mobile/LogInUserMobileImpersonate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ Username: 'demo' }),
  })).json();
  await page.evaluate(storeSignInAnswerInPage, answer);
}

export async function run({ baseUrl, testBuild }) {
  const login = await withChrome(async (browser) => audit(`${baseUrl}/`, await browser.newPage()));
  // Signed in through the test hooks, so on the test build.
  const home = await withChrome(async (browser) => {
    const page = await browser.newPage();
    await signInInPuppeteer(page, testBuild.baseUrl);
    return audit(`${testBuild.baseUrl}/`, page, { disableStorageReset: true });
  });
  if (login.failing.length) console.log('Lighthouse, Login: failing audits:', login.failing.join(', '));
  if (home.failing.length) console.log('Lighthouse, Home: failing audits:', home.failing.join(', '));
  for (const [screen, result] of [['Login', login], ['Home', home]])
    if (result.accessibilityFailing.length) console.log(`Lighthouse, ${screen}: accessibility audits failed:`, result.accessibilityFailing.join(', '));
  return [
    { figure: 'Lighthouse mobile, Login first visit: performance', value: login.performance, unit: '', target: '≥ 95', met: login.performance >= 95 },
    { figure: 'Lighthouse mobile, Login first visit: accessibility', value: login.accessibility, unit: '', target: 'report', met: null },
    { figure: `Lighthouse mobile, Login first visit: accessibility audits failed besides ${SCALING_AUDIT}`, value: login.accessibilityFailing.length, unit: '', target: '0', met: login.accessibilityFailing.length === 0 },
    { figure: 'Lighthouse mobile, Login first visit: best practices', value: login.bestPractices, unit: '', target: '100', met: login.bestPractices >= 100 },
    { figure: 'Lighthouse mobile, Login first visit: LCP', value: login.lcp / 1000, unit: 's', target: '≤ 2.0 s', met: login.lcp <= 2000 },
    { figure: 'Lighthouse mobile, Login first visit: TBT', value: login.tbt, unit: 'ms', target: '≤ 100 ms', met: login.tbt <= 100 },
    { figure: 'Lighthouse mobile, Login first visit: CLS', value: login.cls, unit: '', target: '≤ 0.02', met: login.cls <= 0.02 },
    { figure: 'Lighthouse mobile, Home signed in: performance', value: home.performance, unit: '', target: '≥ 90', met: home.performance >= 90 },
    { figure: `Lighthouse mobile, Home signed in: accessibility audits failed besides ${SCALING_AUDIT}`, value: home.accessibilityFailing.length, unit: '', target: '0', met: home.accessibilityFailing.length === 0 },
  ];
}
