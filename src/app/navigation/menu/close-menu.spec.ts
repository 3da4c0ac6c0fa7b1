/*
 * Runs closeMenu against a menu at rest, sliding open, sliding shut or absent. FakeMenu keeps the
 * state, and controllerOf wraps it in the two controller calls closeMenu makes. The tests end an
 * animation by hand, then read whether the menu is open and how many closes took effect.
 */
import type { MenuController } from '@ionic/angular/menu-controller';
import { closeMenu } from './close-menu';

/** A menu as the toolkit runs it: a close asked for during an animation is ignored. */
class FakeMenu extends EventTarget {
  animating: 'opening' | 'closing' | null = null;
  open = false;
  closes = 0;

  async close(): Promise<boolean> {
    if (this.animating || !this.open) return false;
    this.closes += 1;
    this.open = false;
    return true;
  }

  endAnimation(): void {
    const opened = this.animating === 'opening';
    // Cleared before the event goes out, so that closeMenu, woken by it, finds the menu at rest.
    this.animating = null;
    this.open = opened;
    this.dispatchEvent(new Event(opened ? 'ionDidOpen' : 'ionDidClose'));
  }
}

function controllerOf(menu: FakeMenu | undefined, onAsk: () => void = () => {}): MenuController {
  return {
    get: async () => menu as unknown as HTMLIonMenuElement,
    isAnimating: async () => {
      // Read before onAsk runs, so the caller gets this answer even if onAsk changes the menu.
      const animating = menu?.animating !== null;
      onAsk();
      return animating;
    },
  } as unknown as MenuController;
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('closeMenu', () => {
  it('closes an open menu at once', async () => {
    const menu = Object.assign(new FakeMenu(), { open: true });
    await closeMenu(controllerOf(menu));
    expect(menu.open).toBe(false);
  });

  it('waits for a menu that is still sliding open, then closes it', async () => {
    const menu = Object.assign(new FakeMenu(), { animating: 'opening' as const });
    const closing = closeMenu(controllerOf(menu));
    await tick();
    expect(menu.closes).toBe(0);
    menu.endAnimation();
    await closing;
    expect(menu.open).toBe(false);
    expect(menu.closes).toBe(1);
  });

  it('catches an opening that ends while it asks whether the menu animates', async () => {
    const menu = Object.assign(new FakeMenu(), { animating: 'opening' as const });
    // Only the first question ends the animation. Its answer is still true, so closeMenu waits for
    // an event that has already fired, and gets through only because it listened before asking.
    let asked = 0;
    // The animation ends after the question was answered "yes" but before the answer is read.
    await closeMenu(
      controllerOf(menu, () =>
        asked++ === 0 ? queueMicrotask(() => menu.endAnimation()) : undefined,
      ),
    );
    expect(menu.open).toBe(false);
  });

  it('leaves a menu that is closing, or has nothing to close', async () => {
    const closingMenu = Object.assign(new FakeMenu(), {
      animating: 'closing' as const,
      open: true,
    });
    const closing = closeMenu(controllerOf(closingMenu));
    await tick();
    closingMenu.endAnimation();
    await closing;
    expect(closingMenu.open).toBe(false);
    // closeMenu still calls close after ionDidClose, but open is false by then, so nothing is
    // counted.
    expect(closingMenu.closes).toBe(0);

    await expect(closeMenu(controllerOf(undefined))).resolves.toBeUndefined();
  });
});
