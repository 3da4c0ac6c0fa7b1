import type { EnvironmentProviders } from '@angular/core';

/**
 * What this kind of build adds to the app's providers. The production build adds nothing; the test
 * build puts src/test-build/test-build-providers.ts in this file's place (angular.json).
 */
export const BUILD_PROVIDERS: EnvironmentProviders[] = [];
