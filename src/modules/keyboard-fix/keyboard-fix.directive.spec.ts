/*
 * Checks which element ends up with the directive's three attributes. One host template holds a
 * plain text area, a plain input, a toolkit field and an empty div; render() builds it, waits for
 * the directive's asynchronous work and hands back the root and the toolkit field's native element
 * for the tests to inspect.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KeyboardFixDirective } from './keyboard-fix.directive';

@Component({
  imports: [KeyboardFixDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <textarea id="plain-area" keyboardFix></textarea>
    <input id="plain-input" keyboardFix />
    <ion-textarea id="toolkit-area" keyboardFix><textarea></textarea></ion-textarea>
    <div id="empty" keyboardFix></div>
  `,
})
class FieldsHost {}

const ATTRIBUTES = ['autocomplete', 'spellcheck', 'autocorrect'];

describe('KeyboardFixDirective', () => {
  async function render() {
    const fixture = TestBed.createComponent(FieldsHost);
    const root: HTMLElement = fixture.nativeElement;
    // The toolkit field hands out its native element once it is ready, as Ionic's fields do.
    const native = document.createElement('textarea');
    // Attached before the first change detection, because the directive looks for this function
    // after rendering. Without it the directive would fall back to the text area nested in the
    // field.
    (
      root.querySelector('#toolkit-area') as HTMLElement & {
        getInputElement?: () => Promise<HTMLTextAreaElement>;
      }
    ).getInputElement = async () => native;
    fixture.detectChanges();
    await fixture.whenStable();
    // One timer turn lets the awaits inside the directive finish before attributes are read.
    await new Promise((resolve) => setTimeout(resolve));
    return { root, native };
  }

  it.each([['plain-area'], ['plain-input']])(
    'sets the three attributes to "true" on %s',
    async (id) => {
      const { root } = await render();
      const field = root.querySelector(`#${id}`)!;
      expect(ATTRIBUTES.map((name) => field.getAttribute(name))).toEqual(['true', 'true', 'true']);
    },
  );

  it('sets them on the native element a toolkit field hands out, not on the field itself', async () => {
    const { root, native } = await render();
    expect(ATTRIBUTES.map((name) => native.getAttribute(name))).toEqual(['true', 'true', 'true']);
    expect(root.querySelector('#toolkit-area')!.hasAttribute('spellcheck')).toBe(false);
  });

  it('does nothing where there is no editing element', async () => {
    const { root } = await render();
    // HTML attribute names are stored in lower case, hence "keyboardfix".
    expect(root.querySelector('#empty')!.getAttributeNames()).toEqual(['id', 'keyboardfix']);
  });
});
