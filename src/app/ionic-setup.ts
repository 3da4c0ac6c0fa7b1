import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { initialize } from '@ionic/core/components';
import { AngularDelegate } from 'ionic-angular-delegate';
import { PlatformInfo } from '../platform/platform-info';

type IonicSettings = Parameters<typeof initialize>[0] & { useSetInputAPI?: boolean };

/**
 * The toolkit's set-up, as its own `provideIonicAngular` does it but without what this app never
 * uses — the router's input binding and the modal controller — which would otherwise load with
 * the first screen. The popover controller comes with the first screen that asks for it (POPOVERS).
 */
export function provideIonic(settings: IonicSettings): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: settings },
    provideAppInitializer(() => {
      // Custom-elements build: nothing waits for hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      // Android's back button, also on a simulated device, where the toolkit sees no native shell.
      initialize({ ...settings, hardwareBackButton: inject(PlatformInfo).isAndroid });
    }),
    AngularDelegate,
  ]);
}
