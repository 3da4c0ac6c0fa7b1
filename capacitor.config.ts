import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.tavro.online',
  appName: 'TAVRO Online',
  webDir: 'dist/tavro-online/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // Drawn edge to edge (Android 16 allows nothing else): the page is told the system bars' safe
    // areas, which the title bars and footers keep clear of; on a web view too old to report them
    // (before Chromium 140) Capacitor keeps the page out from under the bars itself.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
    Keyboard: { resizeOnFullScreen: true },
    // The device store is encrypted (SQLCipher). On iOS it lives under Library, out of iCloud
    // backups; the plugin moves a store it finds in Documents there.
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: true,
      iosKeychainPrefix: 'org.tavro.online',
      iosBiometric: { biometricAuth: false },
      androidIsEncryption: true,
      androidBiometric: { biometricAuth: false },
    },
    // Manual mode only: the app fetches and verifies content itself. An empty address turns each of
    // the plugin's own channels off (update checks, channels, and the statistics with crash and
    // error reports), which would otherwise go to the plugin vendor's host; nothing may change them
    // at run time.
    CapacitorUpdater: {
      autoUpdate: false,
      updateUrl: '',
      channelUrl: '',
      statsUrl: '',
      periodCheckDelay: 0,
      allowModifyUrl: false,
      persistModifyUrl: false,
      allowSetDefaultChannel: false,
      allowPreview: false,
      shakeMenu: false,
      allowShakeChannelSelector: false,
    },
  },
};

export default config;
