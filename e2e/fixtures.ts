import { APIRequestContext, Page, expect, test as base } from '@playwright/test';
import { storeSignInAnswerInPage } from '../scripts/store-sign-in-answer.mjs';

export { expect };

/** The address of the second stand-in server, whose access tokens expire after a few seconds. */
export const shortTokenServerUrl = `http://127.0.0.1:${Number(process.env['E2E_SHORT_TOKEN_PORT'] ?? 8412)}`;

export type SimulatedDevice = 'android' | 'ios' | 'windows';

export interface OpenAppOptions {
  /** Run the app as inside the native shell on this platform (browser stand-ins for device services). */
  device?: SimulatedDevice;
  /** Another server than the default one (for instance `shortTokenServerUrl`). */
  baseUrl?: string;
  /** On a simulated device: the update key the app checks manifests with, as if built with it. */
  updatePublicKey?: string;
  /** Shorter limits for this run of the app (`serverTimeoutMs`, `syncBudgetBytes`, `syncMaxRecords`). */
  settings?: Record<string, number>;
}

/**
 * Ionic's events for an overlay (the side menu included) that has finished presenting, its enter
 * animation over so that it takes taps and keys, and for one that has begun to leave.
 */
const OVERLAY_PRESENTED = [
  'ionPopoverDidPresent',
  'ionAlertDidPresent',
  'ionModalDidPresent',
  'ionLoadingDidPresent',
  'ionDidOpen',
];
const OVERLAY_LEAVING = [
  'ionPopoverWillDismiss',
  'ionAlertWillDismiss',
  'ionModalWillDismiss',
  'ionLoadingWillDismiss',
  'ionWillClose',
];
/** The attribute each such overlay wears while presented. */
const PRESENTED_MARK = 'data-e2e-presented';

/**
 * Every page marks each overlay while it is presented, and counts the screens' stack's settled
 * changes (`presentedOverlay`, `navigationSettled`): a key or tap sent earlier, or a count taken
 * while the old screen is still there, meets the page halfway.
 */
export const test = base.extend({
  page: async ({ page }, use) => {
    await page.addInitScript(
      ({ presented, leaving, mark }) => {
        const scope = window as unknown as Record<string, number>;
        scope['e2eNavigations'] = 0;
        // In the capture phase: some of Ionic's events do not bubble.
        for (const event of presented)
          document.addEventListener(
            event,
            (e) => (e.target as Element).setAttribute(mark, ''),
            true,
          );
        for (const event of leaving)
          document.addEventListener(
            event,
            (e) => (e.target as Element).removeAttribute(mark),
            true,
          );
        document.addEventListener('ionNavDidChange', () => (scope['e2eNavigations'] += 1), true);
      },
      { presented: OVERLAY_PRESENTED, leaving: OVERLAY_LEAVING, mark: PRESENTED_MARK },
    );
    await use(page);
  },
});

/** The overlay of this tag (`ion-popover`, `ion-alert`, `ion-menu`, …) once it has finished presenting, until it leaves. */
export function presentedOverlay(page: Page, tag: string) {
  return page.locator(`${tag}[${PRESENTED_MARK}]`);
}

/** Runs `act`, then waits until the screens' stack has settled on a new screen: the old one has gone. */
export async function navigationSettled(page: Page, act: () => Promise<void>): Promise<void> {
  const count = () =>
    page.evaluate(() => (window as unknown as Record<string, number>)['e2eNavigations']);
  const before = await count();
  await act();
  await expect.poll(count).toBeGreaterThan(before);
}

declare global {
  interface Window {
    tavroStore?: {
      get(key: string): string | null;
      ensureLoaded(key: string): Promise<void>;
      /** Whether the key is stored, read or not. */
      has(key: string): boolean;
      set(key: string, value: string): Promise<void>;
      remove(key: string): Promise<void>;
      flushed(): Promise<void>;
    };
  }
}

/** Opens the app with the test hooks on (and a simulated device), and waits until it has started. */
export async function openApp(page: Page, options: OpenAppOptions = {}): Promise<void> {
  await page.addInitScript(
    ({ device, updatePublicKey, settings }) => {
      (window as unknown as Record<string, unknown>)['tavroTestHooks'] = true;
      if (device) (window as unknown as Record<string, unknown>)['tavroSimulatedDevice'] = device;
      if (updatePublicKey)
        (window as unknown as Record<string, unknown>)['tavroSimulatedUpdatePublicKey'] =
          updatePublicKey;
      if (settings) (window as unknown as Record<string, unknown>)['tavroSettings'] = settings;
    },
    {
      device: options.device ?? null,
      updatePublicKey: options.updatePublicKey ?? null,
      settings: options.settings ?? null,
    },
  );
  await page.goto(options.baseUrl ?? '/');
  await waitForApp(page);
}

export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => !!window.tavroStore);
}

export async function storeGet(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (k) => {
    await window.tavroStore!.ensureLoaded(k);
    return window.tavroStore!.get(k);
  }, key);
}

/** Writes through the app's own store and waits until the write is durable. */
export async function storeSet(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(([k, v]) => window.tavroStore!.set(k, v), [key, value] as const);
}

export async function storeRemove(page: Page, key: string): Promise<void> {
  await page.evaluate((k) => window.tavroStore!.remove(k), key);
}

/** The sign-in answer of the development sign-in, straight from the server. */
export async function devSignInAnswer(
  request: APIRequestContext,
  baseUrl: string,
  userName: string,
) {
  const response = await request.post(`${baseUrl}/api/v1/mobile/LogInUserMobileImpersonate`, {
    data: { Username: userName },
  });
  expect(response.ok()).toBe(true);
  const answer = await response.json();
  expect(answer.LoggedInUser, `dev sign-in of ${userName}`).toBeTruthy();
  return answer;
}

/**
 * Signs a user in the way the Login screen stores a sign-in answer, through the app's own store,
 * then reloads so the app starts as for a signed-in user. Call after `openApp`.
 */
export async function signIn(page: Page, userName = 'demo', baseUrl?: string): Promise<void> {
  const origin = baseUrl ?? new URL(page.url()).origin;
  const answer = await devSignInAnswer(page.request, origin, userName);
  await page.evaluate(storeSignInAnswerInPage, answer);
  await page.reload();
  await waitForApp(page);
}

/**
 * Signs in as `signIn` does, then waits until the start's own refresh of the cases and form
 * defaults has been stored, so that a test which then ages their stamps is not overtaken by it.
 */
export async function signInSettled(page: Page, userName = 'demo'): Promise<void> {
  let answeredAt = Infinity;
  /** The stamps the answer will have the app write, one for each part it carries. */
  const stamps: string[] = [];
  await page.route(
    '**/api/v1/mobile/RefreshUserStuffMobile',
    async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as {
        UserCases?: unknown;
        BillingFormPageSettings?: unknown;
      } | null;
      if (typeof answer?.UserCases === 'string' && answer.UserCases !== '')
        stamps.push('TAVRO_MyCasesLastRefresh');
      if (
        answer?.BillingFormPageSettings !== undefined &&
        answer?.BillingFormPageSettings !== null
      ) {
        stamps.push('TAVRO_MyBillingFormPageSettingsRefresh');
      }
      answeredAt = Date.now();
      await route.fulfill({ response });
    },
    { times: 1 },
  );
  await signIn(page, userName);
  await expect.poll(() => answeredAt).toBeLessThan(Infinity);
  for (const key of stamps) {
    await expect
      .poll(async () => {
        const stamp = await storeGet(page, key);
        return stamp !== null && Date.parse(JSON.parse(stamp) as string) >= answeredAt;
      })
      .toBe(true);
  }
}

/**
 * Resolves once the side menu a signed-in start opens has finished opening: it then takes the
 * focus, which it would otherwise take from whatever a test opens first.
 */
export async function menuOpenedAtStart(page: Page): Promise<void> {
  await page.waitForFunction(() => !!document.activeElement?.closest('ion-menu'));
}

/** The title bar's menu button of the screen on show; a screen being replaced may still show its own for a moment. */
export function menuButton(page: Page) {
  return page.locator('ion-nav .menu-button:visible').last();
}

/** The side menu's entry titles as shown. */
export function menuEntries(page: Page) {
  return page.locator('ion-menu .menu-entry');
}

/** From now on the browser's database refuses every write of `key`, as a full device would. */
export async function refuseStoreWrites(page: Page, key: string): Promise<void> {
  await page.evaluate((refused) => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      value: unknown,
      storeKey?: IDBValidKey,
    ) {
      if (storeKey === refused) throw new DOMException('The device is full.', 'QuotaExceededError');
      return put.call(this, value, storeKey);
    };
  }, key);
}
