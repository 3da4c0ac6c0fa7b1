/*
 * Checks which device `PlatformInfo` reports for a given window mode, user agent and client hint,
 * and that a simulated device takes precedence over them. The service works out its fields when it
 * is constructed, so each test sets up the fake browser before injecting it.
 */
import { TestBed } from '@angular/core/testing';
import { PlatformInfo, SIMULATED_DEVICE } from './platform-info';

const WINDOWS_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';
const MAC_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';

/** The page in a window of `mode` (a tab is "browser") on a machine that says `agent`, and `platform` by its client hints. */
function windowOf(mode: string, agent: string, platform?: string): void {
  // Matches one exact query, so with "browser" every query for an installed window's mode comes
  // back false.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query === `(display-mode: ${mode})`,
    media: query,
  }));
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
  // Defined by hand because the test environment may lack this property; `configurable` lets the
  // clean-up delete it again.
  Object.defineProperty(navigator, 'userAgentData', {
    configurable: true,
    value: platform === undefined ? undefined : { platform },
  });
}

describe('PlatformInfo', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // Restoring mocks and globals does not undo `defineProperty`, so a leftover hint would leak
    // into later tests.
    delete (navigator as { userAgentData?: unknown }).userAgentData;
  });

  // The hint decides when present: "macOS" with a Windows agent gives null. With an undefined hint
  // the agent is searched for "Windows" instead.
  it.each([
    ['an installed window on Windows', 'standalone', WINDOWS_AGENT, 'Windows', 'windows'],
    [
      'a window with its controls overlaid on Windows',
      'window-controls-overlay',
      WINDOWS_AGENT,
      'Windows',
      'windows',
    ],
    ['a minimal-ui window on Windows', 'minimal-ui', WINDOWS_AGENT, 'Windows', 'windows'],
    [
      'an installed window where only the user agent says Windows',
      'standalone',
      WINDOWS_AGENT,
      undefined,
      'windows',
    ],
    ['a plain tab on Windows', 'browser', WINDOWS_AGENT, 'Windows', null],
    ['an installed window on a Mac', 'standalone', MAC_AGENT, 'macOS', null],
    [
      'an installed window whose client hints say macOS whatever the agent says',
      'standalone',
      WINDOWS_AGENT,
      'macOS',
      null,
    ],
  ])('takes %s for device %s', (_name, mode, agent, platform, device) => {
    windowOf(mode, agent, platform);
    const info = TestBed.inject(PlatformInfo);
    expect(info.device).toBe(device);
    expect(info.isWindowsApp).toBe(device === 'windows');
    expect(info.isNativeApp).toBe(device === 'windows');
    expect(info.isDesktop).toBe(device === null);
  });

  it('leaves a simulated device as the test build plays it, with its stand-ins', () => {
    // This window alone would count as a Windows app, so the result shows that the simulated
    // device wins.
    windowOf('standalone', WINDOWS_AGENT, 'Windows');
    TestBed.configureTestingModule({
      providers: [{ provide: SIMULATED_DEVICE, useValue: 'android' }],
    });
    const info = TestBed.inject(PlatformInfo);
    expect(info.device).toBe('android');
    expect(info.isWindowsApp).toBe(false);
  });
});
