import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Capacitor } from '@capacitor/core';

/** Platform readiness, the splash screen and whether this is the installed Android app. */
@Injectable({ providedIn: 'root' })
export class PhoneService {
  private readonly platform = inject(Platform);

  ready(): Promise<string> {
    return this.platform.ready();
  }

  /** The installed app on an Android phone, not a web page in a phone's browser. */
  isInstalledAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }

  async hideSplash(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
