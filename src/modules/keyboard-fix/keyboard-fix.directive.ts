import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';
import { DebugLog } from '../../platform/debug-log';

/** The on-screen keyboard's helpers that a free-text field turns on. */
const KEYBOARD_ATTRIBUTES = ['autocomplete', 'spellcheck', 'autocorrect'];

/** Turns on autocomplete, spell-checking and autocorrection for a free-text field. */
@Directive({ selector: '[keyboardFix]' })
export class KeyboardFixDirective {
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly debug = inject(DebugLog);

  constructor() {
    afterNextRender(() => void this.apply());
  }

  private async apply(): Promise<void> {
    try {
      const editor = await nativeEditingElement(this.host.nativeElement);
      for (const name of KEYBOARD_ATTRIBUTES) editor?.setAttribute(name, 'true');
    } catch (error) {
      this.debug.error('Could not set the keyboard attributes', error);
    }
  }
}

/** The element that takes the typing: the toolkit field's own input or text area, or the host. */
async function nativeEditingElement(host: HTMLElement): Promise<HTMLElement | null> {
  const field = host as Partial<HTMLIonInputElement> & HTMLElement;
  if (typeof field.getInputElement === 'function') return (await field.getInputElement()) ?? null;
  if (host instanceof HTMLInputElement || host instanceof HTMLTextAreaElement) return host;
  return host.querySelector('textarea') ?? host.querySelector('input');
}
