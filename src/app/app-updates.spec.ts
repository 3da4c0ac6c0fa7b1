/*
 * Runs AppUpdates against fakes that push what they are asked to do into the shared list `seen`,
 * so a test can compare whole sequences of calls. A test first sets the answers it needs (fetch
 * result, install result, throttle, version), then calls the service, then reads `seen` or the
 * last toast. Timers is not replaced; its five-second wait runs on Vitest's fake clock.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import {
  ContentUpdate,
  FetchResult,
  InstallResult,
} from '../platform/content-update/content-update';
import { DebugLog } from '../platform/debug-log';
import { InAppBrowser } from '../platform/in-app-browser';
import { AppVersionAnswer } from '../providers/utility/app-version-answer';
import { UtilityProvider } from '../providers/utility/utility.provider';
import { AppUpdates } from './app-updates';
import { Dialogs } from './dialogs';
import { UPDATE_SITE_URL } from './settings';

/** A toast that closes the way Ionic's does: once, with the role it was dismissed with. */
class FakeToast {
  presented = false;
  /**
   * Must stand above `closing`: the promise executor runs during field initialisation and puts the
   * real resolver here. Declared below it, this no-op would overwrite the resolver and the toast
   * would never report its closing.
   */
  private closed: (value: { role?: string }) => void = () => undefined;
  private readonly closing = new Promise<{ role?: string }>((resolve) => (this.closed = resolve));
  /**
   * Records every dismiss call, even one after the toast has closed, so a timer that was not
   * cancelled shows up as a second entry.
   */
  dismissals: Array<string | undefined> = [];

  async present() {
    this.presented = true;
  }
  async dismiss(_data?: unknown, role?: string) {
    this.dismissals.push(role);
    // A promise settles once, so the first role wins and later calls change nothing for whoever
    // waits on `closing`.
    this.closed({ role });
    return true;
  }
  onDidDismiss() {
    return this.closing;
  }
  /** The user taps the toast's "Update" button. */
  tapUpdate() {
    // Uses the role the "Update" button is created with, so it has to change together with that
    // button.
    return this.dismiss(undefined, 'cancel');
  }
}

describe('AppUpdates', () => {
  let seen: string[];
  let toast: FakeToast | null;
  let toastOptions: unknown;
  // The two results and `versionAnswer` are not reset between tests; a test that reaches one of
  // them assigns it first.
  let fetchResult: FetchResult;
  let installResult: InstallResult;
  let throttleSaysYes: boolean;
  let versionAnswer: AppVersionAnswer | null;
  let versionRequests: number;

  beforeEach(() => {
    // Has to come before a test starts the toast's timer, or that timer would run on the real
    // clock.
    vi.useFakeTimers();
    seen = [];
    toast = null;
    versionRequests = 0;
    throttleSaysYes = true;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ContentUpdate,
          useValue: {
            // The comma expression records the call and then yields the result, which is read at
            // call time, so tests may assign it after this setup.
            fetchUpdate: async (url: string) => (seen.push(`fetch ${url}`), fetchResult),
            installUpdate: async () => (seen.push('install'), installResult),
          },
        },
        {
          provide: UtilityProvider,
          useValue: {
            lastAppVersionCheck: () => throttleSaysYes,
            checkAppVersion: async () => (versionRequests++, versionAnswer),
          },
        },
        {
          provide: ToastController,
          useValue: {
            create: async (options: unknown) => {
              toastOptions = options;
              // Keeps the toast within the test's reach; `toast` staying null means none was
              // created.
              return (toast = new FakeToast());
            },
          },
        },
        { provide: InAppBrowser, useValue: { open: (url: string) => seen.push(`browser ${url}`) } },
        {
          provide: Dialogs,
          useValue: {
            alert: async (message: string, header: string) =>
              seen.push(`alert ${header} / ${message}`),
          },
        },
        {
          provide: DebugLog,
          useValue: {
            // Takes the line alone; the data or error passed along with it is left out of `seen`.
            log: (line: string) => seen.push(`log ${line}`),
            error: (line: string) => seen.push(`error ${line}`),
          },
        },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  const updates = () => TestBed.inject(AppUpdates);

  describe('content update', () => {
    it('asks for the configuration on the update host, installs a loaded update at once and tells no one', async () => {
      fetchResult = { error: null, release: 'r2' };
      installResult = { error: null };
      await updates().fetchUpdate();
      expect(seen).toEqual([
        `fetch ${UPDATE_SITE_URL}/updates/chcp.json`,
        'log Update is loaded...',
        'install',
        'log Update installed...',
      ]);
    });

    it('only logs a fetch that failed', async () => {
      fetchResult = { error: { code: 'NOTHING_TO_UPDATE', description: 'same release' } };
      await updates().fetchUpdate();
      // The list ends here, which also proves that no install was tried and no alert shown.
      expect(seen).toEqual([
        `fetch ${UPDATE_SITE_URL}/updates/chcp.json`,
        'error Content update not loaded',
      ]);
    });

    it('shows the code of a failed install', async () => {
      fetchResult = { error: null, release: 'r2' };
      installResult = { error: { code: 'INSTALL_FAILED', description: 'disk full' } };
      await updates().fetchUpdate();
      // Looks at the last entry alone; the fetch, the load log, the install and the error log come
      // before it.
      expect(seen.at(-1)).toBe(
        'alert Application Update Failure / App Update Installation Failure: INSTALL_FAILED',
      );
    });
  });

  describe('throttled version check', () => {
    it('sends no request when the throttle says no', async () => {
      throttleSaysYes = false;
      await updates().checkAppVersion();
      expect(versionRequests).toBe(0);
    });

    // The rows assume APP_VERSION is 4.1.0, so they must follow when it changes. The comparison is
    // for difference, not order: 4.0.9 is offered just like 4.2.0.
    it.each<[string, AppVersionAnswer | null, boolean]>([
      ['a failed request', null, false],
      ['no version', {}, false],
      ['the same version', { AppVersion: '4.1.0' }, false],
      ['a newer version', { AppVersion: '4.2.0' }, true],
      ['an older one, which still differs', { AppVersion: '4.0.9' }, true],
    ])('after %s offers the update: %s', async (_label, answer, offered) => {
      versionAnswer = answer;
      await updates().checkAppVersion();
      expect(toast?.presented ?? false).toBe(offered);
    });

    it('offers the update in a toast at the bottom with an "Update" button', async () => {
      versionAnswer = { AppVersion: '4.2.0' };
      await updates().checkAppVersion();
      expect(toastOptions).toEqual({
        message: 'A new version of the App is currently available.',
        position: 'bottom',
        buttons: [{ text: 'Update', role: 'cancel' }],
      });
    });

    it('closes the toast left alone after 5000 ms and opens nothing', async () => {
      versionAnswer = { AppVersion: '4.2.0' };
      await updates().checkAppVersion();
      // Stops one millisecond short of the limit, so the next step of 1 ms pins the closing to
      // exactly 5000.
      await vi.advanceTimersByTimeAsync(4999);
      expect(toast!.dismissals).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(toast!.dismissals).toEqual(['timeout']);
      expect(seen.filter((line) => line.startsWith('browser'))).toEqual([]);
    });

    it('opens the download page once when "Update" is tapped, and the timer no longer fires', async () => {
      versionAnswer = { AppVersion: '4.2.0' };
      await updates().checkAppVersion();
      await vi.advanceTimersByTimeAsync(1000);
      await toast!.tapUpdate();
      // Brings the clock to 11,000 ms, well past the 5000 limit; a timer still alive would have
      // added 'timeout' to the dismissals.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(toast!.dismissals).toEqual(['cancel']);
      expect(seen.filter((line) => line.startsWith('browser'))).toEqual([
        `browser ${UPDATE_SITE_URL}/`,
      ]);
    });
  });
});
