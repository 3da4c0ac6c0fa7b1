import { provideTestBuild } from '../test-build/test-build-providers';

/** The test build's providers: its hooks and its simulated device. */
export const BUILD_PROVIDERS = [provideTestBuild()];
