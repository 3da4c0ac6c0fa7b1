/*
 * Checks that the providers of `provideTestBuild` react to flags the suite puts on the global
 * object. The first group drives `DeviceAuthentication` through the simulated plugin and reads its
 * verdicts; the second injects the update key under three stubbed platforms. Flags must be set
 * before the code that reads them runs, and both groups delete theirs afterwards so that no
 * setting reaches the next test.
 */
import { TestBed } from '@angular/core/testing';
import type { AuthenticateOptions } from '@aparajita/capacitor-biometric-auth';
import { UPDATE_VERIFICATION_KEY } from '../platform/content-update/update-keys';
import { DeviceAuthentication } from '../platform/device-authentication';
import { PlatformInfo } from '../platform/platform-info';
import { catchDebugLog } from '../testing/debug-log-spy';
import { SIMULATED_BIOMETRY_FLAG } from './simulated-biometric-auth';
import { SIMULATED_UPDATE_KEY_FLAG, provideTestBuild } from './test-build-providers';

const TEXTS = { reason: 'Unlock TAVRO Online', cancel: 'Cancel' };

describe('the simulated device owner', () => {
  afterEach(() => delete (globalThis as Record<string, unknown>)[SIMULATED_BIOMETRY_FLAG]);

  // Stubs `PlatformInfo` as a simulated device, because the `BIOMETRIC_AUTH` factory picks the
  // simulated plugin only when `isSimulatedDevice` is true.
  function simulated(): DeviceAuthentication {
    TestBed.configureTestingModule({
      providers: [
        provideTestBuild(),
        {
          provide: PlatformInfo,
          useValue: { isRealDevice: false, isSimulatedDevice: true, isNativeApp: true },
        },
      ],
    });
    return TestBed.inject(DeviceAuthentication);
  }

  it('passes at once when the suite set nothing', async () => {
    expect(await simulated().authenticate(TEXTS)).toBe('passed');
  });

  it('takes the outcomes the suite set in turn, then waits for its answer, keeping every prompt', async () => {
    catchDebugLog();
    const script: {
      outcomes: string[];
      prompts?: AuthenticateOptions[];
      answer?: (outcome: string) => void;
    } = { outcomes: ['userCancel'] };
    // The plugin works on this same object: it shifts `outcomes`, appends to `prompts` and sets
    // `answer`, so the test can read them back here.
    (globalThis as Record<string, unknown>)[SIMULATED_BIOMETRY_FLAG] = script;
    const service = simulated();
    expect(await service.authenticate(TEXTS)).toBe('failed');
    // The first call used up "userCancel", so this one finds `outcomes` empty and stays pending;
    // awaiting it here would hang.
    const waiting = service.authenticate(TEXTS);
    // `answer` appears only once the prompt has been reached, some async steps after the call.
    await vi.waitFor(() => expect(script.answer).toBeTypeOf('function'));
    script.answer!('success');
    expect(await waiting).toBe('passed');
    expect(script.prompts).toHaveLength(2);
    expect(script.prompts![0]).toMatchObject({ allowDeviceCredential: true });
  });

  it('says there is no passcode when the suite says so', async () => {
    (globalThis as Record<string, unknown>)[SIMULATED_BIOMETRY_FLAG] = { deviceIsSecure: false };
    expect(await simulated().authenticate(TEXTS)).toBe('unavailable');
  });
});

describe('the update key a build checks manifests with', () => {
  afterEach(() => delete (globalThis as Record<string, unknown>)[SIMULATED_UPDATE_KEY_FLAG]);

  it.each([
    [
      'a simulated device takes the key the suite sets',
      { isRealDevice: false, isNativeApp: true },
      'suite key',
    ],
    [
      'a real device ignores it and keeps the built one',
      { isRealDevice: true, isNativeApp: true },
      '',
    ],
    ['a desktop browser ignores it', { isRealDevice: false, isNativeApp: false }, ''],
  ])('%s', (_label, platform, expected) => {
    // Set before the inject below, since the key's factory reads the flag when it runs.
    (globalThis as Record<string, unknown>)[SIMULATED_UPDATE_KEY_FLAG] = 'suite key';
    TestBed.configureTestingModule({
      providers: [provideTestBuild(), { provide: PlatformInfo, useValue: platform }],
    });
    expect(TestBed.inject(UPDATE_VERIFICATION_KEY)).toBe(expected);
  });
});
