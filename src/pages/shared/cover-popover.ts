/** The class of the nearly full-screen popovers; their layout is in cover-popover.scss. */
export const COVER_POPOVER_CLASS = 'cover-popover';
