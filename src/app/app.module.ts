import { provideHttpClient, withFetch } from '@angular/common/http';
import { LOCALE_ID, NgModule, provideZoneChangeDetection } from '@angular/core';
import { registerLocaleData } from '@angular/common';
import localeEsAr from '@angular/common/locales/es-AR';
import { Capacitor } from '@capacitor/core';
import { provideIonicAngular } from '@ionic/angular';
import { Feedback } from '../core/feedback';
import { DevicePushClient, NoopPushClient, PushClient, PushSdk } from '../core/push-client';
import { HttpTransport, Transport } from '../providers/servicetevalapp/transport';

registerLocaleData(localeEsAr);

function pushClientFactory(feedback: Feedback): PushClient {
  if (!Capacitor.isNativePlatform()) return new NoopPushClient();
  const sdk = (globalThis as { plugins?: { OneSignal?: PushSdk } }).plugins?.OneSignal;
  return new DevicePushClient(sdk, (title, body) => void feedback.alert(title, body, 'OK'));
}

/** The composition root: the shared instances, created once for the whole run. */
@NgModule({
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(withFetch()),
    provideIonicAngular({ backButtonText: 'Atrás', swipeBackEnabled: false, innerHTMLTemplatesEnabled: false }),
    { provide: LOCALE_ID, useValue: 'es-AR' },
    { provide: Transport, useClass: HttpTransport },
    { provide: PushClient, useFactory: pushClientFactory, deps: [Feedback] },
  ],
})
export class AppModule {}
