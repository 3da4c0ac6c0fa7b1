/** The class of the nearly full-screen popovers; their layout is in cover-popover.scss. */
export const COVER_POPOVER_CLASS = 'cover-popover';

/** The element that holds the screens, beside the side menu on a wide display. */
const SCREENS_ID = 'main-nav';

/** Tells a cover popover where the screens stand, so that it covers them and not the menu beside them. */
export function placeOverScreens(popover: HTMLElement): void {
  const screens = document.getElementById(SCREENS_ID)?.getBoundingClientRect();
  if (!screens) return;
  popover.style.setProperty('--screens-left', `${screens.left}px`);
  popover.style.setProperty('--screens-width', `${screens.width}px`);
}
