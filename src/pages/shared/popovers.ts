import { InjectionToken } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';

/**
 * The toolkit's popover controller, one for the whole app as its own set-up would provide it, but
 * made when the first screen that opens popovers asks for it: its code (the popover element
 * among it) stays out of start-up.
 */
export const POPOVERS = new InjectionToken<PopoverController>('popovers', {
  providedIn: 'root',
  factory: () => new PopoverController(),
});
