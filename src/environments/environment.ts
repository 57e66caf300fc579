// Build settings. Override at build time with --define, e.g.
//   ng build --define "SERVICIO_HOST='\"https://programa.example.com\"'"
declare const SERVICIO_HOST: string | undefined;
declare const PUSH_APP_ID: string | undefined;
declare const PUSH_SENDER_ID: string | undefined;
declare const TIEMPO_LIMITE: number | undefined;

export const environment = {
  /** Scheme and host of the programme service; empty = the origin that served the app. */
  servicioHost: typeof SERVICIO_HOST === 'string' ? SERVICIO_HOST : '',
  /** Push application identifier (a UUID). */
  pushAppId: typeof PUSH_APP_ID === 'string' ? PUSH_APP_ID : '5f0c2a8e-3b1d-4c6e-9a7f-2d4b6c8e0a13',
  /** Push sender number (12 digits). */
  pushSenderId: typeof PUSH_SENDER_ID === 'string' ? PUSH_SENDER_ID : '402117365512',
  /** Time limit of every service call and screen fetch, in milliseconds; past it the call fails as a lost connection. */
  timeLimit: typeof TIEMPO_LIMITE === 'number' && TIEMPO_LIMITE > 0 ? TIEMPO_LIMITE : 20_000,
};
