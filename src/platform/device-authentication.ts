import { Injectable, inject } from '@angular/core';
import type { AuthenticateOptions } from '@aparajita/capacitor-biometric-auth';
import { BIOMETRIC_AUTH, BiometricAuth } from './biometric-auth';
import { DebugLog } from './debug-log';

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
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}
