import { vi } from 'vitest';

// A test's budget on a machine busy with other work: the tests wait for what they check, and five
// seconds, the default, a screen's test can take there.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

// jsdom lacks matchMedia, which Ionic's menu and overlays call.
if (typeof window !== 'undefined' && !window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}
