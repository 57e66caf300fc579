import { APP_INITIALIZER, EnvironmentProviders, LOCALE_ID, NgModule, makeEnvironmentProviders, provideZoneChangeDetection } from '@angular/core';
import { registerLocaleData } from '@angular/common';
import localeEsAr from '@angular/common/locales/es-AR';
import { Capacitor } from '@capacitor/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';
import { Feedback } from '../core/feedback';
import { DevicePushClient, NoopPushClient, PushClient, PushSdk } from '../core/push-client';
import { FetchTransport, Transport } from '../providers/servicetevalapp/transport';

registerLocaleData(localeEsAr);

/**
 * Ionic's providers for an app that navigates with ion-nav only. The toolkit's own
 * provider also installs router input binding, which pulls the Angular router into the
 * first chunk although this app has no routes.
 */
function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    {
      provide: APP_INITIALIZER,
      multi: true,
      useFactory: () => () => {
        document.documentElement.classList.add('ion-ce');
        initialize(config);
      },
    },
    AngularDelegate,
    ModalController,
    PopoverController,
  ]);
}

function pushClientFactory(feedback: Feedback): PushClient {
  if (!Capacitor.isNativePlatform()) return new NoopPushClient();
  const sdk = (globalThis as { plugins?: { OneSignal?: PushSdk } }).plugins?.OneSignal;
  return new DevicePushClient(sdk, (title, body) => void feedback.alert(title, body, 'OK'));
}

/** The composition root: the shared instances, created once for the whole run. */
@NgModule({
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonic({ backButtonText: 'Atrás', swipeBackEnabled: false, innerHTMLTemplatesEnabled: false }),
    { provide: LOCALE_ID, useValue: 'es-AR' },
    { provide: Transport, useClass: FetchTransport },
    { provide: PushClient, useFactory: pushClientFactory, deps: [Feedback] },
  ],
})
export class AppModule {}
