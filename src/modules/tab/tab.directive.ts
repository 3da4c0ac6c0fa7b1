import { Directive, ElementRef, inject } from '@angular/core';
import { DebugLog } from '../../platform/debug-log';
import { Keyboard } from '../../platform/keyboard';
import { PlatformInfo } from '../../platform/platform-info';
import { isSingleLineInput, nextRowField } from './next-row-field';

const ENTER_KEY_CODE = 13;

/**
 * Enter in a field moves on to the next row's single-line input instead of submitting the form.
 * On a device, where there is none, Enter closes the on-screen keyboard; in a desktop browser it
 * keeps its usual effect (a new line, or submitting the form).
 */
@Directive({
  selector: '[tab]',
  host: { '(keydown)': 'moveOnEnter($event)' },
})
export class TabDirective {
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly platform = inject(PlatformInfo);
  private readonly keyboard = inject(Keyboard);
  private readonly debug = inject(DebugLog);

  protected moveOnEnter(event: KeyboardEvent): void {
    if (!isEnter(event)) return;
    const next = nextRowField(this.host.nativeElement);
    if (next && isSingleLineInput(next)) {
      event.preventDefault();
      void this.focus(next);
    } else if (this.platform.isNativeApp) {
      event.preventDefault();
      void this.keyboard.close();
    }
  }

  private async focus(field: Element): Promise<void> {
    try {
      const target = field as Partial<HTMLIonInputElement> & HTMLElement;
      if (typeof target.setFocus === 'function') await target.setFocus();
      else target.focus();
      if (this.platform.isNativeApp) await this.keyboard.show();
    } catch (error) {
      this.debug.error('Could not move to the next field', error);
    }
  }
}

/** Enter or Return, but not while an input method is still composing text. */
function isEnter(event: KeyboardEvent): boolean {
  if (event.isComposing) return false;
  const code = event.keyCode || event.charCode;
  return code === ENTER_KEY_CODE || (code === 0 && event.key === 'Enter');
}
