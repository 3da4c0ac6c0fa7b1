import { Injectable, inject } from '@angular/core';
import type { WebViewOptions } from '@capacitor/inappbrowser';
import { DebugLog } from './debug-log';
import { PlatformInfo } from './platform-info';

export type BrowserEventType = 'loadstart' | 'loadstop' | 'loaderror' | 'exit';

export interface BrowserEvent {
  type: BrowserEventType;
  url?: string;
  /** What went wrong, for a load error. */
  message?: string;
}

/** How the in-app browser looks and behaves; each platform applies what it supports. */
export interface InAppBrowserOptions {
  /** iOS presentation: a page sheet or the whole screen. */
  presentation: 'pageSheet' | 'fullScreen';
  showLocation: boolean;
  showToolbar: boolean;
  closeButtonCaption: string;
  /** Cache and session cookies are cleared before loading, so no earlier web-site login is remembered. */
  clearCache: boolean;
  clearSessionCookies: boolean;
  allowZoom: boolean;
  /** The device's back button goes back in the browser's history. */
  hardwareBackGoesBack: boolean;
  keepLoadingInBackground: boolean;
  mediaPlaybackRequiresUserAction: boolean;
  allowInlineMediaPlayback: boolean;
  allowOverScroll: boolean;
  scalePageToFit: boolean;
}

export const DEFAULT_BROWSER_OPTIONS: InAppBrowserOptions = {
  presentation: 'fullScreen',
  showLocation: true,
  showToolbar: true,
  closeButtonCaption: 'Close',
  clearCache: false,
  clearSessionCookies: false,
  allowZoom: true,
  hardwareBackGoesBack: true,
  keepLoadingInBackground: true,
  mediaPlaybackRequiresUserAction: true,
  allowInlineMediaPlayback: false,
  allowOverScroll: true,
  scalePageToFit: false,
};

export interface OpenBrowser {
  close(): void;
}

/** How often the desktop stand-in looks at its popup: it cannot be told when the popup closes or loads. */
const POPUP_POLL_MS = 250;
const POPUP_FEATURES = 'popup,width=480,height=760';

/**
 * Opens a web page over the app and reports its load start, load stop, load error and exit. On a
 * device that is the native web view; in a desktop browser, and on a simulated device, a popup
 * window.
 */
@Injectable({ providedIn: 'root' })
export class InAppBrowser {
  private readonly platform = inject(PlatformInfo);
  private readonly debug = inject(DebugLog);

  open(
    url: string,
    options: InAppBrowserOptions,
    onEvent: (event: BrowserEvent) => void,
  ): OpenBrowser {
    return this.platform.isRealDevice
      ? this.openWebView(url, options, onEvent)
      : this.openPopup(url, onEvent);
  }

  private openWebView(
    url: string,
    options: InAppBrowserOptions,
    onEvent: (event: BrowserEvent) => void,
  ): OpenBrowser {
    const removers: Array<() => Promise<void>> = [];
    let closed = false;
    const exit = () => {
      if (closed) return;
      closed = true;
      for (const remove of removers) void remove();
      onEvent({ type: 'exit' });
    };
    const plugin = import('@capacitor/inappbrowser');
    void plugin
      .then(async (module) => {
        const browser = module.InAppBrowser;
        const listeners = await Promise.all([
          browser.addListener('browserPageNavigationCompleted', (data) =>
            onEvent({ type: 'loadstop', url: data.url }),
          ),
          browser.addListener('browserPageLoaded', () => onEvent({ type: 'loadstop' })),
          browser.addListener('browserClosed', exit),
        ]);
        removers.push(...listeners.map((listener) => () => listener.remove()));
        onEvent({ type: 'loadstart', url });
        await browser.openInWebView({ url, options: webViewOptions(module, options) });
      })
      .catch((error: unknown) => {
        this.debug.error('In-app browser failed', error);
        onEvent({ type: 'loaderror', url, message: String(error) });
        exit();
      });
    return {
      close: () => void plugin.then((module) => module.InAppBrowser.close()).catch(exit),
    };
  }

  private openPopup(url: string, onEvent: (event: BrowserEvent) => void): OpenBrowser {
    const popup = window.open('about:blank', '_blank', POPUP_FEATURES);
    if (!popup) {
      onEvent({ type: 'loaderror', url, message: 'The browser did not open the window' });
      onEvent({ type: 'exit' });
      return { close: () => undefined };
    }
    // The page must not reach back into the app through `window.opener`.
    popup.opener = null;
    popup.location.href = url;
    onEvent({ type: 'loadstart', url });

    let seen: Document | null = null;
    let stopReported = false;
    const poll = window.setInterval(() => {
      if (popup.closed) {
        window.clearInterval(poll);
        onEvent({ type: 'exit' });
        return;
      }
      let document: Document;
      try {
        document = popup.document;
      } catch {
        return; // Another origin: its loads cannot be seen from here.
      }
      if (document.URL === 'about:blank') return;
      if (document !== seen) {
        if (seen) onEvent({ type: 'loadstart', url: document.URL });
        seen = document;
        stopReported = false;
      }
      if (!stopReported && document.readyState === 'complete') {
        stopReported = true;
        onEvent({ type: 'loadstop', url: document.URL });
      }
    }, POPUP_POLL_MS);
    return { close: () => popup.close() };
  }
}

function webViewOptions(
  module: typeof import('@capacitor/inappbrowser'),
  options: InAppBrowserOptions,
): WebViewOptions {
  return {
    showURL: options.showLocation,
    showToolbar: options.showToolbar,
    clearCache: options.clearCache,
    clearSessionCache: options.clearSessionCookies,
    mediaPlaybackRequiresUserAction: options.mediaPlaybackRequiresUserAction,
    closeButtonText: options.closeButtonCaption,
    toolbarPosition: module.ToolbarPosition.TOP,
    showNavigationButtons: true,
    leftToRight: false,
    android: {
      allowZoom: options.allowZoom,
      hardwareBack: options.hardwareBackGoesBack,
      pauseMedia: !options.keepLoadingInBackground,
    },
    iOS: {
      allowOverScroll: options.allowOverScroll,
      enableViewportScale: options.scalePageToFit,
      allowInLineMediaPlayback: options.allowInlineMediaPlayback,
      surpressIncrementalRendering: false,
      viewStyle:
        options.presentation === 'pageSheet'
          ? module.iOSViewStyle.PAGE_SHEET
          : module.iOSViewStyle.FULL_SCREEN,
      animationEffect: module.iOSAnimation.COVER_VERTICAL,
      allowsBackForwardNavigationGestures: true,
    },
  };
}
