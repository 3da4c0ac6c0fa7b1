import { InjectionToken, inject } from '@angular/core';
import type { BiometricAuthPlugin } from '@aparajita/capacitor-biometric-auth';
import { PlatformInfo } from './platform-info';
import { LocalStore } from './store/local-store';

/** What the app asks of the biometric plugin, so that a stand-in can take its place. */
export type BiometricAuth = Pick<BiometricAuthPlugin, 'checkBiometry' | 'authenticate'>;

/**
 * The plugin, loaded on first use, so no browser start-up carries it. It goes out wrapped: it
 * answers every property, `then` too, so a promise of the plugin itself would wait on it for ever.
 */
export async function loadBiometricPlugin(): Promise<BiometricAuth> {
  const { BiometricAuth: plugin } = await import('@aparajita/capacitor-biometric-auth');
  return {
    checkBiometry: () => plugin.checkBiometry(),
    authenticate: (options) => plugin.authenticate(options),
  };
}

/**
 * The device owner's check: the plugin in the native shells, Windows Hello (WebAuthn) in the
 * installed app on Windows, which has no shell to carry the plugin. Call in an injection context.
 */
export function deviceOwnerCheck(): () => Promise<BiometricAuth> {
  if (!inject(PlatformInfo).isWindowsApp) return loadBiometricPlugin;
  const store = inject(LocalStore);
  // One instance for the run: it remembers a refused prompt.
  let hello: Promise<BiometricAuth> | null = null;
  return () =>
    (hello ??= import('./windows-hello').then(
      ({ WindowsHello }) => new WindowsHello(store),
      (error: unknown) => {
        hello = null;
        throw error;
      },
    ));
}

/** The device owner's check, or the stand-in a test build hands in for its simulated device. */
export const BIOMETRIC_AUTH = new InjectionToken<() => Promise<BiometricAuth>>('biometric auth', {
  providedIn: 'root',
  factory: deviceOwnerCheck,
});
