/*
 * Runs `PrivacyScreen.protect` with a stubbed platform and plugin, and compares the configurations
 * that reach `enable` with what a device or a browser should get. The last test leaves the stubs
 * out and resolves the real plugin token.
 */
import { TestBed } from '@angular/core/testing';
import type { PrivacyScreenConfig } from '@capacitor/privacy-screen';
import { PlatformInfo } from './platform-info';
import { PRIVACY_SCREEN_PLUGIN, PrivacyScreen } from './privacy-screen';

describe('PrivacyScreen', () => {
  function serviceOn(isRealDevice: boolean, enabled: PrivacyScreenConfig[]): PrivacyScreen {
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformInfo, useValue: { isRealDevice } },
        {
          provide: PRIVACY_SCREEN_PLUGIN,
          // Async and wrapped in an object, as the token's own factory answers, because `protect`
          // awaits the getter and then calls `enable`.
          useValue: async () => ({
            enable: async (config: PrivacyScreenConfig) => (
              enabled.push(config),
              { success: true }
            ),
          }),
        },
      ],
    });
    return TestBed.inject(PrivacyScreen);
  }

  it('on a device covers the app-switcher picture with the launch screen and keeps the window out of screenshots', async () => {
    const enabled: PrivacyScreenConfig[] = [];
    await serviceOn(true, enabled).protect();
    expect(enabled).toEqual([
      {
        ios: { blurEffect: 'none' },
        android: { dimBackground: false, privacyModeOnActivityHidden: 'none' },
      },
    ]);
  });

  it('in a browser does nothing', async () => {
    const enabled: PrivacyScreenConfig[] = [];
    await serviceOn(false, enabled).protect();
    expect(enabled).toEqual([]);
  });

  // Nothing is overridden here, so the token's factory imports the package. If it answered with
  // the bare plugin, this await would never settle and the test would time out.
  it('reaches the plugin itself, wrapped so that no promise waits on it', async () => {
    const plugin = await TestBed.inject(PRIVACY_SCREEN_PLUGIN)();
    expect(typeof plugin.enable).toBe('function');
  });
});
