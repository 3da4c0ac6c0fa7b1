import { EnvironmentProviders, inject, isDevMode, makeEnvironmentProviders } from '@angular/core';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { Observable } from 'rxjs';
import { PlatformInfo } from '../platform/platform-info';
import { Navigator } from './navigation/navigator';

/**
 * How long after the first screen the service worker is registered, and starts fetching the whole
 * build into its cache: the user's first taps, and the measures of how soon the app responds, keep
 * the whole processor and the line.
 */
const REGISTER_AFTER_MS = 5000;

/**
 * Angular's service worker (ngsw-config.json) keeps every file of the build on the device once a
 * page has been opened, so an installed app, or a tab, starts and reloads offline. It serves each
 * run from one build only; a newer one is fetched in the background and taken at the next start.
 * Not in the native shells, which carry their files themselves, nor in the development server.
 */
export function provideOfflineApp(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => {
        const firstScreenShown = inject(Navigator).firstScreenShown;
        return {
          enabled: !isDevMode() && !inject(PlatformInfo).isRealDevice,
          registrationStrategy: () =>
            new Observable<void>((subscriber) => {
              let timer: ReturnType<typeof setTimeout> | undefined;
              void firstScreenShown.then(() => (timer = setTimeout(() => subscriber.next(), REGISTER_AFTER_MS)));
              return () => clearTimeout(timer);
            }),
        };
      },
    },
  ]);
}
