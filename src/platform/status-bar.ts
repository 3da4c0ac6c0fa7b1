/*
 * Gives the status bar its default style on a real device and does nothing in a browser; the
 * plugin is imported only when needed, and a failure is logged, so the caller never sees a
 * rejection.
 */
import { Injectable, inject } from '@angular/core';
import { DebugLog } from './debug-log';
import { PlatformInfo } from './platform-info';

@Injectable({ providedIn: 'root' })
export class StatusBar {
  private readonly platform = inject(PlatformInfo);
  private readonly debug = inject(DebugLog);

  async styleDefault(): Promise<void> {
    if (!this.platform.isRealDevice) return;
    try {
      const { StatusBar: plugin, Style } = await import('@capacitor/status-bar');
      await plugin.setStyle({ style: Style.Default });
    } catch (error) {
      this.debug.error('Status bar style failed', error);
    }
  }
}
