import { DOCUMENT } from '@angular/common';
import {
  ApplicationRef,
  Injectable,
  type Signal,
  inject,
  isDevMode,
  provideAppInitializer,
  signal,
} from '@angular/core';

/**
 * Registers the service worker (the offline shell and the pictures cache) once the app is
 * stable or after `maxWaitMs`, whichever comes first, as Angular's `registerWhenStable`
 * does. Through the browser's own API: the app uses nothing of Angular's service-worker
 * client (updates, push), whose code would weigh on the first download; `WebAppUpdates`
 * below reads the worker's update notices the same way.
 */
export function provideServiceWorkerRegistration(script: string, maxWaitMs: number) {
  return provideAppInitializer(() => {
    if (isDevMode() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const appRef = inject(ApplicationRef);
    let started = false;
    const register = () => {
      if (started) return;
      started = true;
      navigator.serviceWorker
        .register(script)
        .catch((err: unknown) => console.log('service worker not registered', err));
    };
    setTimeout(register, maxWaitMs);
    void appRef.whenStable().then(register);
  });
}

/** What the service worker tells a page it controls about versions of the app. */
interface WorkerNotice {
  type?: unknown;
}

/**
 * Whether a newer version of the web app is installed and waiting: Angular's service
 * worker says so to each page it controls (`VERSION_READY`, as `SwUpdate.versionUpdates`
 * reports it) once it has downloaded the version whole. It looks for one on every
 * navigation; a page left open is asked again when it comes back to the front. A reload
 * starts the new version; nothing reloads unless `reload` is called.
 */
@Injectable({ providedIn: 'root' })
export class WebAppUpdates {
  private readonly document = inject(DOCUMENT);
  private readonly state = signal(false);
  readonly ready: Signal<boolean> = this.state.asReadonly();
  private started = false;

  start(): void {
    const worker = this.document.defaultView?.navigator.serviceWorker;
    if (this.started || !worker) return;
    this.started = true;
    worker.addEventListener('message', (event: MessageEvent<WorkerNotice>) => {
      if (event.data?.type === 'VERSION_READY') this.state.set(true);
    });
    this.document.addEventListener('visibilitychange', () => {
      if (this.document.visibilityState === 'visible') this.checkForUpdate(worker);
    });
  }

  /** Loads the page again, which the service worker answers with the newest version. */
  reload(): void {
    this.document.defaultView?.location.reload();
  }

  private checkForUpdate(worker: ServiceWorkerContainer): void {
    // The same request as SwUpdate.checkForUpdate; the answer comes as a notice, if any.
    worker.controller?.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: Date.now() });
  }
}
