import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PendingWork } from './pending-work';

/** The device platform: ready signal, whether the app runs on the device, status bar and splash screen. */
@Injectable({ providedIn: 'root' })
export class Device {
  private readyPromise?: Promise<void>;
  private pending = inject(PendingWork);

  /**
   * Resolves once the platform is ready: on the device, when its native plugins have
   * loaded (`deviceready`, which also reaches late listeners); elsewhere at once.
   */
  ready(): Promise<void> {
    this.readyPromise ??= new Promise<void>((resolve) => {
      if (this.isNative() && (globalThis as { cordova?: unknown }).cordova) document.addEventListener('deviceready', () => resolve(), { once: true });
      else resolve();
    });
    return this.pending.track(this.readyPromise);
  }

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  statusBarDefault(): Promise<void> {
    return this.pending.track(this.statusBarNow());
  }

  hideSplash(): Promise<void> {
    return this.pending.track(this.hideSplashNow());
  }

  private async statusBarNow(): Promise<void> {
    try {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      await StatusBar.setStyle({ style: Style.Default });
    } catch {
      // no status bar in a desktop browser
    }
  }

  private async hideSplashNow(): Promise<void> {
    try {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    } catch {
      // no splash screen in a desktop browser
    }
  }
}
