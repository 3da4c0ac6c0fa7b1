import {
  importProvidersFrom,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { TavroOnline } from './app/app.component';
import { AppModule } from './app/app.module';
import { BUILD_PROVIDERS } from './app/build-providers';
import { provideIonic } from './app/ionic-setup';
import { Navigator } from './app/navigation/navigator';
import { nextTask } from './app/next-task';
import { provideOfflineApp } from './app/offline-app';
import { StoreOwnerGate } from './platform/store/owner/store-owner-gate';
import { LocalStore } from './platform/store/local-store';
import { Network } from './platform/network';

const bootstrap = () =>
  bootstrapApplication(TavroOnline, {
    providers: [
      provideZonelessChangeDetection(),
      provideBrowserGlobalErrorListeners(),
      provideIonic({
        useSetInputAPI: true,
        innerHTMLTemplatesEnabled: false,
        swipeBackEnabled: false,
      }),
      importProvidersFrom(AppModule),
      provideOfflineApp(),
      BUILD_PROVIDERS,
      provideAppInitializer(async () => {
        const store = inject(LocalStore);
        const network = inject(Network);
        const gate = inject(StoreOwnerGate);
        const navigator = inject(Navigator);
        // Read only once this tab owns the store, so it holds every write another tab made before.
        await gate.ownStore();
        await store.load();
        store.readLargeValuesAfter(navigator.firstScreenShown);
        void network.start();
        // The root is built in a task of its own, apart from the reading of the store.
        await nextTask();
      }),
    ],
  }).catch((err) => console.error(err));

// Started in a task of its own, after the one that evaluates the app's code: together they would
// be one long task, which holds up the first taps on a slow phone.
setTimeout(bootstrap);
