import {
  EnvironmentProviders,
  inject,
  isDevMode,
  provideEnvironmentInitializer,
} from '@angular/core';
import { DebugLog } from '../platform/debug-log';
import { PlatformInfo } from '../platform/platform-info';
import { Navigator } from './navigation/navigator';

/**
 * How long after the first screen the service worker is registered, and starts fetching the whole
 * build into its cache: the user's first taps, and the measures of how soon the app responds, keep
 * the whole processor and the line.
 */
const REGISTER_AFTER_MS = 5000;

/**
 * Angular's service worker (ngsw-worker.js, set up by ngsw-config.json) keeps every file of the
 * build on the device once a page has been opened, so an installed app, or a tab, starts and
 * reloads offline. It serves each run from one build only; a newer one is fetched in the background
 * and taken at the next start. Registered directly, not through `provideServiceWorker`: nothing
 * here uses its update or push services, and its module would add some 7 kB to the start-up
 * script. Not in the native shells, which carry their files themselves, nor in the development
 * server.
 */
export function provideOfflineApp(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    if (isDevMode() || inject(PlatformInfo).isRealDevice || !('serviceWorker' in navigator)) return;
    const debug = inject(DebugLog);
    void inject(Navigator).firstScreenShown.then(() =>
      setTimeout(() => {
        navigator.serviceWorker
          .register('ngsw-worker.js')
          .catch((error: unknown) => debug.error('Service worker not registered', error));
      }, REGISTER_AFTER_MS),
    );
  });
}
