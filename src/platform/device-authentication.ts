import { Injectable, InjectionToken, inject } from '@angular/core';
import type { AuthenticateOptions, BiometricAuthPlugin } from '@aparajita/capacitor-biometric-auth';
import { DebugLog } from './debug-log';
import { PlatformInfo } from './platform-info';

/** What the app asks of the biometric plugin, so that a stand-in can take its place. */
export type BiometricAuth = Pick<BiometricAuthPlugin, 'checkBiometry' | 'authenticate'>;

/**
 * The plugin on a real device; on a simulated one, the stand-in the browser tests drive. Loaded on
 * first use, so no browser start-up carries either. The plugin goes out wrapped: it answers every
 * property, `then` too, so a promise of the plugin itself would wait on it for ever.
 */
export const BIOMETRIC_AUTH = new InjectionToken<() => Promise<BiometricAuth>>('biometric auth', {
  providedIn: 'root',
  factory: () => {
    if (inject(PlatformInfo).isRealDevice) {
      return async () => {
        const { BiometricAuth: plugin } = await import('@aparajita/capacitor-biometric-auth');
        return { checkBiometry: () => plugin.checkBiometry(), authenticate: (options) => plugin.authenticate(options) };
      };
    }
    return async () => new (await import('./simulated-biometric-auth')).SimulatedBiometricAuth();
  },
});

/** The words the system's prompt shows. */
export interface AuthenticationTexts {
  reason: string;
  cancel: string;
}

/**
 * "passed": the user proved it is them; "failed": they did not (cancelled, or the system refused);
 * "unavailable": the device has no passcode, so there is nothing to prove it with.
 */
export type AuthenticationOutcome = 'passed' | 'failed' | 'unavailable';

/** Codes with which the plugin says the device has no way to tell its owner. */
const NO_DEVICE_SECURITY = new Set(['passcodeNotSet', 'noDeviceCredential']);
/** Capacitor's code for a plugin the native shell does not carry. */
const NOT_IN_SHELL = 'UNIMPLEMENTED';

/** The device owner's biometrics, with the device passcode (or PIN, pattern) as the way round them. */
@Injectable({ providedIn: 'root' })
export class DeviceAuthentication {
  private readonly plugin = inject(BIOMETRIC_AUTH);
  private readonly debug = inject(DebugLog);

  async authenticate(texts: AuthenticationTexts): Promise<AuthenticationOutcome> {
    let plugin: BiometricAuth;
    try {
      plugin = await this.plugin();
      if (!(await plugin.checkBiometry()).deviceIsSecure) return 'unavailable';
    } catch (error) {
      this.debug.error('Device authentication not available', error);
      return codeOf(error) === NOT_IN_SHELL ? 'unavailable' : 'failed';
    }
    const options: AuthenticateOptions = {
      reason: texts.reason,
      cancelTitle: texts.cancel,
      allowDeviceCredential: true,
      androidTitle: texts.reason,
      androidConfirmationRequired: false,
    };
    try {
      await plugin.authenticate(options);
      return 'passed';
    } catch (error) {
      this.debug.log(`Device authentication refused: ${codeOf(error) ?? error}`);
      return NO_DEVICE_SECURITY.has(codeOf(error) ?? '') ? 'unavailable' : 'failed';
    }
  }
}

function codeOf(error: unknown): string | undefined {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}
