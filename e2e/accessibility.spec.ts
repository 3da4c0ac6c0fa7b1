/*
 * Runs axe over the Login screen, in a desktop browser and on a device, and over the side menu and
 * Home after sign-in. Each test first waits for a sign that its screen is drawn, then expects an
 * empty list of violations.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect, openApp, presentedOverlay, signIn, test } from './fixtures';

/** axe over what is on screen; the locked viewport is the app's own choice (no pinch-zoom). */
async function violations(page: Page, selector: string) {
  const results = await new AxeBuilder({ page }).include(selector).analyze();
  // One string for each broken rule, "id: selectors", so a failed comparison with [] names the
  // rule and the elements.
  return results.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

test.describe('accessibility of the start screens', () => {
  test('the Login screen of a desktop browser', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'TAVRO Online Login' })).toBeVisible();
    expect(await violations(page, 'tavro-login')).toEqual([]);
  });

  test('the Login screen on a device', async ({ page }) => {
    await openApp(page, { device: 'android' });
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await violations(page, 'tavro-login')).toEqual([]);
  });

  test('Home and the side menu', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await expect(page.locator('tavro-home h1')).toHaveText(/^Welcome, /);
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    expect(await violations(page, 'ion-menu')).toEqual([]);
    await expect(presentedOverlay(page, 'ion-menu')).toBeVisible();
    // Escape closes the menu, and Home is scanned only after show-menu is gone.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    expect(await violations(page, 'tavro-home')).toEqual([]);
  });
});
