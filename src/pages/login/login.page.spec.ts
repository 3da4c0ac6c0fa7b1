/*
 * Runs LoginPage through both of its sign-in ways: by user name in a desktop browser, and by PIN
 * and in-app browser on a device. The stubs for dialogs, navigator, browser and sync write into
 * one shared list, so a test can check the order of steps across all of them. setUp renews that
 * shared state and must come before the page is opened, because the constructor already reads the
 * platform and the stored user. Server calls are replaced by spies on the injected UserProvider,
 * placed between setUp and the step that triggers them.
 */
import { TestBed } from '@angular/core/testing';
import { Dialogs } from '../../app/dialogs';
import { Navigator } from '../../app/navigation/navigator';
import { QueueSync } from '../../providers/unsynced/queue-sync';
import { SITE_URL } from '../../app/settings';
import { StorageKeys } from '../../app/storage-keys';
import { DebugLog } from '../../platform/debug-log';
import { BrowserEvent, InAppBrowser, InAppBrowserOptions } from '../../platform/in-app-browser';
import { PlatformInfo } from '../../platform/platform-info';
import { PinAnswer } from '../../providers/user/pin-answer';
import { SignInAnswer } from '../../providers/user/sign-in-answer';
import { UserProvider } from '../../providers/user/user.provider';
import { TestStore, provideTestStore } from '../../testing/test-store';
import { LoginPage } from './login.page';

const USER = { Id: 7, FirstName: 'Dana' };
/**
 * A complete successful answer. UserCases is JSON text and ends up under MyCases unchanged, while
 * the two tokens go to LoggedInUserJwt and LoggedInUserRefreshJwt.
 */
const SIGNED_IN: SignInAnswer = {
  LoggedInUser: USER,
  Jwt: 'access',
  RefreshJwt: 'refresh',
  UserCases: '[]',
};

/** Everything the user sees, in order: progress texts, dismissals, alerts, screens. */
let seen: string[];
/**
 * Debug lines, kept apart from what the user sees; only the first argument of each call is
 * recorded.
 */
let log: string[];
let test: TestStore;
let users: UserProvider;
/**
 * Null until the page opens the browser. Tests call the captured onEvent themselves to play the
 * browser's load and exit events.
 */
let browserOpened: {
  url: string;
  options: InAppBrowserOptions;
  onEvent: (event: BrowserEvent) => void;
} | null;

/**
 * The native flag decides which screen is built: the user-name form when false, the Login button
 * alone when true.
 */
async function setUp(native: boolean, stored: Record<string, string> = {}): Promise<void> {
  seen = [];
  log = [];
  browserOpened = null;
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformInfo, useValue: { isNativeApp: native, isRealDevice: false } },
      {
        provide: Dialogs,
        useValue: {
          showLoading: async (message: string) => void seen.push(`progress: ${message}`),
          dismissLoading: async () => void seen.push('progress closed'),
          alert: async (message: string, header: string) =>
            void seen.push(`alert: ${header} / ${message}`),
        },
      },
      {
        provide: Navigator,
        useValue: {
          // Missing params are written as null, so "root: HomePage null" (already signed in)
          // differs from a fresh sign-in's "root: HomePage {"openMenu":true}".
          setRoot: async (screen: string, params?: object) =>
            void seen.push(`root: ${screen} ${JSON.stringify(params ?? null)}`),
          // Leaves no trace in the list, so a "root:" line means that the screen really changed.
          prepareRoot: () => undefined,
        },
      },
      {
        provide: InAppBrowser,
        useValue: {
          open: (
            url: string,
            options: InAppBrowserOptions,
            onEvent: (event: BrowserEvent) => void,
          ) => {
            browserOpened = { url, options, onEvent };
            seen.push('browser opened');
            return { close: () => undefined };
          },
        },
      },
      {
        provide: QueueSync,
        useValue: {
          // The "sync " prefix is what isSync looks for; keep the two in step.
          syncUserTime: () => void seen.push('sync time'),
          syncUserNotes: () => void seen.push('sync notes'),
        },
      },
      {
        provide: DebugLog,
        useValue: {
          log: (line: string) => log.push(line),
          error: (line: string) => log.push(line),
        },
      },
    ],
  });
  test = await provideTestStore(stored);
  users = TestBed.inject(UserProvider);
}

const isSync = (step: string) => step.startsWith('sync ');
/**
 * The sync starts after a dynamic import that the page does not await, so its place among the
 * other steps is not fixed. Exact comparisons of the list leave it out, and syncedAfterSignIn
 * checks it separately.
 */
const withoutSync = (steps: string[]) => steps.filter((step) => !isSync(step));

/** What the user left waiting on the device goes out at once, as soon as the sync's code is at hand. */
async function syncedAfterSignIn(): Promise<void> {
  await vi.waitFor(() => expect(seen.filter(isSync)).toEqual(['sync time', 'sync notes']));
}

async function open() {
  const fixture = TestBed.createComponent(LoginPage);
  await fixture.whenStable();
  return fixture;
}

/** Lets the awaited steps of a sign-in run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LoginPage in a desktop browser', () => {
  // Opens the page, types the name and submits. Spies on users must be set before this call, as
  // the sign-in has already run when it returns. The field's value is set and also announced by an
  // ionInput event, with the text in detail.value as Ionic sends it.
  async function submit(name: string) {
    const fixture = await open();
    const page: HTMLElement = fixture.nativeElement;
    const input = page.querySelector('ion-input') as HTMLElement & { value: string };
    input.value = name;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: name } }));
    page.querySelector('form')!.dispatchEvent(new Event('submit'));
    await settle();
    return fixture;
  }

  it('shows the heading, the seal and the user-name form', async () => {
    await setUp(false);
    const page: HTMLElement = (await open()).nativeElement;
    expect(page.querySelector('h1')!.textContent).toBe('TAVRO Online Login');
    expect(page.querySelector('img')!.getAttribute('src')).toBe('assets/img/TAVRO-Seal.png');
    // Ionic hands the label on to the native input once the field is set up.
    const input = page.querySelector('ion-input')!;
    const label =
      input.getAttribute('aria-label') ?? input.querySelector('input')?.getAttribute('aria-label');
    expect([input.getAttribute('placeholder'), label]).toEqual(['Username', 'Username']);
    expect(
      [...page.querySelectorAll('ion-button')].map((button) => button.textContent!.trim()),
    ).toEqual(['Login']);
    expect(log).toEqual(['Login Constructor']);
  });

  // An empty name returns before the busy flag is set and before any progress text, hence the
  // empty list.
  it('does nothing while the user name is empty', async () => {
    await setUp(false);
    const signIn = vi.spyOn(users, 'loginImpersonate');
    await submit('');
    expect(signIn).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });

  it('signs the named user in, stores the answer and opens Home with the menu', async () => {
    // The old cases are there to be replaced: the answer's "[]" must take their place.
    await setUp(false, { [StorageKeys.MyCases]: 'old' });
    const signIn = vi.spyOn(users, 'loginImpersonate').mockResolvedValue(SIGNED_IN);
    await submit('demo');
    expect(signIn).toHaveBeenCalledExactlyOnceWith('demo');
    expect(withoutSync(seen)).toEqual([
      'progress: Authenticating Impersonation User...',
      'progress closed',
      'root: HomePage {"openMenu":true}',
    ]);
    // Polls, because the sync module may still be loading when the Home screen is already set.
    await syncedAfterSignIn();
    expect(JSON.parse(test.store.get(StorageKeys.LoggedInUser)!)).toEqual(USER);
    expect(test.store.get(StorageKeys.LoggedInUserJwt)).toBe('access');
    expect(test.store.get(StorageKeys.MyCases)).toBe('[]');
    expect(log).toContain('Authenticating Impersonation User');
  });

  // Without a LoggedInUser the page shows ErrorMessage, or its default text when that is missing,
  // as the third row does. A failed request also arrives as a resolved answer with a message, not
  // as a rejection.
  it.each([
    ['a refusal', { ErrorMessage: 'Unknown user' }, 'Unknown user'],
    ['a failed request', { ErrorMessage: 'Error Logging In' }, 'Error Logging In'],
    ['a refusal without a reason', {}, 'Error Logging In'],
  ])('after %s shows the reason and stores nothing', async (_label, answer, shown) => {
    await setUp(false);
    vi.spyOn(users, 'loginImpersonate').mockResolvedValue(answer);
    await submit('nobody');
    expect(seen).toEqual([
      'progress: Authenticating Impersonation User...',
      'progress closed',
      `alert: Error / ${shown}`,
    ]);
    expect(test.store.has(StorageKeys.LoggedInUser)).toBe(false);
  });

  it('tells the user when the sign-in cannot be stored, and stays', async () => {
    await setUp(false);
    vi.spyOn(users, 'loginImpersonate').mockResolvedValue(SIGNED_IN);
    // Set only after setUp, so just the sign-in's own writes are refused. The server has accepted
    // the user by then, yet without a stored sign-in the page must not go on to Home.
    test.values.refuseWrites = new Error('full');
    await submit('demo');
    expect(seen.at(-1)).toMatch(/^alert: Error \/ The sign-in could not be saved/);
    expect(seen.some((line) => line.startsWith('root:'))).toBe(false);
  });

  it('ignores a second submit while a sign-in runs', async () => {
    await setUp(false);
    // Receives the promise's resolve function, which keeps the sign-in pending until the test
    // answers it. The second submit therefore arrives while the first is still running.
    let answer!: (value: SignInAnswer) => void;
    const signIn = vi
      .spyOn(users, 'loginImpersonate')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const fixture = await submit('demo');
    fixture.nativeElement.querySelector('form').dispatchEvent(new Event('submit'));
    answer(SIGNED_IN);
    await settle();
    expect(signIn).toHaveBeenCalledTimes(1);
  });

  // The constructor redirects without params, so Home's openMenu stays unset.
  it('sends a signed-in user to Home without opening the menu', async () => {
    await setUp(false, { [StorageKeys.LoggedInUser]: JSON.stringify(USER) });
    await open();
    expect(seen).toEqual(['root: HomePage null']);
  });
});

describe('LoginPage on a device', () => {
  async function tapLogin() {
    const fixture = await open();
    fixture.nativeElement.querySelector('ion-button').click();
    await settle();
    return fixture;
  }

  // The same answer serves repeated calls too, which the test that taps Login twice relies on.
  const pinAnswer = (answer: PinAnswer | null) =>
    vi.spyOn(users, 'generateLoginKey').mockResolvedValue(answer);

  it('shows only the Login button', async () => {
    await setUp(true);
    const page: HTMLElement = (await open()).nativeElement;
    expect(page.querySelector('ion-input')).toBeNull();
    expect(
      [...page.querySelectorAll('ion-button')].map((button) => button.textContent!.trim()),
    ).toEqual(['Login']);
  });

  // The PIN comes as a number here and must be stored as the text "4711", replacing "1111". It has
  // to be in the store before the browser opens, because the check after closing reads it from
  // there.
  it('stores the PIN over the old one and opens the PIN page in a clean browser', async () => {
    await setUp(true, { [StorageKeys.LoginPin]: '1111' });
    pinAnswer({ pin: 4711 });
    await tapLogin();
    // The second progress text follows the first without a "progress closed" between them; the
    // indicator is dismissed only when an attempt ends.
    expect(seen).toEqual([
      'progress: Requesting external Login pin...',
      'progress: Redirecting to TAVRO Online Login...',
      'browser opened',
    ]);
    expect(test.store.get(StorageKeys.LoginPin)).toBe('4711');
    expect(browserOpened!.url).toBe(`${SITE_URL}/pin?pin=4711&ma=1`);
    expect(browserOpened!.options).toMatchObject({
      clearCache: true,
      clearSessionCookies: true,
      closeButtonCaption: 'Close',
    });
    expect(log).toEqual(['Login Constructor', 'Generating Login Key', 'Opening Browser']);
  });

  it('keeps a PIN from changing the page address', async () => {
    await setUp(true);
    // Unencoded, this value would add a second ma key and cut off the rest as a fragment. Encoded,
    // "&" becomes %26, "=" becomes %3D and "#" becomes %23, so the page's own ma=1 stays the only
    // one.
    pinAnswer({ pin: '1&ma=0#' });
    await tapLogin();
    expect(browserOpened!.url).toBe(`${SITE_URL}/pin?pin=1%26ma%3D0%23&ma=1`);
  });

  it.each(['loadstart', 'loadstop', 'loaderror'] as const)(
    'removes the web site tokens at every %s',
    async (type) => {
      await setUp(true);
      pinAnswer({ pin: '4711' });
      await tapLogin();
      // The tokens are put in after the browser has opened, so only the event that follows can
      // have removed them.
      await test.store.set(StorageKeys.Token, 't');
      await test.store.set(StorageKeys.RefreshToken, 'r');
      browserOpened!.onEvent({ type, url: browserOpened!.url, message: 'offline' });
      // Read right after the event with no wait between: a removal must show in the store at once,
      // even if saving it takes longer.
      expect([test.store.has(StorageKeys.Token), test.store.has(StorageKeys.RefreshToken)]).toEqual(
        [false, false],
      );
      // The event's address contains the PIN, so the page logs the message of a load error and not
      // its address.
      expect(log.join(' ')).not.toContain('4711');
    },
  );

  // A server error is shown in its own words. A null answer, a missing pin and an empty pin all
  // reduce to an empty text and share the general message.
  it.each<[string, PinAnswer | null, string]>([
    ['a refusal', { error: 'Too many requests' }, 'Too many requests'],
    [
      'no answer',
      null,
      'The sign-in PIN could not be requested. Please check your connection and try again.',
    ],
    [
      'neither pin nor error',
      {},
      'The sign-in PIN could not be requested. Please check your connection and try again.',
    ],
    [
      'an empty pin',
      { pin: '' },
      'The sign-in PIN could not be requested. Please check your connection and try again.',
    ],
  ])(
    'after %s to the PIN request, says so and lets Login be tapped again',
    async (_label, answer, shown) => {
      await setUp(true);
      const request = pinAnswer(answer);
      const fixture = await tapLogin();
      expect(seen).toEqual([
        'progress: Requesting external Login pin...',
        'progress closed',
        `alert: Error / ${shown}`,
      ]);
      expect(browserOpened).toBeNull();
      fixture.nativeElement.querySelector('ion-button').click();
      await settle();
      // A second request proves that the popup cleared the busy flag; otherwise the second tap
      // would do nothing.
      expect(request).toHaveBeenCalledTimes(2);
    },
  );

  describe('when the browser is closed', () => {
    // Plays the device sign-in up to the closed browser. The confirmed argument is the token the
    // PIN check yields, or null when the user did not confirm. The "stale" token lets a test see
    // whether the new one was written over it.
    async function closeBrowser(confirmed: string | null, signIn: SignInAnswer = SIGNED_IN) {
      await setUp(true, { [StorageKeys.LoggedInUserJwt]: 'stale' });
      pinAnswer({ pin: '4711' });
      const check = vi.spyOn(users, 'checkPinConfirmed').mockResolvedValue(confirmed);
      let tokenAtSignIn: string | null = null;
      const login = vi.spyOn(users, 'login').mockImplementation(async () => {
        // Noted at the moment login is called, because a successful answer replaces this token
        // with its own shortly afterwards.
        tokenAtSignIn = test.store.get(StorageKeys.LoggedInUserJwt);
        return signIn;
      });
      await tapLogin();
      // Drops the steps up to the opened browser, so the expected lists begin with the PIN check.
      seen = [];
      browserOpened!.onEvent({ type: 'exit' });
      // A repeated exit must be ignored; without the page's closed flag the PIN would be checked
      // and the user signed in twice.
      browserOpened!.onEvent({ type: 'exit' });
      await settle();
      return { check, login, tokenAtSignIn: () => tokenAtSignIn };
    }

    it('without a confirmed PIN says authentication failed', async () => {
      const { check, login } = await closeBrowser(null);
      // The PIN passed on is the one read back from the store, and the repeated exit adds no
      // second call.
      expect(check).toHaveBeenCalledExactlyOnceWith('4711');
      expect(login).not.toHaveBeenCalled();
      expect(seen).toEqual([
        'progress: Authenticating external Login pin...',
        'progress closed',
        'alert: Error / Authentication failed. Please click the Login button and try again.',
      ]);
    });

    // LoggedInUserJwt goes through three values: "stale" beforehand, "pin-token" while login runs,
    // since that request authorises itself with it, and "access" once the answer is stored.
    // Writing the PIN token after the login call would send the request with the stale one.
    it("with a confirmed PIN signs in with its token, then keeps the answer's token", async () => {
      const { login, tokenAtSignIn } = await closeBrowser('pin-token');
      expect(login).toHaveBeenCalledTimes(1);
      expect(tokenAtSignIn()).toBe('pin-token');
      expect(withoutSync(seen)).toEqual([
        'progress: Authenticating external Login pin...',
        'progress: Authenticating User...',
        'progress closed',
        'root: HomePage {"openMenu":true}',
      ]);
      await syncedAfterSignIn();
      expect(test.store.get(StorageKeys.LoggedInUserJwt)).toBe('access');
      expect(test.store.get(StorageKeys.LoggedInUserRefreshJwt)).toBe('refresh');
      expect(log).toEqual(
        expect.arrayContaining(['Checking Pin Confirmed', 'Authenticating User']),
      );
    });

    // A refusal ends the sign-in before the answer is stored, so no user is saved. The PIN and its
    // token were written earlier and are not rolled back.
    it('with a confirmed PIN but a refused sign-in shows the reason and keeps only the PIN token', async () => {
      await closeBrowser('pin-token', { ErrorMessage: 'Error Logging In' });
      expect(seen.at(-1)).toBe('alert: Error / Error Logging In');
      expect(test.store.has(StorageKeys.LoggedInUser)).toBe(false);
      expect(test.store.get(StorageKeys.LoggedInUserJwt)).toBe('pin-token');
      expect(test.store.get(StorageKeys.LoginPin)).toBe('4711');
    });
  });
});
