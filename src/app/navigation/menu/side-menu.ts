import { Injectable, Injector, afterNextRender, inject, signal } from '@angular/core';
import { DebugLog } from '../../../platform/debug-log';
import { nextTask } from '../../next-task';
import { closeMenu } from './close-menu';

/**
 * The side menu and the split pane that stands it beside the screens on a wide display. Their code
 * joins the page with the first signed-in screen, so that a signed-out start (Login, which has no
 * menu) neither downloads nor draws them. The root draws the menu once `joined` is true.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly injector = inject(Injector);
  private readonly debug = inject(DebugLog);
  private readonly isJoined = signal(false);
  /** True once the menu's code is defined: the root then draws the menu. */
  readonly joined = this.isJoined.asReadonly();
  private joining: Promise<void> | null = null;
  private markStackIn!: () => void;
  private readonly stackIn = new Promise<void>((resolve) => (this.markStackIn = resolve));
  private readonly isBeside = signal(false);
  /** True while the split pane stands the menu beside the screens: there is nothing to open then. */
  readonly beside = this.isBeside.asReadonly();
  private readonly isOpenAsked = signal(false);
  /** True once the menu was first asked to open: its entries are drawn from then on. */
  readonly openAsked = this.isOpenAsked.asReadonly();

  /**
   * Resolves once the menu is in the page, so a signed-in screen is first drawn with it;
   * rejects when its code could not be fetched (a later call tries again).
   */
  join(): Promise<void> {
    this.joining ??= this.define().then(
      () =>
        new Promise<void>((drawn) => {
          this.isJoined.set(true);
          afterNextRender(drawn, { injector: this.injector });
        }),
      (error: unknown) => {
        this.joining = null;
        throw error;
      },
    );
    return this.joining;
  }

  /** Fetches the menu's code without putting it in the page: a screen with the menu is coming. */
  fetchCode(): void {
    void menuCode().catch(() => undefined);
  }

  /** What the split pane tells of itself as it stands the menu beside the screens or no longer. */
  paneShown(visible: boolean): void {
    this.isBeside.set(visible);
  }

  /**
   * The root tells once the screens' stack is in the page: the pane and the menu find it by its id
   * as they are defined, and neither looks again.
   */
  stackDrawn(): void {
    this.markStackIn();
  }

  /**
   * Opens the menu, once it has joined the page; `animated` false puts it there in one frame, as
   * it comes with a screen that appears at once.
   */
  async open(animated = true): Promise<void> {
    this.isOpenAsked.set(true);
    try {
      await this.join();
      const menu = await (await this.controller()).get();
      await menu?.open(animated);
    } catch (error) {
      this.debug.error('Side menu not at hand', error);
    }
  }

  /**
   * Closes the menu; there is nothing to close before it joined. `animated` false takes it away in
   * one frame, as the screen it opened takes its place.
   */
  async close(animated = true): Promise<void> {
    if (!this.isJoined()) return;
    await closeMenu(await this.controller(), animated);
  }

  /**
   * Takes the open menu away within the frame under way, as the screen it opened takes its place:
   * through its element, since its controller's answers come a task later. A menu still sliding
   * ignores it; `close` then waits for the slide.
   */
  hideNow(): void {
    const menu = document.querySelector('ion-menu');
    if (menu?.classList.contains('show-menu')) void menu.close(false);
  }

  private async controller() {
    return this.injector.get((await import('@ionic/angular/menu-controller')).MenuController);
  }

  /**
   * The split pane first: a menu that finds it undefined cannot ask whether it stands beside the
   * screens. Defining the pane wakes the element already in the page, so each definition, and the
   * menu's first drawing after them, has a task of its own: together they hold a phone up too long.
   */
  private async define(): Promise<void> {
    const [[splitPane, menu]] = await Promise.all([menuCode(), this.stackIn]);
    splitPane.defineCustomElement();
    await nextTask();
    menu.defineCustomElement();
    await nextTask();
  }
}

function menuCode() {
  return Promise.all([
    import('@ionic/core/components/ion-split-pane.js'),
    import('@ionic/core/components/ion-menu.js'),
  ]);
}
