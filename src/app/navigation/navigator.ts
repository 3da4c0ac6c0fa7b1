import { Injectable, inject, signal } from '@angular/core';
import type { ScreenStackElement as IonNav } from './screen-stack.component';
import { DebugLog } from '../../platform/debug-log';
import { CodeLoader } from '../code-loader';
import { nextTask } from '../next-task';
import { SideMenu } from './menu/side-menu';
import { NavParams, SCREEN_TABLE, ScreenName } from './screen-table';

/** How many frames after a new screen its title takes the focus back should it be lost to nowhere. */
const REFOCUS_FRAMES = 10;

/** The one root without the side menu. */
const WITHOUT_MENU: ScreenName = 'LoginPage';

interface RootRequest {
  screen: ScreenName;
  params?: NavParams;
}

/** Called in the frame that first shows the new root, before it is drawn. */
export type OnRootVisible = () => void;

/** Owns the main navigation: the side menu, the screens and the forced logout all use it. */
@Injectable({ providedIn: 'root' })
export class Navigator {
  private readonly screens = inject(SCREEN_TABLE);
  private readonly sideMenu = inject(SideMenu);
  private readonly debug = inject(DebugLog);
  private readonly code = inject(CodeLoader);
  private nav: IonNav | null = null;
  private pendingRoot: RootRequest | null = null;
  /** Counts root requests: only the latest one is shown. */
  private rootRequests = 0;
  /** Root changes and pushes under way. */
  private readonly openings = new Set<Promise<unknown>>();
  private readonly rootScreen = signal<ScreenName | null>(null);
  /** The screen last made the root; null before the first. */
  readonly root = this.rootScreen.asReadonly();
  private readonly rootScreenParams = signal<NavParams | undefined>(undefined);
  /** The root on show, which stays when a new one cannot be had. */
  private shownRoot: RootRequest | null = null;
  /** The navigation parameters the root was opened with. */
  readonly rootParams = this.rootScreenParams.asReadonly();
  /** The first screen leaves the focus where the page load left it. */
  private firstShown = false;
  private markShown!: () => void;
  /** Settles once the first root screen has been drawn (or failed to appear). */
  readonly firstScreenShown = new Promise<void>((resolve) => (this.markShown = resolve));

  /**
   * Takes the navigation and shows `firstRoot`, unless another root was asked for before the
   * navigation was drawn: that one was asked for later, and wins.
   */
  attach(nav: IonNav, firstRoot: ScreenName): void {
    this.nav = nav;
    const { screen, params } = this.pendingRoot ?? { screen: firstRoot };
    this.pendingRoot = null;
    void this.setRoot(screen, params);
  }

  /** Resolves once no screen is opening: work that can wait keeps out of a screen's way. */
  async settled(): Promise<void> {
    while (this.openings.size > 0) await Promise.allSettled([...this.openings]);
  }

  private opening<T>(work: Promise<T>): Promise<T> {
    this.openings.add(work);
    void work.finally(() => this.openings.delete(work)).catch(() => undefined);
    return work;
  }

  /**
   * Replaces the whole stack: no back history. The root asked for last is the one that stays,
   * whichever screen's code arrives first.
   */
  setRoot(screen: ScreenName, params?: NavParams, onVisible?: OnRootVisible): Promise<void> {
    return this.opening(this.showRoot(screen, params, onVisible));
  }

  private async showRoot(
    screen: ScreenName,
    params?: NavParams,
    onVisible?: OnRootVisible,
  ): Promise<void> {
    this.rootScreen.set(screen);
    this.rootScreenParams.set(params);
    const request = ++this.rootRequests;
    if (!this.nav) {
      this.pendingRoot = { screen, params };
      return;
    }
    try {
      const [component] = await Promise.all([
        this.code.load(this.screens[screen]),
        this.withMenu(screen),
      ]);
      // The screen is built in a task of its own, apart from the evaluation of its code.
      await nextTask();
      if (request !== this.rootRequests) return;
      if (!component) {
        this.rootScreen.set(this.shownRoot?.screen ?? null);
        this.rootScreenParams.set(this.shownRoot?.params);
        return;
      }
      // A new root is a new place, not a step: it appears at once, which also keeps start-up short.
      await this.nav.setRoot(component, params ?? {}, {
        animated: false,
        viewIsReady: async () => {
          if (request === this.rootRequests) onVisible?.();
        },
      });
      this.shownRoot = { screen, params };
      // After the screen's first frame: focusing lays the page out at once, ahead of that frame.
      if (this.firstShown) void afterNextPaint().then(() => this.focusTitle(request));
      this.firstShown = true;
    } finally {
      void afterNextPaint().then(this.markShown);
    }
  }

  /**
   * A screen with the side menu is first drawn with it; should the menu's code be out of reach,
   * the screen comes without it rather than not at all.
   */
  private async withMenu(screen: ScreenName): Promise<void> {
    if (screen === WITHOUT_MENU) return;
    await this.sideMenu
      .join()
      .catch((error: unknown) => this.debug.error('Side menu not at hand', error));
  }

  /**
   * Fetches a root's code, and the side menu's it comes with, while the app waits for something
   * else (a sign-in being stored): the `setRoot` that follows then finds them at hand. The menu
   * joins the page only with the screen, so that it is enabled from its first frame.
   */
  prepareRoot(screen: ScreenName): void {
    void this.screens[screen]().catch(() => undefined);
    if (screen !== WITHOUT_MENU) this.sideMenu.fetchCode();
  }

  /** Adds a screen above the current one, with a back control. */
  push(screen: ScreenName, params?: NavParams): Promise<void> {
    return this.opening(this.pushNow(screen, params));
  }

  private async pushNow(screen: ScreenName, params?: NavParams): Promise<void> {
    if (!this.nav) return;
    const component = await this.code.load(this.screens[screen]);
    if (!component) return;
    await this.nav.push(component, params ?? {});
    void this.focusTitle(this.rootRequests);
  }

  /**
   * A new screen takes the focus to its title, which a screen reader then announces, and from
   * where the next Tab reaches the screen's first control rather than the menu. An open menu keeps
   * the focus until it has closed; a focus the user has already put elsewhere is left alone.
   */
  private async focusTitle(request: number): Promise<void> {
    const menu = document.querySelector('ion-menu.show-menu:not(.menu-pane-visible)');
    if (menu)
      await new Promise((closed) => menu.addEventListener('ionDidClose', closed, { once: true }));
    const page = (await this.nav?.getActive())?.element;
    const title = page?.querySelector<HTMLElement>('ion-title, h1');
    const focused = document.activeElement;
    if (
      request !== this.rootRequests ||
      !title ||
      (focused && focused !== document.body && !focused.closest('ion-menu'))
    )
      return;
    title.tabIndex = -1;
    title.focus();
    // The screen's first frames can still take a focus away again, leaving it nowhere: it goes back
    // to the title then, unless the user has moved on.
    for (let frame = 0; frame < REFOCUS_FRAMES; frame++) {
      await new Promise((drawn) => requestAnimationFrame(drawn));
      if (request !== this.rootRequests || !title.isConnected) return;
      if (document.activeElement === document.body) title.focus();
    }
  }

  /** A pushed screen is on show, with one below it to go back to. */
  async canGoBack(): Promise<boolean> {
    return (await this.nav?.canGoBack()) ?? false;
  }

  async pop(): Promise<void> {
    await this.nav?.pop();
  }
}

/** How long a frame may take to come: a hidden page draws none. */
const PAINT_WAIT_MS = 100;

function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    // A task queued from the frame's callback runs once that frame is on the display.
    requestAnimationFrame(() => setTimeout(resolve));
    setTimeout(resolve, PAINT_WAIT_MS);
  });
}
