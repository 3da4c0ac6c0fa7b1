import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { Platform } from '@ionic/angular/platform';
import { DebugLog } from '../platform/debug-log';
import { Keyboard } from '../platform/keyboard';
import { LocalStore } from '../platform/store/local-store';
import { PlatformInfo } from '../platform/platform-info';
import { SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';
import { BillingProvider } from '../providers/billing/billing.provider';
import { NoteProvider } from '../providers/note/note.provider';
import { LoggedInUser } from '../providers/user/logged-in-user';
import { UserProvider } from '../providers/user/user.provider';
import { UtilityProvider } from '../providers/utility/utility.provider';
import { MenuEntry, buildMenuEntries } from './navigation/menu/menu-entries';
import { MenuList } from './navigation/menu/menu-list.component';
import { SideMenu } from './navigation/menu/side-menu';
import { Navigator } from './navigation/navigator';
import { ScreenStack } from './navigation/screen-stack.component';
import { evaluateScreensAhead } from './navigation/screens-ahead';
import { nextTask } from './next-task';
import { preloadAfterFirstPaint, preloadForOffline } from './offline-preload';
import { ScreenName } from './navigation/screen-table';
import { StorageKeys } from './storage-keys';
import { APP_VERSION } from './settings';
import { AppLockPanel } from './app-lock/app-lock-panel.component';
import { UserStuffRefresh } from './user-stuff-refresh';

@Component({
  selector: 'tavro-online',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, ScreenStack, MenuList, AppLockPanel],
  // The split pane and the menu: plain elements, defined when the first signed-in screen is asked for.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TavroOnline {
  private readonly navigator = inject(Navigator);
  protected readonly sideMenu = inject(SideMenu);
  private readonly ionicPlatform = inject(Platform);
  private readonly platform = inject(PlatformInfo);
  private readonly userProvider = inject(UserProvider);
  private readonly utility = inject(UtilityProvider);
  private readonly billing = inject(BillingProvider);
  private readonly notes = inject(NoteProvider);
  private readonly statusBar = inject(StatusBar);
  private readonly splashScreen = inject(SplashScreen);
  private readonly keyboard = inject(Keyboard);
  private readonly userStuffRefresh = inject(UserStuffRefresh);
  private readonly injector = inject(Injector);
  private readonly debug = inject(DebugLog);
  private readonly store = inject(LocalStore);

  private readonly nav = viewChild.required(ScreenStack);
  /** The screens' stack is drawn a task after the root: together they make one long task on a phone. */
  protected readonly navDrawn = signal(false);

  /** Home for a signed-in user; a signed-out start goes to Login at once, where Home would send it. */
  readonly rootPage: ScreenName;
  readonly APP_VERSION = APP_VERSION;
  private readonly userAtStart: LoggedInUser | null;
  readonly pages: MenuEntry[];
  /** Settles once the code for working offline is at hand (at once where nothing is loaded ahead). */
  readonly loadedAhead: Promise<void>;

  /**
   * The menu's entries load and draw when it is first asked to open (with the screen a start opens
   * it over), opens or stands beside the screens, keeping that work off Login's start-up path.
   */
  protected readonly menuDrawn = signal(false);

  /**
   * The menu stands beside the screens on a wide display, but not beside Login, which has no menu,
   * nor while a screen without a signed-in user is on its way there. Signing in and out both change
   * the root, so the root is what this follows.
   */
  protected readonly menuBeside = computed(() => {
    const root = this.navigator.root();
    return root !== null && root !== 'LoginPage' && this.userProvider.isUserLoggedIn();
  });

  /** Login has no menu: neither its button nor a swipe from the edge may open one over it. */
  protected readonly menuOff = computed(() => this.navigator.root() === 'LoginPage');

  /**
   * The app lock: a device starts locked when a user is signed in, so the cover is there from the
   * first frame, before any screen; what locks it again and unlocks it loads on a device only. A
   * desktop browser never locks.
   */
  protected readonly locked = signal(
    this.platform.isNativeApp && this.userProvider.isUserLoggedIn(),
  );

  protected readonly unsyncedCount = computed(
    () => this.billing.amountUnsyncedTime() + this.notes.amountUnsyncedNotes(),
  );

  constructor() {
    // The first screen is asked for in a task of its own, apart from the drawing of its stack.
    afterNextRender(() => {
      void nextTask().then(() => {
        this.navDrawn.set(true);
        afterNextRender(
          () => {
            this.sideMenu.stackDrawn();
            void nextTask().then(() => this.navigator.attach(this.nav().element, this.rootPage));
          },
          { injector: this.injector },
        );
      });
    });
    this.userAtStart = this.userProvider.getLoggedInUser();
    this.rootPage = this.userProvider.isUserLoggedIn() ? 'HomePage' : 'LoginPage';
    if (this.platform.isNativeApp) void this.protectDevice();
    this.initializeApp();
    this.pages = buildMenuEntries();
    this.loadedAhead = this.loadAheadForOffline();
    void this.navigator.firstScreenShown.then(preloadAfterFirstPaint);
    // Signed out, Login keeps the processor: what it leads to is Home alone.
    const signedInScreen = effect(() => {
      const root = this.navigator.root();
      if (root === null || root === 'LoginPage') return;
      signedInScreen.destroy();
      void evaluateScreensAhead(this.injector);
    });
    // Login has no menu: one left open (the start opens it, then the server forces a logout) would cover it.
    effect(() => {
      if (this.navigator.root() === 'LoginPage') void this.sideMenu.close();
    });
  }

  protected paneShown(visible: boolean): void {
    this.sideMenu.paneShown(visible);
    if (visible) this.menuDrawn.set(true);
  }

  /** The app lock and the privacy screen: a device's alone, so a browser never downloads them. */
  private async protectDevice(): Promise<void> {
    const { DeviceLock } = await import('./app-lock/device-lock');
    this.injector.get(DeviceLock).start(this.locked);
  }

  /**
   * The start-up sync of both queues, and from then on whenever a chance comes. The sync's code is
   * no part of start-up: with entries queued at start it comes at once and sends them; with none,
   * the start-up sync has nothing to send (no request is made), and the code comes once the first
   * screen is drawn. Should it be out of reach (the connection lost at once), it is fetched again
   * when the connection returns.
   */
  private async syncQueues(): Promise<void> {
    const queued =
      this.userProvider.isUserLoggedIn() &&
      (this.store.has(StorageKeys.MyTime) || this.store.has(StorageKeys.MyNotes));
    if (!queued) await this.navigator.firstScreenShown;
    for (;;) {
      try {
        const { QueueSync } = await import('../providers/unsynced/queue-sync');
        const sync = this.injector.get(QueueSync);
        if (queued) {
          sync.syncUserTime();
          sync.syncUserNotes();
        }
        sync.syncWhenPossible();
        return;
      } catch (error) {
        this.debug.error('Sync code not at hand', error);
        await new Promise((resolve) => addEventListener('online', resolve, { once: true }));
      }
    }
  }

  /** Update code runs only inside the native shell, so a browser never downloads it. */
  private async appUpdates() {
    const { AppUpdates } = await import('./app-updates');
    return this.injector.get(AppUpdates);
  }

  /**
   * A desktop browser fetches the app's code from the server as it is first used; fetched ahead once
   * the first screen is up, it is at hand after the connection goes. A device has it all on board.
   */
  private async loadAheadForOffline(): Promise<void> {
    if (!this.platform.isDesktop) return;
    await this.navigator.firstScreenShown;
    await preloadForOffline(this.injector);
  }

  /** Android only, so other platforms never load it. */
  private async listenToAndroidBackButton(): Promise<void> {
    const { BackButton } = await import('./navigation/back-button');
    this.injector.get(BackButton).listenToAndroid();
  }

  /**
   * Runs once, when the platform is ready (in a task of its own, apart from the first drawing of
   * the root); starts requests without waiting for their answers.
   */
  initializeApp(): void {
    void this.ionicPlatform
      .ready()
      .then(nextTask)
      .then(() => {
        void this.statusBar.styleDefault();
        void this.splashScreen.hide();
        this.userStuffRefresh.refreshUserStuff();
        void this.syncQueues();
        this.billing.updateAmountUnsyncedTime();
        this.notes.updateAmountUnsyncedNotes();
        if (this.platform.isNativeApp) {
          if (this.platform.isAndroid) void this.listenToAndroidBackButton();
          if (this.platform.isIOS) void this.keyboard.disableScroll();
          if (this.platform.isIOS || this.platform.isAndroid)
            void this.appUpdates().then((updates) => updates.fetchUpdate());
          else if (this.platform.isWindows)
            void this.appUpdates().then((updates) => updates.checkAppVersion());
        }
        if (this.userAtStart) {
          if (this.utility.hasStopwatchRunning()) void this.navigator.setRoot('StopwatchPage');
          // In one frame: it opens over Home, which needs no slide to be told apart from it.
          else void this.sideMenu.open(false);
        }
      });
  }
}
