/*
 * Sends keydown events to fields in two host forms and checks where the focus goes, whether the
 * event's default action was cancelled and whether the keyboard was shown or closed. FormHost has
 * one field per item, while LooseFieldsHost has fields outside items. render() chooses between
 * device and desktop through a fake PlatformInfo and must run before press(), which finds its
 * field by id in the document.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, Type, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Keyboard } from '../../platform/keyboard';
import { PlatformInfo } from '../../platform/platform-info';
import { catchDebugLog } from '../../testing/debug-log-spy';
import { TabDirective } from './tab.directive';

/** A form as the screens lay it out: a list of rows, each with a label and one field. */
@Component({
  imports: [TabDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <form (submit)="submitted = true; $event.preventDefault()">
      <ion-list>
        <ion-item><textarea id="comments" tab></textarea></ion-item>
        <ion-item [hidden]="!showHiddenRow()"><input id="hidden-row" type="text" /></ion-item>
        <ion-item><input id="hours" type="text" tab /></ion-item>
        <ion-item><input id="miles" type="number" tab /></ion-item>
        <ion-item><select id="related" tab><option>Yes</option></select></ion-item>
        <ion-item><input id="amount" type="text" tab /></ion-item>
        <ion-item><ion-textarea id="notes" tab></ion-textarea></ion-item>
        <ion-item><input id="last" type="text" tab /></ion-item>
      </ion-list>
    </form>
  `,
})
class FormHost {
  submitted = false;
  /**
   * Starts false, so the row between "comments" and "hours" is hidden and has to be stepped over.
   */
  readonly showHiddenRow = signal(false);
}

/** Fields that are not inside items, such as the sign-in form's user name. */
@Component({
  imports: [TabDirective],
  template: `
    <form (submit)="$event.preventDefault()">
      <input id="name" tab /><input id="number" type="number" />
      <input id="user" tab /><button type="submit">Login</button>
    </form>
  `,
})
class LooseFieldsHost {}

/**
 * The event must be cancelable, or preventDefault() would have no effect and defaultPrevented
 * would stay false in every test.
 */
function press(id: string, init: KeyboardEventInit): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  document.getElementById(id)!.dispatchEvent(event);
  return event;
}

const enter = { key: 'Enter', keyCode: 13 };

describe('TabDirective', () => {
  let keyboard: { show: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn> };

  function render<T>(isNativeApp: boolean, host: Type<T> = FormHost as Type<T>) {
    // Both fakes return promises, as the directive awaits show() and leaves close() running.
    keyboard = { show: vi.fn(async () => undefined), close: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformInfo, useValue: { isNativeApp } },
        { provide: Keyboard, useValue: keyboard },
      ],
    });
    const fixture = TestBed.createComponent(host);
    fixture.detectChanges();
    // Focus moves only to elements that are in the document, and press() looks there too, so the
    // host is attached to the body.
    document.body.appendChild(fixture.nativeElement);
    return fixture;
  }

  // Removes the attached host, so ids from one test are not found by the next.
  afterEach(() => document.body.replaceChildren());

  it.each([
    ['a text area to the next text input, skipping a row that is not shown', 'comments', 'hours'],
    ['a text input to a number input', 'hours', 'miles'],
  ])('Enter moves from %s', async (_label, from, to) => {
    render(true);
    const event = press(from, enter);
    await Promise.resolve();
    expect(document.activeElement?.id).toBe(to);
    expect(event.defaultPrevented).toBe(true);
    expect(keyboard.show).toHaveBeenCalled();
  });

  it('a row that is shown again counts again', async () => {
    const fixture = render(false);
    (fixture.componentInstance as FormHost).showHiddenRow.set(true);
    fixture.detectChanges();
    press('comments', enter);
    await Promise.resolve();
    expect(document.activeElement?.id).toBe('hidden-row');
  });

  it('moves to a toolkit input through its own focus method', async () => {
    render(false);
    const ionInput = document.createElement('ion-input') as HTMLElement & {
      setFocus?: () => Promise<void>;
    };
    ionInput.setFocus = vi.fn(async () => undefined);
    // The toolkit input takes the place of "last" inside its item, so it becomes the field of the
    // row after "notes". It has no type, which counts as "text".
    document.getElementById('last')!.replaceWith(ionInput);
    press('notes', enter);
    await Promise.resolve();
    expect(ionInput.setFocus).toHaveBeenCalled();
  });

  it.each([
    ['a select', 'miles'],
    ['a multi-line text area', 'amount'],
    ['no row at all', 'last'],
  ])('when the next row holds %s, Enter closes the keyboard on a device', (_label, from) => {
    render(true);
    const before = document.activeElement;
    const event = press(from, enter);
    expect(event.defaultPrevented).toBe(true);
    expect(keyboard.close).toHaveBeenCalled();
    // press() does not focus its field, so an unchanged active element shows that Enter moved the
    // focus nowhere.
    expect(document.activeElement).toBe(before);
  });

  it.each([['miles'], ['amount'], ['last']])(
    'in a desktop browser Enter keeps its usual effect in %s',
    (from) => {
      render(false);
      const event = press(from, enter);
      expect(event.defaultPrevented).toBe(false);
      expect(keyboard.close).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['another key', { key: 'a', keyCode: 65 }],
    ['Tab', { key: 'Tab', keyCode: 9 }],
    ['Enter that ends an input method composition', { ...enter, isComposing: true }],
  ])('%s is left alone', (_label, init) => {
    render(true);
    const event = press('hours', init);
    expect(event.defaultPrevented).toBe(false);
    expect(keyboard.show).not.toHaveBeenCalled();
    expect(keyboard.close).not.toHaveBeenCalled();
  });

  it('a disabled next input is skipped like any field that cannot take typing', () => {
    render(true);
    // The "miles" row is still the next row, since a disabled field is shown. Its input fails the
    // single-line check, and the search does not go on to later rows, so on a device the keyboard
    // closes.
    (document.getElementById('miles') as HTMLInputElement).disabled = true;
    press('hours', enter);
    expect(document.activeElement?.id).not.toBe('miles');
    expect(keyboard.close).toHaveBeenCalled();
  });

  it.each([
    ['the field that follows it directly', 'name', 'number'],
    ['no field when a button follows, as on a sign-in form', 'user', 'user'],
  ])(
    'a field outside any item is a row of its own: Enter moves on to %s',
    async (_label, from, focused) => {
      render(false, LooseFieldsHost);
      // Focused first, so that the "user" case has a focus that can be seen to stay where it was.
      document.getElementById(from)!.focus();
      const event = press(from, enter);
      await Promise.resolve();
      expect(document.activeElement?.id).toBe(focused);
      // After "user" comes a button, which neither is a field nor holds one. There is then no next
      // field, and in a desktop browser Enter keeps its default action, here submitting the form.
      expect(event.defaultPrevented).toBe(from === 'name');
    },
  );

  it('a failing focus is ignored, and logged', async () => {
    const debug = catchDebugLog();
    render(true);
    const ionInput = document.createElement('ion-input') as HTMLElement & {
      setFocus?: () => Promise<void>;
    };
    ionInput.setFocus = vi.fn(async () => Promise.reject(new Error('gone')));
    document.getElementById('last')!.replaceWith(ionInput);
    const event = press('notes', enter);
    // The rejection is caught in a later microtask; a timer turn runs after it, so the log call
    // can be checked.
    await new Promise((resolve) => setTimeout(resolve));
    // The default action is cancelled before the focus is tried, so a failed move does not submit
    // the form.
    expect(event.defaultPrevented).toBe(true);
    expect(debug.error).toHaveBeenCalledWith('Could not move to the next field', new Error('gone'));
  });
});
