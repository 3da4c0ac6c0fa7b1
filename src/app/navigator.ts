import { Injectable, signal } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import { NavParams, SCREENS, ScreenName } from './screens';

/** Owns the main navigation: the side menu, the screens and the forced logout all use it. */
@Injectable({ providedIn: 'root' })
export class Navigator {
  private nav: IonNav | null = null;
  private pendingRoot: { screen: ScreenName; params?: NavParams } | null = null;
  private readonly rootScreen = signal<ScreenName | null>(null);
  /** The screen last made the root; null before the first. */
  readonly root = this.rootScreen.asReadonly();

  attach(nav: IonNav): void {
    this.nav = nav;
    if (this.pendingRoot) {
      const { screen, params } = this.pendingRoot;
      this.pendingRoot = null;
      void this.setRoot(screen, params);
    }
  }

  /** Replaces the whole stack: no back history. */
  async setRoot(screen: ScreenName, params?: NavParams): Promise<void> {
    this.rootScreen.set(screen);
    if (!this.nav) {
      this.pendingRoot = { screen, params };
      return;
    }
    const component = await SCREENS[screen]();
    // A new root is a new place, not a step: it appears at once, which also keeps start-up short.
    await this.nav.setRoot(component, params ?? {}, { animated: false });
  }

  /** Adds a screen above the current one, with a back control. */
  async push(screen: ScreenName, params?: NavParams): Promise<void> {
    if (!this.nav) return;
    const component = await SCREENS[screen]();
    await this.nav.push(component, params ?? {});
  }

  /** A pushed screen is on show, with one below it to go back to. */
  async canGoBack(): Promise<boolean> {
    return (await this.nav?.canGoBack()) ?? false;
  }

  async pop(): Promise<void> {
    await this.nav?.pop();
  }
}
