import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.tavro.online',
  appName: 'TAVRO Online',
  webDir: 'dist/tavro-online/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    Keyboard: { resizeOnFullScreen: true },
    CapacitorUpdater: { autoUpdate: false },
  },
};

export default config;
