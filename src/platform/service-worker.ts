import { ApplicationRef, inject, isDevMode, provideAppInitializer } from '@angular/core';

/**
 * Registers the service worker (the offline shell and the pictures cache) once the app is
 * stable or after `maxWaitMs`, whichever comes first, as Angular's `registerWhenStable`
 * does. Through the browser's own API: the app uses nothing of Angular's service-worker
 * client (updates, push), whose code would weigh on the first download.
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
