import type { EnvironmentProviders } from '@angular/core';

/**
 * What this kind of build adds to the app's providers. The production build adds nothing; the test
 * build puts its own file in this one's place (angular.json), see src/test-build/.
 */
export const BUILD_PROVIDERS: EnvironmentProviders[] = [];
