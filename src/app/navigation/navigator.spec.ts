import { Type } from '@angular/core';
import { onTestFinished } from 'vitest';
import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular/ion-nav';
import { catchDebugLog } from '../../testing/debug-log-spy';
import { Dialogs } from '../dialogs';
import { SideMenu } from './menu/side-menu';
import { Navigator } from './navigator';
import { SCREEN_TABLE, ScreenName, ScreenTable } from './screen-table';

/**
 * Empty classes are enough: they are compared by identity only.
 */
class Home {}
class Stopwatch {}
class Login {}

/** The code each screen arrives with in this test; a screen not set up never arrives. */
const arriving = new Map<ScreenName, Promise<Type<unknown>>>();

/** The screen table the navigation is handed: no screen's real code ever loads. */
const screens = new Proxy({} as ScreenTable, {
  // The map is read when the loader is called, not when the table is injected, so a test may set a
  // screen's code after the navigator exists.
  get: (_table, screen) => () => arriving.get(screen as ScreenName) ?? new Promise(() => undefined),
});

/** A screen's code that arrives only when the test says so. */
function heldCode(screen: ScreenName, component: Type<unknown>): () => void {
  // The promise runs its executor at once, so `arrive` is assigned before it is returned.
  let arrive!: () => void;
  arriving.set(
    screen,
    new Promise<Type<unknown>>((resolve) => (arrive = () => resolve(component))),
  );
  return arrive;
}

/** Two tasks on: a screen whose code has come is built in a task of its own. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(() => setTimeout(resolve)));
}

describe('Navigator', () => {
  let navigator: Navigator;
  let shown: unknown[];
  // `setRoot` resolves at once, so any delay a test sees comes from the code or the menu, not from
  // the nav.
  const nav = {
    setRoot: async (component: unknown) => void shown.push(component),
    getActive: async () => undefined,
  } as unknown as IonNav;

  /** The side menu: its code at hand unless a test holds it back. */
  const menu = { join: vi.fn<() => Promise<void>>() };

  beforeEach(() => {
    shown = [];
    // The reset also drops the call count and any pending promise from the menu tests below.
    menu.join.mockReset().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: SCREEN_TABLE, useValue: screens },
        { provide: SideMenu, useValue: menu },
      ],
    });
    navigator = TestBed.inject(Navigator);
  });

  afterEach(() => arriving.clear());

  it.each([
    ['the earlier screen arrives last', ['HomePage', 'StopwatchPage'] as const],
    ['the later screen arrives last', ['StopwatchPage', 'HomePage'] as const],
  ])(
    'shows only the root asked for last, whichever code arrives first: %s',
    async (_label, arrivalOrder) => {
      const arrive = {
        HomePage: heldCode('HomePage', Home),
        StopwatchPage: heldCode('StopwatchPage', Stopwatch),
      };
      navigator.attach(nav, 'LoginPage');
      arriving.set('LoginPage', Promise.resolve(Login));
      void navigator.setRoot('HomePage');
      void navigator.setRoot('StopwatchPage');
      // Settling after each arrival gives an outdated screen its chance to be drawn. With
      // Stopwatch first, `shown` is [Stopwatch] and must stay so when Home's code follows; with
      // Home first, it must stay empty until Stopwatch comes.
      for (const screen of arrivalOrder) {
        arrive[screen]();
        await settle();
      }
      expect(shown).toEqual([Stopwatch]);
      expect(navigator.root()).toBe('StopwatchPage');
    },
  );

  it('shows a root asked for before the navigation was drawn instead of the first root', async () => {
    // Both codes are ready beforehand, so arrival time cannot decide which root wins.
    arriving.set('StopwatchPage', Promise.resolve(Stopwatch));
    arriving.set('HomePage', Promise.resolve(Home));
    void navigator.setRoot('StopwatchPage');
    navigator.attach(nav, 'HomePage');
    await settle();
    expect(shown).toEqual([Stopwatch]);
  });

  it('says the first screen is shown only once one has been drawn', async () => {
    const arrive = heldCode('HomePage', Home);
    let firstShown = false;
    void navigator.firstScreenShown.then(() => (firstShown = true));
    navigator.attach(nav, 'HomePage');
    await settle();
    expect(firstShown).toBe(false);
    arrive();
    await navigator.firstScreenShown;
    expect(shown).toEqual([Home]);
  });

  it('is settled only once no screen is opening', async () => {
    const arrive = heldCode('HomePage', Home);
    navigator.attach(nav, 'HomePage');
    let settled = false;
    void navigator.settled().then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    arrive();
    await navigator.settled();
    expect(settled).toBe(true);
    expect(shown).toEqual([Home]);
  });

  it.each([
    ['made the root', (screen: ScreenName) => navigator.setRoot(screen)],
    ['pushed', (screen: ScreenName) => navigator.push(screen)],
  ])(
    'a screen %s whose code cannot be had: the one on show stays, and the user is told',
    async (_label, open) => {
      const log = catchDebugLog();
      // Spied on the prototype, so it works whichever instance the injector makes; the restore
      // runs even when an expectation fails.
      const alert = vi.spyOn(Dialogs.prototype, 'alert').mockResolvedValue(undefined);
      onTestFinished(() => alert.mockRestore());
      arriving.set('HomePage', Promise.resolve(Home));
      navigator.attach(nav, 'HomePage');
      // Home must be on show first, or there would be no screen to stay.
      await settle();
      arriving.set(
        'StopwatchPage',
        Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      );
      // The failure must be dealt with inside the navigator: a rejection from `open` would end the
      // test here.
      await open('StopwatchPage');
      await settle();
      expect(shown).toEqual([Home]);
      expect(navigator.root()).toBe('HomePage');
      expect(alert).toHaveBeenCalledExactlyOnceWith('This cannot be opened without a connection.');
      expect(log.error).toHaveBeenCalledWith('Code not at hand', expect.any(TypeError));
    },
  );

  describe('the side menu', () => {
    let arrive: () => void;
    let fail: () => void;

    beforeEach(() => {
      // Runs after the outer `beforeEach`, so this pending promise replaces the menu that is at
      // hand.
      menu.join.mockReturnValue(
        new Promise<void>((resolve, reject) => {
          arrive = resolve;
          fail = () => reject(new Error('menu code out of reach'));
        }),
      );
      arriving.set('HomePage', Promise.resolve(Home));
      arriving.set('LoginPage', Promise.resolve(Login));
    });

    it('is not asked for by the Login screen, which is shown without waiting for it', async () => {
      navigator.attach(nav, 'LoginPage');
      await settle();
      // The menu's promise is still pending here, so waiting for it would leave `shown` empty.
      expect(shown).toEqual([Login]);
      expect(menu.join).not.toHaveBeenCalled();
    });

    it('comes with a signed-in screen, which is first drawn with it', async () => {
      navigator.attach(nav, 'HomePage');
      await settle();
      // Home's code is already there, so only the menu can be holding it back.
      expect(shown).toEqual([]);
      arrive();
      await settle();
      expect(shown).toEqual([Home]);
    });

    it('out of reach, leaves the screen to come without it', async () => {
      const log = catchDebugLog();
      navigator.attach(nav, 'HomePage');
      fail();
      await settle();
      expect(shown).toEqual([Home]);
      // `SideMenu` is a stub here, so this entry does not come from its own `open`, which logs the
      // same words.
      expect(log.error).toHaveBeenCalledWith('Side menu not at hand', expect.any(Error));
    });
  });
});
