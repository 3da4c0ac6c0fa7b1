import type { AuthenticateOptions, CheckBiometryResult } from '@aparajita/capacitor-biometric-auth';
import type { BiometricAuth } from '../platform/biometric-auth';

/**
 * What the browser tests set on `window` before the app starts to play the device owner: whether
 * the device has a passcode, and how each prompt ends ("success", or a plugin error code such as
 * "userCancel"), taken in turn; with none left, a prompt waits until the suite calls `answer`.
 * Every prompt's options are kept in `prompts`. Left unset, every prompt succeeds at once.
 */
export const SIMULATED_BIOMETRY_FLAG = 'tavroSimulatedBiometry';

interface SimulatedBiometry {
  deviceIsSecure?: boolean;
  outcomes?: string[];
  prompts?: AuthenticateOptions[];
  answer?: (outcome: string) => void;
}

/** The biometric plugin's stand-in on a simulated device, driven by the browser tests. */
export class SimulatedBiometricAuth implements BiometricAuth {
  private get script(): SimulatedBiometry | undefined {
    const value = (globalThis as Record<string, unknown>)[SIMULATED_BIOMETRY_FLAG];
    return typeof value === 'object' && value !== null ? (value as SimulatedBiometry) : undefined;
  }

  async checkBiometry(): Promise<CheckBiometryResult> {
    const deviceIsSecure = this.script?.deviceIsSecure ?? true;
    return {
      isAvailable: deviceIsSecure,
      strongBiometryIsAvailable: deviceIsSecure,
      biometryType: 0,
      biometryTypes: [],
      deviceIsSecure,
      reason: '',
      code: '' as CheckBiometryResult['code'],
    };
  }

  async authenticate(options: AuthenticateOptions = {}): Promise<void> {
    const script = this.script;
    if (!script) return;
    (script.prompts ??= []).push(options);
    const outcome = script.outcomes?.length
      ? script.outcomes.shift()!
      : await new Promise<string>((resolve) => (script.answer = resolve));
    if (outcome !== 'success')
      throw Object.assign(new Error(`Simulated ${outcome}`), { code: outcome });
  }
}
