import { InjectionToken } from '@angular/core';
import type { BiometricAuthPlugin } from '@aparajita/capacitor-biometric-auth';

/** What the app asks of the biometric plugin, so that a stand-in can take its place. */
export type BiometricAuth = Pick<BiometricAuthPlugin, 'checkBiometry' | 'authenticate'>;

/**
 * The plugin, loaded on first use, so no browser start-up carries it. It goes out wrapped: it
 * answers every property, `then` too, so a promise of the plugin itself would wait on it for ever.
 */
export async function loadBiometricPlugin(): Promise<BiometricAuth> {
  const { BiometricAuth: plugin } = await import('@aparajita/capacitor-biometric-auth');
  return { checkBiometry: () => plugin.checkBiometry(), authenticate: (options) => plugin.authenticate(options) };
}

/** The plugin, or the stand-in a test build hands in for its simulated device. */
export const BIOMETRIC_AUTH = new InjectionToken<() => Promise<BiometricAuth>>('biometric auth', {
  providedIn: 'root',
  factory: () => loadBiometricPlugin,
});
