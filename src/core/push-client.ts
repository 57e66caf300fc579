/** A notification as the app reads it: the sender's additional data. */
export interface PushNotification {
  additionalData?: Record<string, unknown> | null;
}

/** The push operations the app relies on, in the order of the start. */
export abstract class PushClient {
  abstract start(appId: string, senderId: string): void;
  /** Notifications arriving in the foreground are shown as an alert inside the app. */
  abstract displayInForeground(mode: 'alert'): void;
  abstract onReceived(handler: (n: PushNotification) => void): void;
  abstract onOpened(handler: (n: PushNotification) => void): void;
  abstract completeStart(): void;
  abstract sendTag(key: string, value: string): void;
}

/** The browser's client: nothing to register with; tags have no effect. */
export class NoopPushClient extends PushClient {
  start(): void {}
  displayInForeground(): void {}
  onReceived(): void {}
  onOpened(): void {}
  completeStart(): void {}
  sendTag(): void {}
}

/** The slice of the device push SDK that the adapter drives. */
export interface PushSdk {
  initialize(appId: string): void;
  Notifications: {
    addEventListener(event: 'click' | 'foregroundWillDisplay', listener: (e: any) => void): void; // eslint-disable-line @typescript-eslint/no-explicit-any
    requestPermission?(fallbackToSettings: boolean): Promise<boolean>;
  };
  User: { addTag(key: string, value: string): void };
}

/** Shows a foreground notification inside the app. */
export type InAppAlert = (title: string, body: string) => void;

/**
 * Device adapter over the push SDK installed with the native build. Handlers and the
 * display mode are collected between start and completeStart, then wired at once.
 * The sender number is carried by the native project's own configuration.
 */
export class DevicePushClient extends PushClient {
  private appId = '';
  private foregroundAlert = false;
  private received?: (n: PushNotification) => void;
  private opened?: (n: PushNotification) => void;
  private started = false;
  private plugin?: PushSdk;

  /**
   * `sdk` may be a lookup: the native plugin is only in place once the device is ready,
   * so it is looked up when the start completes.
   */
  constructor(
    private readonly sdk: PushSdk | undefined | (() => PushSdk | undefined),
    private readonly showAlert: InAppAlert,
  ) {
    super();
  }

  start(appId: string, _senderId: string): void {
    this.appId = appId;
  }

  displayInForeground(mode: 'alert'): void {
    this.foregroundAlert = mode === 'alert';
  }

  onReceived(handler: (n: PushNotification) => void): void {
    this.received = handler;
  }

  onOpened(handler: (n: PushNotification) => void): void {
    this.opened = handler;
  }

  completeStart(): void {
    if (this.started) return;
    try {
      const sdk = typeof this.sdk === 'function' ? this.sdk() : this.sdk;
      if (!sdk) return;
      this.plugin = sdk;
      sdk.initialize(this.appId);
      sdk.Notifications.addEventListener('foregroundWillDisplay', (e) => {
        const n = e?.getNotification?.() ?? e?.notification ?? {};
        this.received?.({ additionalData: n.additionalData ?? null });
        if (this.foregroundAlert) {
          e?.preventDefault?.();
          this.showAlert(String(n.title ?? ''), String(n.body ?? ''));
        }
      });
      sdk.Notifications.addEventListener('click', (e) => {
        const n = e?.notification ?? {};
        this.opened?.({ additionalData: n.additionalData ?? null });
      });
      void sdk.Notifications.requestPermission?.(false)?.catch?.(() => undefined);
      this.started = true;
    } catch {
      // a push failure never affects the rest of the app
    }
  }

  sendTag(key: string, value: string): void {
    if (!this.started) return;
    try {
      this.plugin?.User.addTag(key, value);
    } catch {
      // tags are best effort
    }
  }
}
