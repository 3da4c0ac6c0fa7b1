/*
 * Asks a server of its own for two PINs in a row and expects the second to be refused with a
 * message, after which the Login button can be used again.
 */
import { expect, openApp, test } from './fixtures';

const TOO_MANY_PIN_REQUESTS =
  'Too many sign-in requests from this device. Please wait a minute and try again.';

test('a device that asks for sign-in PINs too often is told to wait, and Login stays usable', async ({
  page,
}) => {
  // A server of its own, with a limit of one PIN a minute that the shared servers raise.
  const { freePort } = await import('../scripts/free-port.mjs');
  const { startStandInServer } = await import('../scripts/stand-in-server.mjs');
  const { TEST_APP_DIR } = await import('../scripts/paths.mjs');
  const server = await startStandInServer({
    port: await freePort(),
    env: { TAVRO_PIN_REQUESTS_PER_MINUTE: '1', TAVRO_APP_DIR: TEST_APP_DIR },
  });
  // The server runs outside the browser and does not end with the page, so it is stopped even when
  // a step fails.
  try {
    await openApp(page, { device: 'android', baseUrl: server.url });
    const alert = page.getByRole('alertdialog');

    const popupOpens = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Login' }).click();
    const popup = await popupOpens;
    await popup.waitForURL(/\/pin\?pin=\d+&ma=1$/);
    await popup.close();
    await alert.getByRole('button', { name: 'OK' }).click();

    // The first tap has used up the only PIN of the minute, so this one must follow within that
    // minute to be refused.
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(alert).toContainText('Error');
    await expect(alert).toContainText(TOO_MANY_PIN_REQUESTS);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
  } finally {
    await server.stop();
  }
});
