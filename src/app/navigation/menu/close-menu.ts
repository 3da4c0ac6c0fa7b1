import type { MenuController } from '@ionic/angular/menu-controller';

/**
 * Closes the side menu, also when a tap comes while it is still sliding open: the toolkit ignores a
 * close during its own animation, so the close waits until the animation has ended. Beside the
 * screens (the split pane) the menu is not active and there is nothing to close.
 */
export async function closeMenu(menus: MenuController, animated = true): Promise<void> {
  const menu = await menus.get();
  if (!menu) return;
  for (;;) {
    // Listening before asking, so that an animation ending in between is not missed.
    const ended = animationEnd(menu);
    if (!(await menus.isAnimating())) {
      ended.stop();
      break;
    }
    await ended.done;
  }
  await menu.close(animated);
}

const ANIMATION_END_EVENTS = ['ionDidOpen', 'ionDidClose'] as const;

function animationEnd(menu: HTMLElement): { done: Promise<void>; stop: () => void } {
  let stop!: () => void;
  const done = new Promise<void>((resolve) => {
    stop = () => {
      for (const name of ANIMATION_END_EVENTS) menu.removeEventListener(name, stop);
      resolve();
    };
    for (const name of ANIMATION_END_EVENTS) menu.addEventListener(name, stop);
  });
  return { done, stop };
}
