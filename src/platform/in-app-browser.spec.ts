/*
 * Tests `InAppBrowser` where there is no real device and pages open in a popup window.
 * `window.open` is replaced to hand out a fake popup, which each test loads, closes or makes
 * unreadable. Fake time is then moved forward so that the browser can notice the change, and the
 * collected events are compared in order.
 */
import { TestBed } from '@angular/core/testing';
import { DebugLog } from './debug-log';
import { BrowserEvent, DEFAULT_BROWSER_OPTIONS, InAppBrowser } from './in-app-browser';
import { PlatformInfo } from './platform-info';

/** A popup window as far as the stand-in looks at it. */
class FakePopup {
  closed = false;
  /**
   * Starts as something other than null, so the test can tell that opening the popup cleared it.
   */
  opener: unknown = 'the app';
  location = { href: 'about:blank' };
  crossOrigin = false;
  private page = { URL: 'about:blank', readyState: 'complete' };

  /**
   * Throws as a real window does when its page belongs to another origin.
   */
  get document() {
    if (this.crossOrigin)
      throw new DOMException(
        'Blocked a frame from accessing a cross-origin frame',
        'SecurityError',
      );
    return this.page;
  }

  /**
   * Puts a new page object in place; changing `readyState` on the present one instead means the
   * same page has moved on.
   */
  load(url: string, readyState = 'loading') {
    this.page = { URL: url, readyState };
  }
  close() {
    this.closed = true;
  }
}

describe('InAppBrowser in a browser', () => {
  let popup: FakePopup;
  let opened: unknown[];
  let events: BrowserEvent[];

  beforeEach(() => {
    // Must come before `open()`, so that timers started there follow the test's clock.
    vi.useFakeTimers();
    popup = new FakePopup();
    opened = [];
    events = [];
    vi.spyOn(window, 'open').mockImplementation((...args: unknown[]) => {
      opened.push(args);
      return popup as unknown as Window;
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformInfo, useValue: { isRealDevice: false } },
        { provide: DebugLog, useValue: { log: () => undefined, error: () => undefined } },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const open = () =>
    TestBed.inject(InAppBrowser).open(
      'https://site.test/pin?pin=1',
      DEFAULT_BROWSER_OPTIONS,
      (event) => events.push(event),
    );
  const types = () => events.map((event) => event.type);

  it('opens a popup cut off from the app, and reports the start of the load', () => {
    open();
    expect(popup.opener).toBeNull();
    expect(popup.location.href).toBe('https://site.test/pin?pin=1');
    expect(types()).toEqual(['loadstart']);
  });

  it('reports each page that finishes loading once, and a new page as a new load', async () => {
    open();
    // The address `open()` already reported, so no second "loadstart" is expected.
    popup.load('https://site.test/pin?pin=1');
    await vi.advanceTimersByTimeAsync(1000);
    popup.document.readyState = 'complete';
    await vi.advanceTimersByTimeAsync(1000);
    // Already complete when first seen, yet both "loadstart" and "loadstop" are expected for it.
    popup.load('https://site.test/pin', 'complete');
    await vi.advanceTimersByTimeAsync(1000);
    expect(types()).toEqual(['loadstart', 'loadstop', 'loadstart', 'loadstop']);
  });

  it('reports the exit once when the popup is closed, however it was closed', async () => {
    const browser = open();
    browser.close();
    // Leaves ample time for a second "exit" to show up if closing were reported twice.
    await vi.advanceTimersByTimeAsync(5000);
    expect(types()).toEqual(['loadstart', 'exit']);
  });

  it('still reports the exit of a page on another origin, whose loads it cannot see', async () => {
    popup.crossOrigin = true;
    open();
    await vi.advanceTimersByTimeAsync(1000);
    // Set directly, as when the user closes the window without `browser.close()`.
    popup.closed = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(types()).toEqual(['loadstart', 'exit']);
  });

  it('reports a load error and the exit when the popup is blocked', () => {
    vi.mocked(window.open).mockReturnValue(null);
    open();
    // No time has been moved forward, so both events must come during `open()` itself.
    expect(types()).toEqual(['loaderror', 'exit']);
  });
});
