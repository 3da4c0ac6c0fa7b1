/*
 * Signs in, opens the date picker of the Add Time form and prints what axe-core reports there,
 * node by node. The findings go to the console and are not asserted, so a violation does not fail
 * the test.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, openApp, signIn, test } from './fixtures';
test('probe', async ({ page }) => {
  await openApp(page); await signIn(page);
  await page.locator('ion-menu ion-item', { hasText: 'Add Time' }).click();
  const billing = page.locator('ion-nav tavro-billing-form');
  await billing.locator('.field-row', { hasText: 'Date' }).click();
  await expect(page.locator('ion-datetime.datetime-ready')).toBeVisible();
  await page.waitForTimeout(500);
  const r = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
  for (const v of r.violations) for (const n of v.nodes) console.log(v.id, n.target, n.html, n.failureSummary);
});
