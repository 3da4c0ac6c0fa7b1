import { Injectable, inject } from '@angular/core';
import { DebugLog } from './debug-log';
import { PlatformInfo } from './platform-info';

/** The on-screen keyboard of a device; in a desktop browser every call does nothing. */
@Injectable({ providedIn: 'root' })
export class Keyboard {
  private readonly platform = inject(PlatformInfo);
  private readonly debug = inject(DebugLog);

  /** True where there is an on-screen keyboard to drive. */
  get isAvailable(): boolean {
    return this.platform.isRealDevice;
  }

  show(): Promise<void> {
    return this.call((k) => k.show());
  }

  close(): Promise<void> {
    return this.call((k) => k.hide());
  }

  /** iOS: keep the keyboard from scrolling the content. */
  disableScroll(): Promise<void> {
    return this.call((k) => k.setScroll({ isDisabled: true }));
  }

  private async call(
    action: (plugin: typeof import('@capacitor/keyboard').Keyboard) => Promise<void>,
  ): Promise<void> {
    if (!this.isAvailable) return;
    try {
      await action((await import('@capacitor/keyboard')).Keyboard);
    } catch (error) {
      this.debug.error('Keyboard call failed', error);
    }
  }
}
