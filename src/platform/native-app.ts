import { Injectable, inject } from '@angular/core';

import { PhoneService } from './phone';

export interface NativeListener {
  remove(): Promise<void>;
}

/**
 * The installed app's own controls around the web view: the hardware back button, leaving
 * the app and the status bar. `available` is false on the web, where there are none and
 * every operation does nothing.
 */
@Injectable({ providedIn: 'root', useFactory: () => defaultNativeApp() })
export abstract class NativeApp {
  abstract readonly available: boolean;
  /** Takes the back button over: Android then leaves every press to `handler`. */
  abstract onBackButton(handler: () => unknown): Promise<NativeListener>;
  /** Leaves the app, as Android's back button does on its first screen. */
  abstract exitApp(): Promise<void>;
  /** A status bar of `color` (#rrggbb) with `icons` light or dark, above the web view. */
  abstract paintStatusBar(color: string, icons?: 'light' | 'dark'): Promise<void>;
}

/** The web page: the browser owns its back button and has no status bar. */
export class NoNativeApp extends NativeApp {
  readonly available = false;

  async onBackButton(): Promise<NativeListener> {
    return { remove: async () => undefined };
  }

  async exitApp(): Promise<void> {
    // a web page is left by its browser
  }

  async paintStatusBar(): Promise<void> {
    // no status bar of our own
  }
}

type AppModule = typeof import('@capacitor/app');
type StatusBarModule = typeof import('@capacitor/status-bar');

/** @capacitor/app and @capacitor/status-bar, each imported on first use. */
export class CapacitorNativeApp extends NativeApp {
  readonly available = true;

  constructor(
    private readonly loadApp: () => Promise<AppModule> = () => import('@capacitor/app'),
    private readonly loadStatusBar: () => Promise<StatusBarModule> = () =>
      import('@capacitor/status-bar'),
  ) {
    super();
  }

  async onBackButton(handler: () => unknown): Promise<NativeListener> {
    const { App } = await this.loadApp();
    return App.addListener('backButton', () => void handler());
  }

  async exitApp(): Promise<void> {
    const { App } = await this.loadApp();
    await App.exitApp();
  }

  async paintStatusBar(color: string, icons: 'light' | 'dark' = 'light'): Promise<void> {
    try {
      const { StatusBar, Style } = await this.loadStatusBar();
      await StatusBar.setOverlaysWebView({ overlay: false });
      await StatusBar.setBackgroundColor({ color });
      // Style.Dark means light icons, for a dark background; Style.Light dark ones.
      await StatusBar.setStyle({ style: icons === 'light' ? Style.Dark : Style.Light });
    } catch (err) {
      // The native theme has already given the bar its colour; nothing to tell the user.
      console.log('status bar unavailable', err);
    }
  }
}

export function defaultNativeApp(): NativeApp {
  return inject(PhoneService).isInstalledAndroid() ? new CapacitorNativeApp() : new NoNativeApp();
}
