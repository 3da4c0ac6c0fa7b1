import { Injectable, inject } from '@angular/core';
import { DebugLog } from '../platform/debug-log';
import { Dialogs } from './dialogs';
import { Messages } from './messages';

/**
 * Loads the code of a screen or popover on its first use. Code that cannot be had (a browser that
 * went offline before it was fetched ahead) is said in one line, and the user stays where they are.
 */
@Injectable({ providedIn: 'root' })
export class CodeLoader {
  private readonly dialogs = inject(Dialogs);
  private readonly debug = inject(DebugLog);

  /** What `load` gives; null, once the user has been told, when it could not be had. */
  async load<T>(load: () => Promise<T>): Promise<T | null> {
    try {
      return await load();
    } catch (error) {
      this.debug.error('Code not at hand', error);
      void this.dialogs.alert(Messages.codeNotAtHand);
      return null;
    }
  }
}
