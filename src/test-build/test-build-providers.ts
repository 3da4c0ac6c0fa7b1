import {
  APP_BOOTSTRAP_LISTENER,
  ComponentRef,
  EnvironmentProviders,
  Injector,
  inject,
  makeEnvironmentProviders,
} from '@angular/core';
import { UPDATE_PUBLIC_KEY } from '../app/settings';
import { UPDATE_VERIFICATION_KEY } from '../platform/content-update/update-keys';
import { BIOMETRIC_AUTH, deviceOwnerCheck } from '../platform/biometric-auth';
import { DevicePlatform, PlatformInfo, SIMULATED_DEVICE } from '../platform/platform-info';
import { exposeTestHooks } from './test-hooks';

/**
 * The browser suite sets this on `window` before the app starts to run it as inside the native
 * shell on that platform, with the browser stand-ins of the device services.
 */
export const SIMULATED_DEVICE_FLAG = 'tavroSimulatedDevice';

/**
 * On a simulated device the suite may set a key here before the app starts, so that one build
 * shows both the signed and the unsigned update host. A real device ignores it.
 */
export const SIMULATED_UPDATE_KEY_FLAG = 'tavroSimulatedUpdatePublicKey';

function fromWindow(name: string): unknown {
  return (globalThis as Record<string, unknown>)[name];
}

function simulatedDevice(): DevicePlatform | null {
  const value = fromWindow(SIMULATED_DEVICE_FLAG);
  return value === 'ios' || value === 'android' || value === 'windows' ? value : null;
}

/**
 * What the test build adds to the app, and the production build never carries: the hooks the
 * suite reaches in through, the simulated device with its update key and its device owner.
 */
export function provideTestBuild(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: SIMULATED_DEVICE, useFactory: simulatedDevice },
    {
      provide: UPDATE_VERIFICATION_KEY,
      useFactory: () => {
        const platform = inject(PlatformInfo);
        const simulated = fromWindow(SIMULATED_UPDATE_KEY_FLAG);
        if (platform.isNativeApp && !platform.isRealDevice && typeof simulated === 'string')
          return simulated;
        return UPDATE_PUBLIC_KEY;
      },
    },
    {
      provide: BIOMETRIC_AUTH,
      useFactory: () => {
        if (!inject(PlatformInfo).isSimulatedDevice) return deviceOwnerCheck();
        return async () =>
          new (await import('./simulated-biometric-auth')).SimulatedBiometricAuth();
      },
    },
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const injector = inject(Injector);
        return (app: ComponentRef<unknown>) => exposeTestHooks(injector, app);
      },
    },
  ]);
}

/** Takes the place of the production build's (empty) list in the test build. */
export const BUILD_PROVIDERS = [provideTestBuild()];
