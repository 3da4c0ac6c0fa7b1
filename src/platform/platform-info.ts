import { Injectable, InjectionToken, inject } from '@angular/core';

/**
 * The native shell's bridge, which it puts on the window before the app loads. Read directly, so
 * the start-up bundle need not carry the Capacitor runtime; plugins bring it when they load.
 */
interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

function nativeBridge(): NativeBridge | undefined {
  return (globalThis as { Capacitor?: NativeBridge }).Capacitor;
}

function isNativePlatform(): boolean {
  return nativeBridge()?.isNativePlatform?.() === true;
}

export type DevicePlatform = 'ios' | 'android' | 'windows';

/** The display modes of an installed web app's own window; a tab shows as "browser". */
const APP_WINDOW_MODES = ['standalone', 'window-controls-overlay', 'minimal-ui'];

/**
 * An installed web app on Windows: Windows has no native shell, so the app installs from Edge or
 * Chrome (or an administrator's policy, or the Store's package) and runs in a window of its own.
 * Such a window is a Windows device: device sign-in, the app lock, the version check. A plain
 * tab, on Windows too, is the desktop browser, and keeps the development sign-in.
 */
function isWindowsAppWindow(): boolean {
  if (typeof matchMedia !== 'function' || typeof navigator === 'undefined') return false;
  if (!APP_WINDOW_MODES.some((mode) => matchMedia(`(display-mode: ${mode})`).matches)) return false;
  const platform = (navigator as { userAgentData?: { platform?: string } }).userAgentData?.platform;
  return platform ? platform === 'Windows' : /\bWindows\b/.test(navigator.userAgent);
}

/**
 * A device the app behaves as in a desktop browser, as inside the native shell on that platform,
 * with the browser stand-ins of the device services: the test build's simulated device. None
 * unless a build provides one.
 */
export const SIMULATED_DEVICE = new InjectionToken<DevicePlatform | null>('simulated device', {
  providedIn: 'root',
  factory: () => null,
});

@Injectable({ providedIn: 'root' })
export class PlatformInfo {
  /** The app runs in the native shell of a real device (Capacitor plugins are there). */
  readonly isRealDevice = isNativePlatform();
  private readonly simulated = inject(SIMULATED_DEVICE);
  /** The test build plays a device in a tab, with the browser stand-ins of its services. */
  readonly isSimulatedDevice = this.simulated !== null;
  /** The installed app's own window on Windows, with the browser's own services (camera, WebAuthn). */
  readonly isWindowsApp = !this.isRealDevice && !this.isSimulatedDevice && isWindowsAppWindow();

  /** The app runs as a device app: inside the native shell (real or simulated), or installed on Windows. */
  readonly isNativeApp = this.isRealDevice || this.isSimulatedDevice || this.isWindowsApp;

  /** The device's platform, or null in a desktop browser. */
  readonly device: DevicePlatform | null =
    this.simulated ?? (this.isWindowsApp ? 'windows' : nativePlatform());

  get isIOS(): boolean {
    return this.device === 'ios';
  }

  get isAndroid(): boolean {
    return this.device === 'android';
  }

  get isWindows(): boolean {
    return this.device === 'windows';
  }

  /** A desktop browser: development sign-in by user name, file chooser instead of the camera. */
  get isDesktop(): boolean {
    return !this.isNativeApp;
  }
}

function nativePlatform(): DevicePlatform | null {
  if (!isNativePlatform()) return null;
  const name = nativeBridge()?.getPlatform?.();
  return name === 'ios' || name === 'android' ? name : null;
}
