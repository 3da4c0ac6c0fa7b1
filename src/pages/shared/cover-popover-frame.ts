import { DestroyRef, ElementRef, afterNextRender, inject, signal } from '@angular/core';
import type { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { Keyboard } from '../../platform/keyboard';
import { Timers } from '../../platform/timers';

/** The popover's layout settles after it has been placed; the list then takes its full height. */
const STRETCH_DELAY_MS = 50;
/** Late enough that the popover's enter animation no longer moves the search box. */
const FOCUS_DELAY_MS = 150;

/**
 * What the case lookup and the select popup do as cover popovers: a moment after they were placed
 * the list stretches to its full height, then the search box takes the focus and the on-screen
 * keyboard opens; neither happens once the popover has closed. Create it with the page.
 */
export class CoverPopoverFrame {
  /** Bound to the page's `stretched` class. */
  readonly stretched = signal(false);

  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly timers = inject(Timers);
  private readonly keyboard = inject(Keyboard);
  private closed = false;

  constructor(private readonly searchbar: () => IonSearchbar) {
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => (this.closed = true));
    afterNextRender(() => {
      const timers = [
        this.timers.start(STRETCH_DELAY_MS, () => this.stretched.set(true)),
        this.timers.start(FOCUS_DELAY_MS, () => void this.focusSearchBox()),
      ];
      destroyRef.onDestroy(() => timers.forEach((id) => this.timers.cancel(id)));
    });
  }

  /** Closes the popover that holds the page, answering with `data` (none: closed without a pick). */
  dismiss(data?: unknown): void {
    // Found from the page's element: Ionic reserves a page property named `popover` for itself.
    void this.host.nativeElement.closest('ion-popover')?.dismiss(data);
  }

  private async focusSearchBox(): Promise<void> {
    try {
      // On a busy device the box may not have drawn its input yet, and focusing it would do nothing:
      // asked for, the input is waited for a frame at a time, for as long as the popover is open.
      while (!(await this.searchbar().getInputElement())) if (this.closed) return;
      await this.searchbar().setFocus();
      await this.keyboard.show();
    } catch {
      // The popover may already be closing; typing still works once the user taps the box.
    }
  }
}
