import { Injectable, inject } from '@angular/core';
import { DebugLog } from './debug-log';
import { PlatformInfo } from './platform-info';

/**
 * The network connection type as the device reports it ("wifi", "cellular", "none", "unknown"),
 * read synchronously. In a browser: "wifi" while the browser says it is online, "none" otherwise.
 */
@Injectable({ providedIn: 'root' })
export class Network {
  private readonly platform = inject(PlatformInfo);
  private readonly debug = inject(DebugLog);
  private deviceType: string | null = null;

  /** Starts following the device's reports; call once at start-up. */
  async start(): Promise<void> {
    if (!this.platform.isRealDevice) return;
    try {
      const { Network: plugin } = await import('@capacitor/network');
      this.deviceType = (await plugin.getStatus()).connectionType ?? null;
      await plugin.addListener('networkStatusChange', (status) => (this.deviceType = status.connectionType ?? null));
    } catch (error) {
      this.debug.error('Network status failed', error);
    }
  }

  connectionType(): string | null {
    if (this.platform.isRealDevice) return this.deviceType;
    if (typeof navigator === 'undefined') return null;
    return navigator.onLine ? 'wifi' : 'none';
  }
}
