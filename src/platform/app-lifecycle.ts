import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import type { NativeListener } from './native-app';

/**
 * When the app goes to the back and comes to the front again. Android keeps an app alive
 * for days behind others: what it shows may have aged meanwhile.
 */
@Injectable({ providedIn: 'root', useFactory: () => defaultAppLifecycle() })
export abstract class AppLifecycle {
  /** Calls `handler` with true when the app comes to the front, false when it leaves it. */
  abstract onForeground(handler: (front: boolean) => void): Promise<NativeListener>;
}

/** The web page: the browser says when its tab is shown or hidden. */
export class PageLifecycle extends AppLifecycle {
  async onForeground(handler: (front: boolean) => void): Promise<NativeListener> {
    const listener = () => handler(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', listener);
    return { remove: async () => document.removeEventListener('visibilitychange', listener) };
  }
}

type AppModule = typeof import('@capacitor/app');

/** The installed app: the system's own pause and resume, through @capacitor/app. */
export class CapacitorLifecycle extends AppLifecycle {
  constructor(private readonly loadApp: () => Promise<AppModule> = () => import('@capacitor/app')) {
    super();
  }

  async onForeground(handler: (front: boolean) => void): Promise<NativeListener> {
    const { App } = await this.loadApp();
    const resume = await App.addListener('resume', () => handler(true));
    const pause = await App.addListener('pause', () => handler(false));
    return { remove: async () => void (await Promise.all([resume.remove(), pause.remove()])) };
  }
}

export function defaultAppLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform() ? new CapacitorLifecycle() : new PageLifecycle();
}
