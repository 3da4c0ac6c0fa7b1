/*
 * Tests how `DeviceAuthentication` turns the plugin's answers into "passed", "failed" or
 * "unavailable". A fake plugin takes the place of the real one through the `BIOMETRIC_AUTH` token:
 * it first says whether the device is secure, then records the prompt's options and ends the
 * prompt as the test chose. One test looks at the options passed on, and a table covers the ways
 * of not passing.
 */
import { TestBed } from '@angular/core/testing';
import type { AuthenticateOptions, CheckBiometryResult } from '@aparajita/capacitor-biometric-auth';
import { catchDebugLog } from '../testing/debug-log-spy';
import { BIOMETRIC_AUTH, BiometricAuth } from './biometric-auth';
import { DeviceAuthentication } from './device-authentication';

const TEXTS = { reason: 'Unlock TAVRO Online', cancel: 'Cancel' };

/** The plugin: a device with or without a passcode, whose prompt ends as `prompt` says. */
function plugin(
  deviceIsSecure: boolean,
  prompt: () => Promise<void>,
  prompts: AuthenticateOptions[] = [],
): BiometricAuth {
  return {
    checkBiometry: async () => ({ deviceIsSecure }) as CheckBiometryResult,
    authenticate: async (options) => {
      // Recorded before the prompt ends, so the options are kept even when it rejects.
      prompts.push(options ?? {});
      await prompt();
    },
  };
}

/**
 * Returns a function, so the rejection arises only when the prompt is shown and not while the test
 * table is being built.
 */
const refusal = (code: string) => () => Promise.reject(Object.assign(new Error(code), { code }));

/**
 * The token supplies a loader, not the plugin itself. A plain plugin is wrapped in one; a function
 * is used as the loader, which lets a test make the loading itself fail.
 */
function serviceWith(auth: BiometricAuth | (() => Promise<BiometricAuth>)): DeviceAuthentication {
  TestBed.configureTestingModule({
    providers: [
      { provide: BIOMETRIC_AUTH, useValue: typeof auth === 'function' ? auth : async () => auth },
    ],
  });
  return TestBed.inject(DeviceAuthentication);
}

describe('DeviceAuthentication', () => {
  it('asks for biometrics with the device passcode allowed instead, in the words it is given', async () => {
    const prompts: AuthenticateOptions[] = [];
    expect(
      await serviceWith(plugin(true, async () => undefined, prompts)).authenticate(TEXTS),
    ).toBe('passed');
    expect(prompts).toEqual([
      expect.objectContaining({
        reason: 'Unlock TAVRO Online',
        cancelTitle: 'Cancel',
        androidTitle: 'Unlock TAVRO Online',
        allowDeviceCredential: true,
      }),
    ]);
  });

  // The "never asked" prompt rejects without a code, which would give "failed"; the expected
  // "unavailable" therefore also shows that an insecure device is never prompted.
  it.each<[string, string, BiometricAuth | (() => Promise<BiometricAuth>)]>([
    ['the user cancels', 'failed', plugin(true, refusal('userCancel'))],
    ['the system refuses', 'failed', plugin(true, refusal('authenticationFailed'))],
    ['biometrics are locked out', 'failed', plugin(true, refusal('biometryLockout'))],
    [
      'the passcode turns out not to be set',
      'unavailable',
      plugin(true, refusal('passcodeNotSet')),
    ],
    ['there is no device credential', 'unavailable', plugin(true, refusal('noDeviceCredential'))],
    [
      'the device has no passcode at all',
      'unavailable',
      plugin(false, () => Promise.reject(new Error('never asked'))),
    ],
    [
      'the shell lacks the plugin',
      'unavailable',
      async () => Promise.reject(Object.assign(new Error('missing'), { code: 'UNIMPLEMENTED' })),
    ],
    [
      'the plugin fails to load for another reason',
      'failed',
      async () => Promise.reject(new Error('broken')),
    ],
  ])('when %s the outcome is %s', async (_label, outcome, auth) => {
    catchDebugLog();
    expect(await serviceWith(auth).authenticate(TEXTS)).toBe(outcome);
  });
});
