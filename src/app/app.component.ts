import { ChangeDetectionStrategy, Component, Injector, afterNextRender, computed, effect, inject, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { Keyboard } from '../platform/keyboard';
import { PlatformInfo } from '../platform/platform-info';
import { SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';
import { BillingProvider } from '../providers/billing/billing.provider';
import { NoteProvider } from '../providers/note/note.provider';
import { LoggedInUser } from '../providers/user/logged-in-user';
import { UserProvider } from '../providers/user/user.provider';
import { UtilityProvider } from '../providers/utility/utility.provider';
import { LOGOUT_QUESTION_LABELS, logoutWarning } from '../providers/unsynced/logout-warning';
import { Dialogs } from './dialogs';
import { closeMenu } from './navigation/menu/close-menu';
import { LOGOUT_TITLE, MenuEntry, buildMenuEntries } from './navigation/menu/menu-entries';
import { MenuList } from './navigation/menu/menu-list.component';
import { Navigator } from './navigation/navigator';
import { preloadForOffline } from './offline-preload';
import { QueueSync } from '../providers/unsynced/queue-sync';
import { ScreenName } from './navigation/screen-table';
import { APP_VERSION } from './settings';
import { UnsyncedQueues } from '../providers/unsynced/unsynced-queues';
import { AppLockPanel } from './app-lock/app-lock-panel.component';
import { UserStuffRefresh } from './user-stuff-refresh';

@Component({
  selector: 'tavro-online',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonSplitPane, IonMenu, IonNav, MenuList, AppLockPanel],
})
export class TavroOnline {
  private readonly navigator = inject(Navigator);
  private readonly menu = inject(MenuController);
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
  private readonly queueSync = inject(QueueSync);
  private readonly injector = inject(Injector);
  private readonly dialogs = inject(Dialogs);
  private readonly unsyncedQueues = inject(UnsyncedQueues);

  private readonly nav = viewChild.required(IonNav);

  readonly rootPage: ScreenName = 'HomePage';
  readonly APP_VERSION = APP_VERSION;
  private readonly userAtStart: LoggedInUser | null;
  readonly pages: MenuEntry[];
  /** Settles once the code for working offline is at hand (at once where nothing is loaded ahead). */
  readonly loadedAhead: Promise<void>;

  /**
   * The menu's entries load and draw when it first opens or stands beside the screens, keeping that
   * work off a phone's start-up path.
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

  /**
   * The app lock: a device starts locked when a user is signed in, so the cover is there from the
   * first frame, before any screen; what locks it again and unlocks it loads on a device only. A
   * desktop browser never locks.
   */
  protected readonly locked = signal(this.platform.isNativeApp && this.userProvider.isUserLoggedIn());

  protected readonly unsyncedCount = computed(() => this.billing.amountUnsyncedTime() + this.notes.amountUnsyncedNotes());

  constructor() {
    afterNextRender(() => {
      this.navigator.attach(this.nav(), this.rootPage);
    });
    this.userAtStart = this.userProvider.getLoggedInUser();
    if (this.platform.isNativeApp) void this.protectDevice();
    this.initializeApp();
    this.pages = buildMenuEntries();
    this.loadedAhead = this.loadAheadForOffline();
    // Login has no menu: one left open (the start opens it, then the server forces a logout) would cover it.
    effect(() => {
      if (this.navigator.root() === 'LoginPage') void closeMenu(this.menu);
    });
  }

  /** The app lock and the privacy screen: a device's alone, so a browser never downloads them. */
  private async protectDevice(): Promise<void> {
    const { DeviceLock } = await import('./app-lock/device-lock');
    this.injector.get(DeviceLock).start(this.locked);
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

  /** Loaded with the first menu tap, not at start-up, like the forms that hold typed work. */
  private async mayLeaveTypedWork(): Promise<boolean> {
    const { TypedWorkGuard } = await import('./navigation/typed-work');
    return this.injector.get(TypedWorkGuard).mayLeave();
  }

  /** Android only, so other platforms never load it. */
  private async listenToAndroidBackButton(): Promise<void> {
    const { BackButton } = await import('./navigation/back-button');
    this.injector.get(BackButton).listenToAndroid();
  }

  async openPage(entry: MenuEntry): Promise<void> {
    void closeMenu(this.menu);
    if (!(await this.mayLeaveTypedWork())) return;
    if (entry.title === LOGOUT_TITLE) {
      // Logout deletes the unsynced queues with everything else: ask before work is lost, counting
      // what the store holds rather than trusting counts that may be behind it.
      this.unsyncedQueues.recount();
      const unsynced = this.unsyncedCount();
      const question = logoutWarning(unsynced);
      if (unsynced > 0 && !(await this.dialogs.confirm(question, LOGOUT_TITLE, LOGOUT_QUESTION_LABELS))) return;
      await this.userProvider.deleteUserLocalStorage();
    }
    await this.navigator.setRoot(entry.component, entry.navParams ?? undefined);
  }

  /** Runs once, when the platform is ready; starts requests without waiting for their answers. */
  initializeApp(): void {
    void this.ionicPlatform.ready().then(() => {
      void this.statusBar.styleDefault();
      void this.splashScreen.hide();
      this.userStuffRefresh.refreshUserStuff();
      this.queueSync.syncUserTime();
      this.queueSync.syncUserNotes();
      this.queueSync.syncWhenPossible();
      this.billing.updateAmountUnsyncedTime();
      this.notes.updateAmountUnsyncedNotes();
      if (this.platform.isNativeApp) {
        if (this.platform.isAndroid) void this.listenToAndroidBackButton();
        if (this.platform.isIOS) void this.keyboard.disableScroll();
        if (this.platform.isIOS || this.platform.isAndroid) void this.appUpdates().then((updates) => updates.fetchUpdate());
        else if (this.platform.isWindows) void this.appUpdates().then((updates) => updates.checkAppVersion());
      }
      if (this.userAtStart) {
        if (this.utility.hasStopwatchRunning()) void this.navigator.setRoot('StopwatchPage');
        else void this.menu.open();
      }
    });
  }
}
