import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path.mjs';

/** Without these, Chromium keeps reaching for Google's hosts, which a closed network refuses many at a time. */
export const QUIET_CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** The Chromium of this machine, as every bench drives it through Playwright. */
export function launchBenchBrowser() {
  return chromium.launch({ executablePath: chromiumPath(), args: QUIET_CHROMIUM_FLAGS });
}
