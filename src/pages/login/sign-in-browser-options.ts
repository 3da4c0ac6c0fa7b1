import { DEFAULT_BROWSER_OPTIONS, InAppBrowserOptions } from '../../platform/in-app-browser';

/** The web site's PIN page opens fresh every time: no cache, no session cookies, so no remembered login. */
export const SIGN_IN_BROWSER_OPTIONS: InAppBrowserOptions = {
  ...DEFAULT_BROWSER_OPTIONS,
  presentation: 'pageSheet',
  showLocation: true,
  showToolbar: true,
  closeButtonCaption: 'Close',
  clearCache: true,
  clearSessionCookies: true,
  allowZoom: true,
  hardwareBackGoesBack: true,
  keepLoadingInBackground: true,
  mediaPlaybackRequiresUserAction: false,
  allowInlineMediaPlayback: false,
  allowOverScroll: true,
  scalePageToFit: false,
};
