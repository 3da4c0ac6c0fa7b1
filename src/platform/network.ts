import { Injectable, inject, signal } from '@angular/core';
import { DebugLog } from './debug-log';
import { PlatformInfo } from './platform-info';

/**
 * The network connection type as the device reports it ("wifi", "cellular", "none", "unknown"),
 * read synchronously. In a browser: "wifi" while the browser says it is online, "none" otherwise.
 * Also tells when a lost connection comes back.
 */
@Injectable({ providedIn: 'root' })
export class Network {
  private readonly platform = inject(PlatformInfo);
  private readonly debug = inject(DebugLog);
  private deviceType: string | null = null;
  private readonly reconnectListeners: (() => void)[] = [];
  private readonly connected = signal(true);
  /** False while the device has no connection. */
  readonly isOnline = this.connected.asReadonly();

  /** Starts following the device's reports; call once at start-up. */
  async start(): Promise<void> {
    if (!this.platform.isRealDevice) {
      const follow = () => this.connected.set(navigator.onLine);
      follow();
      for (const change of ['online', 'offline']) addEventListener(change, follow);
      return;
    }
    try {
      const { Network: plugin } = await import('@capacitor/network');
      const status = await plugin.getStatus();
      this.deviceType = status.connectionType ?? null;
      this.connected.set(status.connected);
      await plugin.addListener('networkStatusChange', (change) => {
        this.deviceType = change.connectionType ?? null;
        const back = change.connected && !this.connected();
        this.connected.set(change.connected);
        if (back) this.tellReconnected();
      });
    } catch (error) {
      this.debug.error('Network status failed', error);
    }
  }

  /** Calls `listener` each time the connection returns after it was lost. */
  onReconnect(listener: () => void): void {
    this.reconnectListeners.push(listener);
    if (
      this.reconnectListeners.length === 1 &&
      !this.platform.isRealDevice &&
      typeof window !== 'undefined'
    ) {
      window.addEventListener('online', () => this.tellReconnected());
    }
  }

  private tellReconnected(): void {
    for (const listener of this.reconnectListeners) listener();
  }

  connectionType(): string | null {
    if (this.platform.isRealDevice) return this.deviceType;
    if (typeof navigator === 'undefined') return null;
    return navigator.onLine ? 'wifi' : 'none';
  }
}
