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

  /** The app runs inside the native shell on a device (real or simulated). */
  readonly isNativeApp = this.isRealDevice || this.simulated !== null;

  /** The device's platform, or null in a desktop browser. */
  readonly device: DevicePlatform | null = this.simulated ?? nativePlatform();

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
  if (name === 'ios' || name === 'android') return name;
  return 'windows';
}
