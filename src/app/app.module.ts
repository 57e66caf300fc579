import { LOCALE_ID, NgModule, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { registerLocaleData } from '@angular/common';
import localeEsAr from '@angular/common/locales/es-AR';
import { Capacitor } from '@capacitor/core';
import { Feedback } from '../core/feedback';
import { provideIonic } from '../core/ionic';
import { SCREENS } from '../core/screen-registry';
import { DevicePushClient, NoopPushClient, PushClient, PushSdk } from '../core/push-client';
import { Welcome } from '../pages/login/welcome';
import { FetchTransport, Transport } from '../providers/servicetevalapp/transport';
import { APP_SCREENS } from './screens';

registerLocaleData(localeEsAr);

function pushClientFactory(feedback: Feedback): PushClient {
  if (!Capacitor.isNativePlatform()) return new NoopPushClient();
  const sdk = () => (globalThis as { plugins?: { OneSignal?: PushSdk } }).plugins?.OneSignal;
  return new DevicePushClient(sdk, (title, body) => void feedback.alert(title, body, 'OK'));
}

/** The composition root: the shared instances, created once for the whole run. */
@NgModule({
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ backButtonText: 'Atrás', swipeBackEnabled: false, innerHTMLTemplatesEnabled: false }),
    { provide: LOCALE_ID, useValue: 'es-AR' },
    { provide: Transport, useClass: FetchTransport },
    { provide: SCREENS, useValue: APP_SCREENS },
    { provide: PushClient, useFactory: pushClientFactory, deps: [Feedback] },
    // the welcome call leaves before the first screen is built
    provideAppInitializer(() => inject(Welcome).startEarly()),
  ],
})
export class AppModule {}
